import type { Plugin } from 'vite';

/**
 * The comment by which V8 (Chromium 136 and later, the Android WebView among them) compiles every
 * function of a script while it loads, on the thread that streams it, instead of one by one on
 * the main thread at each function's first call. Other engines read it as a comment.
 */
export const compileHint = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint on the chunks named `chunks`: the code that a press of "Click to Scan" runs
 * between the press and the lookup request would otherwise compile there, function by function,
 * about 5 ms of the first press on a phone. It runs after every other change to the chunks (the
 * preload list comes first in a chunk that loads others), and before the precache manifest, which
 * hashes what the files hold.
 */
export function compileHintsPlugin(chunks: readonly string[]): Plugin {
  return {
    name: 'stumpline:compile-hints',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !chunks.includes(output.name)) continue;
          output.code = `${compileHint}\n${output.code}`;
          // one line more above the code: its mappings move one line down
          if (output.map) output.map.mappings = `;${output.map.mappings}`;
          const mapFile = bundle[`${output.fileName}.map`];
          if (mapFile?.type !== 'asset' || typeof mapFile.source !== 'string') continue;
          const map = JSON.parse(mapFile.source) as { mappings: string };
          map.mappings = `;${map.mappings}`;
          mapFile.source = JSON.stringify(map);
        }
      },
    },
  };
}
