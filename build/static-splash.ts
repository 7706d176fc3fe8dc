import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The rules the splash's markup in index.html needs: the app's frame and the splash's own. */
export const splashStyleFiles = ['src/styles.css', 'src/splash.css'];

/** Moves the page's stylesheet links from <head> to the end of <body>. */
export function stylesheetsToBodyEnd(html: string): string {
  const links: string[] = [];
  const rest = html.replace(/\s*<link\b[^>]*\brel="stylesheet"[^>]*>/g, (link) => {
    links.push(link.trim());
    return '';
  });
  if (links.length === 0) return html;
  return rest.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
}

/**
 * Lets the splash in index.html paint before any script has run: its rules go inline into <head>,
 * and the app's stylesheet, which the splash does not wait for, moves after the markup so that it
 * no longer holds back the first paint. The footer's text takes its face when that stylesheet
 * comes in: a font in <head>, inline or preloaded, held the first paint back until it had loaded.
 * No inline script is added, so the content policy stays as it is.
 */
export function staticSplashPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'stumpline:static-splash',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const css = splashStyleFiles.map((file) => readFileSync(`${root}/${file}`, 'utf8'));
        return {
          html: stylesheetsToBodyEnd(html),
          tags: [{ tag: 'style', children: css.join('\n'), injectTo: 'head' }],
        };
      },
    },
  };
}
