/*
 * Checks the local stretch on synthetic planes at both ends: a modest step between two greys must
 * reach full black and white, while faint noise must not.
 */
import { describe, expect, it } from 'vitest';
import { contrastStretched } from './contrast-view';

/** A 64 × 64 plane: `left` on its left half, `right` on its right, each ±`noise` in a fixed pattern. */
function halves(left: number, right: number, noise = 0) {
  const width = 64;
  const pixels = new Uint8Array(width * width);
  for (let i = 0; i < pixels.length; i++)
    pixels[i] = (i % width < width / 2 ? left : right) + (i % 3 === 0 ? noise : -noise);
  return { width, height: width, pixels };
}

const at = (plane: { width: number; pixels: Uint8Array }, x: number, y: number) =>
  plane.pixels[y * plane.width + x]!;

describe('contrastStretched', () => {
  it.each([
    ['faint print under a glare highlight', 200, 240],
    ['dark print on a card curved from the light', 20, 70],
  ])('stretches %s to black and white', (_, dark, light) => {
    const stretched = contrastStretched(halves(dark, light));
    // Both columns lie within a block of the edge at 32, so their range spans both greys: 200 maps
    // to 0 and 240 to 255.
    expect(at(stretched, 30, 32)).toBe(0);
    expect(at(stretched, 34, 32)).toBe(255);
  });

  it('leaves the noise of a plain surface mid grey', () => {
    const stretched = contrastStretched(halves(120, 120, 4));
    // Greys 116 and 124 span only 8, widened to 32 from 104, so they come out at 96 and 159.
    for (const value of stretched.pixels) expect(Math.abs(value - 128)).toBeLessThanOrEqual(40);
  });
});
