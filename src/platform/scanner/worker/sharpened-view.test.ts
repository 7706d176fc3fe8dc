import { describe, expect, it } from 'vitest';
import { sharpened } from './sharpened-view';

/**
 * A 96 × 8 plane whose every row is `row` blurred by a Gaussian of `sigma` pixels, as a lens out
 * of focus blurs a linear code's bars.
 */
function blurredRows(row: readonly number[], sigma: number) {
  const width = row.length;
  const reach = Math.ceil(3 * sigma);
  const weights = Array.from({ length: 2 * reach + 1 }, (_, k) =>
    Math.exp(-((k - reach) ** 2) / (2 * sigma * sigma)),
  );
  const total = weights.reduce((a, b) => a + b);
  const blurred = row.map(
    (_, x) =>
      weights.reduce(
        (sum, w, k) => sum + w * row[Math.min(Math.max(x + k - reach, 0), width - 1)]!,
        0,
      ) / total,
  );
  const pixels = new Uint8Array(width * 8);
  for (let y = 0; y < 8; y++) blurred.forEach((v, x) => (pixels[y * width + x] = Math.round(v)));
  return { width, height: 8, pixels };
}

/** Paper, then bars of the given widths in pixels (dark, light, dark, …), then paper. */
function bars(widths: readonly number[]): number[] {
  const row: number[] = Array<number>(24).fill(230);
  widths.forEach((w, i) => row.push(...Array<number>(w).fill(i % 2 === 0 ? 30 : 230)));
  while (row.length < 96) row.push(230);
  return row;
}

const rowOf = (plane: { width: number; pixels: Uint8Array }, y = 4) =>
  Array.from(plane.pixels.subarray(y * plane.width, (y + 1) * plane.width));

describe('sharpened', () => {
  it('brings narrow bars that defocus left as a ripple in mid grey back across it', () => {
    // an ITF's narrow bars and spaces of 3 pixels between two wide bars of 8
    const widths = [8, 3, 3, 3, 3, 3, 3, 8];
    const row = rowOf(blurredRows(bars(widths), 2.2));
    const narrow = row.slice(24 + 8 + 1, 24 + 8 + 17);
    expect(Math.min(...narrow)).toBeGreaterThan(90);
    expect(Math.max(...narrow)).toBeLessThan(180);
    const sharp = rowOf(sharpened(blurredRows(bars(widths), 2.2))).slice(24 + 8 + 1, 24 + 8 + 17);
    expect(Math.min(...sharp)).toBeLessThan(100);
    expect(Math.max(...sharp)).toBeGreaterThan(160);
  });

  it('leaves a wide edge where it was, and a plain plane as it is', () => {
    const edge = bars([36]);
    const sharp = rowOf(sharpened(blurredRows(edge, 2)));
    const crossing = (values: number[]) => values.findIndex((v) => v < 130);
    expect(crossing(sharp)).toBe(crossing(edge));
    expect(new Set(sharpened(blurredRows(Array<number>(96).fill(140), 2)).pixels)).toEqual(
      new Set([140]),
    );
  });
});
