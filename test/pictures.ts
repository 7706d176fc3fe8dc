import { PNG } from 'pngjs';

/**
 * How many pixels of two PNG pictures of one size differ by more than `tolerance` in any channel
 * (every pixel, when the sizes differ). The default lets through what anti-aliasing changes when
 * one outline is drawn from two font formats, and catches a different glyph.
 */
export function differingPixels(a: Uint8Array, b: Uint8Array, tolerance = 128): number {
  const first = PNG.sync.read(Buffer.from(a));
  const second = PNG.sync.read(Buffer.from(b));
  if (first.width !== second.width || first.height !== second.height) {
    return Math.max(first.width * first.height, second.width * second.height);
  }
  let differing = 0;
  for (let i = 0; i < first.data.length; i += 4) {
    for (let channel = 0; channel < 4; channel++) {
      if (Math.abs(first.data[i + channel]! - second.data[i + channel]!) > tolerance) {
        differing++;
        break;
      }
    }
  }
  return differing;
}

/** The part of a PNG picture inside `box` (in the picture's pixels), as a PNG. */
export function cropped(
  picture: Uint8Array,
  box: { x: number; y: number; width: number; height: number },
): Uint8Array {
  const source = PNG.sync.read(Buffer.from(picture));
  const part = new PNG({ width: box.width, height: box.height });
  PNG.bitblt(source, part, box.x, box.y, box.width, box.height, 0, 0);
  return PNG.sync.write(part);
}
