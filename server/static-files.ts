import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { pipeline } from 'node:stream';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, relative, resolve, sep } from 'node:path';
import { HttpError } from './http-kit';

/** Serves the built web app from `distDir`, with "/" answered by index.html. */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The app needs its own origin only: scripts and workers from itself, wasm compiled by the
 * barcode reader ('wasm-unsafe-eval'), the camera as a blob or media stream, and the back-end on
 * the same origin. Inline styles are allowed because components set some.
 */
export const appPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export async function serveStatic(
  distDir: string,
  path: string,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('allow', 'GET, HEAD');
    throw new HttpError(405, 'Method Not Allowed', 'Files are only read here.');
  }
  const file = resolveFile(distDir, path === '/' ? '/index.html' : path);
  // The build writes source maps for crash reports; they are not for whoever asks.
  if (extname(file).toLowerCase() === '.map') {
    throw new HttpError(404, 'Not Found', 'There is no such file.');
  }
  const info = await stat(file).catch(() => undefined);
  if (!info?.isFile()) {
    if (path === '/') throw new HttpError(503, 'App Not Built', 'Run "npm run build" first.');
    throw new HttpError(404, 'Not Found', 'There is no such file.');
  }
  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    'content-type': type,
    'content-length': info.size,
    'x-content-type-options': 'nosniff',
    // Vite puts a content hash into every name under /assets/.
    'cache-control': path.startsWith('/assets/')
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
  };
  if (type.startsWith('text/html')) headers['content-security-policy'] = appPolicy;
  // Its socket may have closed while the file was looked up; its answers are closed already.
  if (response.destroyed) return;
  response.writeHead(200, 'OK', headers);
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  // pipeline, not pipe: an answer dropped half-way (its client gone) must close the file too.
  pipeline(createReadStream(file), response, () => {});
}

function resolveFile(distDir: string, path: string): string {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    throw new HttpError(400, 'Bad Request', 'The path is not properly escaped.');
  }
  if (decoded.includes('\0') || decoded.includes('\\')) {
    throw new HttpError(400, 'Bad Request', 'The path holds characters not allowed here.');
  }
  const root = resolve(distDir);
  const file = resolve(root, '.' + decoded);
  const inside = relative(root, file);
  if (inside === '' || inside.startsWith('..') || inside.split(sep).includes('..')) {
    throw new HttpError(404, 'Not Found', 'There is no such file.');
  }
  return file;
}
