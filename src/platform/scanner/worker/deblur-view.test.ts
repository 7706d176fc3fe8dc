import { describe, expect, it } from 'vitest';
import { deblurred, smearWidth } from './deblur-view';
import { greyPlaneOf } from './grey-view';

/** Widths (pixels) of alternating bars and spaces, starting with a bar, after a quiet zone. */
const bars = [6, 3, 3, 9, 3, 6, 12, 3, 3, 3, 6, 9, 3, 6];

/** A band 16 rows high of `bars` in ink 40 on paper 230, each row smeared evenly over `smear` pixels. */
function band(smear: number) {
  const width = 200;
  const sharp = new Float32Array(width).fill(230);
  let x = 40;
  bars.forEach((w, i) => {
    if (i % 2 === 0) sharp.fill(40, x, x + w);
    x += w;
  });
  const row = new Float32Array(width);
  for (let i = 0; i < width; i++) {
    let sum = 0;
    const steps = 64;
    for (let s = 0; s < steps; s++) {
      const at = Math.round(i + ((s + 0.5) / steps - 0.5) * smear);
      sum += sharp[Math.min(Math.max(at, 0), width - 1)]!;
    }
    row[i] = sum / steps;
  }
  const height = 16;
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let i = 0; i < width; i++)
      pixels[y * width + i] = Math.round(row[i]! + ((i * 7 + y * 3) % 5) - 2);
  return { band: { width, height, pixels }, sharp };
}

describe('smearWidth', () => {
  it.each([3, 6, 9])('measures a smear over %i pixels', (smear) => {
    expect(Math.abs(smearWidth(band(smear).band) - smear)).toBeLessThan(1);
  });
});

describe('deblurred', () => {
  it('gives back the bars and spaces that a smear ran together, at one threshold', () => {
    const { band: smeared, sharp } = band(6.5);
    const row = (plane: { width: number; pixels: Uint8Array }) =>
      plane.pixels.subarray(8 * plane.width, 9 * plane.width);
    // pixels a threshold at the middle grey puts on the wrong side of an edge
    const wrong = (values: ArrayLike<number>, mid: number) =>
      Array.from(values).filter((v, i) => v < mid !== sharp[i]! < 135).length;
    // smeared, the spaces of three pixels between bars no longer rise above the middle grey
    expect(wrong(row(smeared), 135)).toBeGreaterThan(12);
    // stretched to the band's range, so the middle grey is the fixed threshold's
    expect(wrong(row(greyPlaneOf(deblurred(smeared)!)), 128)).toBeLessThanOrEqual(4);
  });

  it('leaves a sharp band alone', () => {
    expect(deblurred(band(1).band)).toBeUndefined();
  });
});
