import { describe, expect, it } from 'vitest';
import { precacheManifest } from './precache-manifest';

const build = (extra: [string, string][] = []) =>
  new Map<string, string>([
    ['index.html', '<!doctype html>'],
    ['assets/index-abc.js', 'app'],
    ['assets/index-abc.js.map', '{}'],
    ['service-worker.js', 'worker'],
    ['manifest.webmanifest', '{}'],
    ...extra,
  ]);

describe('precacheManifest', () => {
  it('lists every file but the worker and the source maps; index.html is the page "./"', () => {
    expect(precacheManifest(build()).files).toEqual([
      'assets/index-abc.js',
      './',
      'manifest.webmanifest',
    ]);
  });

  it.each([
    ['a file changes', build([['index.html', '<!doctype html><title>new</title>']])],
    ['a file comes in', build([['icons/icon-192.png', 'png']])],
  ])('gets a new version when %s', (_case, changed) => {
    expect(precacheManifest(changed).version).not.toBe(precacheManifest(build()).version);
  });

  it('keeps its version when only the worker or a source map changes', () => {
    const same = build([
      ['service-worker.js', 'worker, rebuilt'],
      ['assets/index-abc.js.map', '{"v":2}'],
    ]);
    expect(precacheManifest(same).version).toBe(precacheManifest(build()).version);
  });
});
