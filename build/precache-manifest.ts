import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import type { PrecacheManifest } from '../src/service-worker/precache-manifest';

/** The name in the service worker's source that the build replaces with the manifest. */
export const precachePlaceholder = '__STUMPLINE_PRECACHE__';
const workerFile = 'service-worker.js';

/**
 * What the service worker keeps for starting without a network: every file of the build but the
 * worker itself and the source maps, with index.html as the app's page "./". The version is a hash
 * of the names and contents, so that the worker's own bytes change with any file and the browser
 * installs the new version.
 */
export function precacheManifest(
  files: ReadonlyMap<string, string | Uint8Array>,
): PrecacheManifest {
  const names = [...files.keys()]
    .filter((name) => name !== workerFile && !name.endsWith('.map'))
    .sort();
  const hash = createHash('sha256');
  for (const name of names) hash.update(name).update('\0').update(files.get(name)!).update('\0');
  return {
    version: hash.digest('hex').slice(0, 16),
    files: names.map((name) => (name === 'index.html' ? './' : name)),
  };
}

/** Files under `dir`, as paths relative to it with "/" between folders. */
function listFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { recursive: true, withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * Writes the precache manifest into the built service worker. It runs after every other plugin's
 * output is final (index.html included); the public folder's files, copied by Vite as they are,
 * are read from disk.
 */
export function precacheManifestPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'stumpline:precache-manifest',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = new Map<string, string | Uint8Array>();
        for (const [name, output] of Object.entries(bundle)) {
          files.set(name, output.type === 'chunk' ? output.code : output.source);
        }
        if (publicDir) {
          for (const name of listFiles(publicDir)) {
            files.set(name, readFileSync(join(publicDir, name)));
          }
        }
        const worker = bundle[workerFile];
        if (worker?.type !== 'chunk' || !worker.code.includes(precachePlaceholder)) {
          this.error(`${workerFile} has no ${precachePlaceholder} to fill in`);
        }
        const manifest = JSON.stringify(precacheManifest(files));
        worker.code = worker.code.replaceAll(precachePlaceholder, `(${manifest})`);
      },
    },
  };
}
