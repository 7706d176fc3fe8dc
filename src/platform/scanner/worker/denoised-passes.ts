import type { WindowLook } from './finder-look';
import type { DecoderFormat } from './formats';
import { pictureOf, type GreyPlane } from './grey-view';
import { fastOptions, inFrame, keptCorrection, tagged, type ReadBarcodes } from './look';
import type { FrameSource } from './picture';
import type { Seen } from './read-result';

/** The 2D codes whose modules a 3 × 3 mean keeps: a module of 2 pixels or more. */
const denoisedFormats: readonly DecoderFormat[] = ['QRCode', 'Aztec', 'DataMatrix'];

/**
 * The window with each pixel the mean of the 3 × 3 about it, read for the 2D codes: a dim frame's
 * sensor noise breaks a QR code's modules into specks that the decoder's local thresholds follow,
 * and the mean leaves the modules whole. Only where the window shows a QR finder or an Aztec
 * bullseye; a read that spent all its error correction is dropped, as a turned view's is.
 */
export async function denoisedReads(
  frame: FrameSource,
  look: () => Promise<WindowLook>,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Promise<Seen[]> {
  const asked = formats.filter((f) => denoisedFormats.includes(f));
  const { window, plane, finders, bullseyes } = await look();
  if (asked.length === 0 || (finders().length === 0 && bullseyes().length === 0)) return [];
  const results = await read(pictureOf(meanOf3x3(plane)), {
    ...fastOptions,
    formats: asked,
    binarizer: 'LocalAverage',
  });
  return tagged(
    inFrame(results.filter(keptCorrection), frame, (p) => ({
      x: p.x + window.x,
      y: p.y + window.y,
    })),
    'denoised',
  );
}

/** Each pixel of `plane` the mean of the 3 × 3 pixels about it, the edges' pixels carried on. */
function meanOf3x3({ width, height, pixels }: GreyPlane): GreyPlane {
  const across = new Uint16Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++)
      across[row + x] =
        pixels[row + Math.max(0, x - 1)]! +
        pixels[row + x]! +
        pixels[row + Math.min(width - 1, x + 1)]!;
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const up = Math.max(0, y - 1) * width;
    const row = y * width;
    const down = Math.min(height - 1, y + 1) * width;
    for (let x = 0; x < width; x++)
      out[row + x] = (across[up + x]! + across[row + x]! + across[down + x]! + 4.5) / 9;
  }
  return { width, height, pixels: out };
}
