import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { compileHint, compileHintsPlugin } from './compile-hints';

type OutputAsset = Rolldown.OutputAsset;
type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

const chunk = (name: string, code: string, mappings: string) =>
  ({
    type: 'chunk',
    name,
    fileName: `assets/${name}-x.js`,
    code,
    map: { mappings },
  }) as unknown as OutputChunk;

const mapFile = (of: OutputChunk) =>
  ({
    type: 'asset',
    fileName: `${of.fileName}.map`,
    source: JSON.stringify({ version: 3, mappings: of.map!.mappings, sources: ['a.ts'] }),
  }) as unknown as OutputAsset;

describe('compileHintsPlugin', () => {
  it('puts the hint first in the chosen chunks and moves their source maps a line down', () => {
    const app = chunk('index', 'const __vite__mapDeps=1;\nrun();', 'AAAA;AACA');
    const other = chunk('firebase-web-sdk', 'sdk();', 'AAAA');
    const bundle = {
      [app.fileName]: app,
      [`${app.fileName}.map`]: mapFile(app),
      [other.fileName]: other,
      [`${other.fileName}.map`]: mapFile(other),
    } as OutputBundle;
    const { handler } = compileHintsPlugin(['index']).generateBundle as {
      handler: (options: unknown, bundle: OutputBundle) => void;
    };

    handler({}, bundle);

    expect(app.code).toBe(`${compileHint}\nconst __vite__mapDeps=1;\nrun();`);
    expect(app.map!.mappings).toBe(';AAAA;AACA');
    const written = JSON.parse((bundle[`${app.fileName}.map`] as OutputAsset).source as string);
    expect(written).toMatchObject({ mappings: ';AAAA;AACA', sources: ['a.ts'] });
    expect(other.code).toBe('sdk();');
    expect((bundle[`${other.fileName}.map`] as OutputAsset).source).toContain('"mappings":"AAAA"');
  });
});
