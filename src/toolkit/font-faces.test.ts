import { describe, expect, it, vi } from 'vitest';
import { covers, loadLatinFaces, textStyleClasses } from './font-faces';

describe('covers', () => {
  it.each([
    ['U+0-FF, U+131, U+2000-206F', 0x41, true],
    ['U+0000-00FF', 0xff, true],
    ['U+100-2BA, U+1E00-1E9F', 0x41, false],
    ['U+131', 0x131, true],
    ['U+4??', 0x4ff, true],
    ['U+4??', 0x500, false],
  ])('%s holds %i: %s', (range, codePoint, held) => {
    expect(covers(range, codePoint)).toBe(held);
  });
});

describe('loadLatinFaces', () => {
  it('loads the unloaded faces that draw Latin letters or the mask, and no other, and settles when all have, a failed one too', async () => {
    const face = (
      unicodeRange: string,
      status: FontFaceLoadStatus = 'unloaded',
      loaded = Promise.resolve(),
    ) => ({ unicodeRange, status, load: vi.fn(() => loaded) });
    const faces = [
      face('U+0-FF, U+131'),
      face('U+100-2BA'),
      face('U+0-FF', 'loaded'),
      face('U+0-10FFFF', 'unloaded', Promise.reject(new Error('not found'))),
      face('U+002A, U+00B7, U+2022'),
    ];
    const all = loadLatinFaces({
      forEach: (each: (face: FontFace) => void) => faces.forEach((f) => each(f as never)),
    } as unknown as FontFaceSet);
    expect(faces.map((f) => f.load.mock.calls.length)).toEqual([1, 0, 0, 1, 1]);
    await expect(all).resolves.toBeUndefined();
  });

  it('does nothing where the page has no font set', async () => {
    await expect(loadLatinFaces(undefined)).resolves.toBeUndefined();
  });
});

describe('textStyleClasses', () => {
  it('finds the lone classes that rules give a font, inside @media too, and nothing else', () => {
    const style = document.createElement('style');
    style.textContent = `
      .title { font-family: PopS; font-size: 15px; }
      .label, .value { font-size: calc(15px * var(--font-scale)); }
      .bold { font-weight: 700; }
      .short { font: 12px PopM; }
      .box { padding: 8px; }
      .card .nested { font-size: 20px; }
      button { font: inherit; }
      @media (min-width: 1px) { .wide { font-size: 18px; } }
      @font-face { font-family: PopR; src: url(x.woff2); }
    `;
    document.head.append(style);
    try {
      expect(textStyleClasses([style.sheet!]).sort()).toEqual(
        ['bold', 'label', 'short', 'title', 'value', 'wide'].sort(),
      );
    } finally {
      style.remove();
    }
  });
});
