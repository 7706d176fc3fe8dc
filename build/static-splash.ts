import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The rules the splash's markup in index.html needs: the app's frame and the splash's own. */
export const splashStyleFiles = ['src/styles.css', 'src/splash.css'];

const laterTags = [
  /\s*<link\b[^>]*\brel="stylesheet"[^>]*>/g,
  /\s*<script\b[^>]*\bsrc=[^>]*><\/script>|\s*<link\b[^>]*\brel="modulepreload"[^>]*>/g,
];

/**
 * Moves the app's stylesheets, then its scripts and their preloads, from <head> to the end of
 * <body>, in their own order: the splash's markup and images come first.
 */
export function appTagsToBodyEnd(html: string): string {
  const moved: string[] = [];
  let rest = html;
  for (const pattern of laterTags) {
    rest = rest.replace(pattern, (tag) => {
      moved.push(tag.trim());
      return '';
    });
  }
  if (moved.length === 0) return html;
  return rest.replace('</body>', `  ${moved.join('\n    ')}\n  </body>`);
}

/**
 * Lets the splash in index.html paint before any script has run: its rules go inline into <head>,
 * and the app's stylesheet and scripts, which the splash does not wait for, move after the markup
 * so that they no longer hold back the first paint (module scripts run after parsing wherever
 * they stand). The footer's text takes its face when that stylesheet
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
          html: appTagsToBodyEnd(html),
          tags: [{ tag: 'style', children: css.join('\n'), injectTo: 'head' }],
        };
      },
    },
  };
}
