import { linearFormats, type DecoderFormat } from './formats';
import { greyPlaneOf, pictureOf, type GreyPlane } from './grey-view';
import {
  centralWindow,
  fastOptions,
  fastShortSide,
  inFrame,
  keptCorrection,
  tagged,
  type Pass,
  type ReadBarcodes,
} from './look';
import type { FrameSource } from './picture';

/**
 * Half the side of the square whose mean each pixel is set against: some three modules of the
 * codes read here, so that a module is weighed against its neighbours, not against the glare.
 */
const reach = 8;
/** What a pixel as light as its surroundings' mean becomes: the middle, the fixed threshold's. */
const mean = 128;

/**
 * The fast pass's window with each pixel divided by the mean of the square about it, read at one
 * fixed threshold for the 2D codes and PDF417: each pixel is then dark where it is darker than
 * its surroundings. A glare adds light over part of a code, and its dark modules come out as light
 * as the paper beside the glare's rim; the decoder's own local thresholds, over blocks a few
 * times larger, take them for paper. Without the decoder's retries: on a plain surface the
 * division leaves noise about the threshold, which the retries searched at many times the cost.
 * A read that spent all its error correction is dropped, as a turned view's is. None where no
 * symbology asked for is one of those.
 */
export function flattenedPasses(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Pass[] {
  const asked = formats.filter((f) => !linearFormats.has(f));
  if (asked.length === 0) return [];
  return [
    async () => {
      const window = centralWindow(frame.width, frame.height, fastShortSide);
      const plane = greyPlaneOf(await frame.pixels(window));
      const results = await read(pictureOf(flattened(plane)), {
        ...fastOptions,
        formats: asked,
        binarizer: 'FixedThreshold',
        maxNumberOfSymbols: 255,
      });
      return tagged(
        inFrame(results.filter(keptCorrection), frame, (p) => ({
          x: p.x + window.x,
          y: p.y + window.y,
        })),
        'flattened',
      );
    },
  ];
}

/** `plane` with each pixel set against the mean of the (2 `reach` + 1)² pixels about it. */
export function flattened({ width, height, pixels }: GreyPlane): GreyPlane {
  // sums over the rectangle from the top left corner to each pixel, one row and column of 0 first
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += pixels[y * width + x]!;
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1]! + row;
    }
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - reach) * stride;
    const bottom = Math.min(height, y + reach + 1) * stride;
    const rows = Math.min(height, y + reach + 1) - Math.max(0, y - reach);
    for (let x = 0; x < width; x++) {
      const left = Math.max(0, x - reach);
      const right = Math.min(width, x + reach + 1);
      const sum =
        sums[bottom + right]! - sums[bottom + left]! - sums[top + right]! + sums[top + left]!;
      const around = sum / (rows * (right - left));
      const v = (pixels[y * width + x]! * mean) / Math.max(around, 1);
      out[y * width + x] = v >= 255 ? 255 : v + 0.5;
    }
  }
  return { width, height, pixels: out };
}
