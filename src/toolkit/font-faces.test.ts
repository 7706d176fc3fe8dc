import { describe, expect, it, vi } from 'vitest';
import { covers, loadLatinFaces } from './font-faces';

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
  it('loads the unloaded faces that draw Latin letters or the mask, and no other', () => {
    const face = (unicodeRange: string, status: FontFaceLoadStatus = 'unloaded') => ({
      unicodeRange,
      status,
      load: vi.fn(() => Promise.resolve()),
    });
    const faces = [
      face('U+0-FF, U+131'),
      face('U+100-2BA'),
      face('U+0-FF', 'loaded'),
      face('U+0-10FFFF'),
      face('U+002A, U+00B7, U+2022'),
    ];
    loadLatinFaces({
      forEach: (each: (face: FontFace) => void) => faces.forEach((f) => each(f as never)),
    } as unknown as FontFaceSet);
    expect(faces.map((f) => f.load.mock.calls.length)).toEqual([1, 0, 0, 1, 1]);
  });

  it('does nothing where the page has no font set', () => {
    expect(() => loadLatinFaces(undefined)).not.toThrow();
  });
});
