import { describe, expect, it } from 'vitest';
import { greyPlaneOf } from './grey-view';
import { foreshortening, needsEvening, rectifiedBand } from './rectified-view';

/** Module widths of alternating bars and spaces, starting with a bar: 70 modules, 40 elements. */
const elements = [
  1, 1, 1, 3, 2, 1, 1, 2, 1, 4, 1, 1, 2, 2, 1, 1, 3, 1, 1, 2, 1, 1, 2, 3, 1, 1, 1, 2, 4, 1, 1, 3, 1,
  1, 2, 1, 1, 2, 1, 1,
];

/**
 * A band 24 rows high with the code across x 60–300, on a card tilted so that the map from the
 * code's modules to the band's pixels is g(u) = u·q / (1 + (q − 1)·u): its right end's modules
 * 1/q² as wide as its left end's. Ink 40 on paper 220, with a little noise.
 */
function band(q: number) {
  const width = 360;
  const height = 24;
  const start = 60;
  const length = 240;
  const modules = elements.reduce((a, b) => a + b, 0);
  const edges: number[] = [];
  elements.reduce((at, w) => (edges.push(at + w), at + w), 0);
  const row = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    let ink = 0;
    for (let s = 0; s < 4; s++) {
      const y = (x + (s + 0.5) / 4 - start) / length;
      const m = (modules * y) / (q - (q - 1) * y);
      const element = m < 0 || m >= modules ? -1 : edges.findIndex((e) => m < e);
      if (element >= 0 && element % 2 === 0) ink++;
    }
    row[x] = 220 - (180 * ink) / 4;
  }
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) pixels[y * width + x] = row[x]! + ((x * 7 + y * 3) % 5) - 2;
  return { width, height, pixels };
}

describe('foreshortening', () => {
  it.each([
    [1.4, 1 / 1.96],
    [1 / 1.4, 1.96],
    [1.25, 1 / 1.5625],
  ])('measures a code tilted by q %f as its ends in the ratio %f', (q, ratio) => {
    const measured = foreshortening(band(q))!;
    expect(measured.ratio / ratio).toBeGreaterThan(0.8);
    expect(measured.ratio / ratio).toBeLessThan(1.25);
    // the code's first bar's edge and its last bar's (a space ends it)
    expect(Math.abs(measured.start - 60)).toBeLessThan(2);
    expect(measured.end).toBeGreaterThan(285);
    expect(measured.end).toBeLessThan(301);
  });

  it('leaves a code alone that is no more foreshortened than a straight one measures', () => {
    expect(needsEvening(band(1))).toBeUndefined();
    expect(needsEvening(band(1.05))).toBeUndefined();
    expect(needsEvening(band(1.4))).toBeDefined();
  });
});

describe('rectifiedBand', () => {
  it.each([1.4, 1 / 1.4])('evens out a code tilted by q %f', (q) => {
    const tilted = band(q);
    const evened = greyPlaneOf(rectifiedBand(tilted, needsEvening(tilted)!).file);
    const measured = foreshortening(evened)!;
    expect(measured.ratio).toBeGreaterThan(0.87);
    expect(measured.ratio).toBeLessThan(1.15);
    // stretched to the band's range: ink and paper either side of the fixed threshold's grey
    const middle = evened.pixels.subarray(12 * evened.width, 13 * evened.width);
    expect(Math.min(...middle)).toBeLessThan(20);
    expect(Math.max(...middle)).toBeGreaterThan(235);
  });
});
