import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { configuredBaseUrl } from './base-url.ts';

/**
 * The page's Content-Security-Policy: our own assets, the back-end's origin, and nothing else.
 * 'wasm-unsafe-eval' lets the barcode reader compile its wasm; the camera preview plays a
 * MediaStream; components set inline styles. `inlineScripts` are allowed by hash: the built page has
 * none, the development server adds React's refresh preamble.
 */
export function contentSecurityPolicy(
  backEndBaseUrl: string,
  inlineScripts: string[] = [],
  otherConnections: string[] = [],
): string {
  const url = new URL(backEndBaseUrl);
  // "host:port/path" parses with "host:" as its scheme, which would put "null" into the policy.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The back-end base URL must be http or https: ${backEndBaseUrl}`);
  }
  const backEnd = url.origin;
  const hashes = inlineScripts.map(
    (code) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' '),
    "worker-src 'self'",
    ["connect-src 'self'", backEnd, ...otherConnections].join(' '),
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "media-src 'self' blob: mediastream:",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/**
 * Puts the policy into index.html as a meta tag, so it holds where no server sends headers (the
 * app inside the Android and iOS WebViews). The tag opens <head>: a policy only binds what comes
 * after it. Capacitor's Android fallback injects its bridge as an inline script right after
 * "<head>", ahead of the tag, so the bridge still runs.
 */
export function cspPlugin(
  backEndBaseUrl = configuredBaseUrl(),
  otherConnections: string[] = [],
): Plugin {
  return {
    name: 'stumpline:csp',
    transformIndexHtml: {
      // After the other plugins, so that every inline script they add is there to be hashed.
      order: 'post',
      handler(html) {
        const inline = [...html.matchAll(/<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)]
          .map((match) => match[1] ?? '')
          .filter((code) => code.trim() !== '');
        return [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: contentSecurityPolicy(backEndBaseUrl, inline, otherConnections),
            },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}
