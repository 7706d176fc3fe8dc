import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import type { DecoderFormat } from './formats';
import { pickRead, type ScanRead } from './read-result';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the decoder is handed: RGBA pixels, or an image file (a grey PGM from the luma plane). */
export type DecoderImage = ImageData | Uint8Array;

/** A camera frame the passes can read a region of, at the frame's own resolution. */
export interface FrameSource {
  readonly width: number;
  readonly height: number;
  pixels(region: Region): DecoderImage | Promise<DecoderImage>;
}

export type ReadBarcodes = (image: DecoderImage, options: ReaderOptions) => Promise<ReadResult[]>;

/** Share of each side that the fast pass looks at at most: the middle, where the admin aims. */
const windowShare = 0.8;
/** Longest shorter side of the fast pass's window; of a 720p frame it takes the middle two thirds. */
const fastShortSide = 480;

const fastOptions: ReaderOptions = {
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  // a single threshold for the window: half the cost of the local one, and an aimed code is evenly lit
  binarizer: 'GlobalHistogram',
  // stop at the first symbol instead of searching the whole picture for more
  maxNumberOfSymbols: 1,
};

/**
 * Decodes one frame in two passes: a fast one over the central window (at most 480 pixels on its
 * shorter side, unscaled, one global threshold) without the decoder's retries, stopping at the
 * first symbol, which reads an aimed code in a fraction of the time; and, only when that finds
 * nothing usable, the decoder's full search over the whole frame, so nothing that a plain decode
 * would read is lost.
 */
export async function decodeFrame(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Promise<ScanRead | undefined> {
  const fast = await frame.pixels(centralWindow(frame.width, frame.height));
  const quick = pickRead(await read(fast, { ...fastOptions, formats }));
  if (quick) return quick;
  const whole = await frame.pixels({ x: 0, y: 0, width: frame.width, height: frame.height });
  return pickRead(await read(whole, { formats }));
}

function centralWindow(width: number, height: number): Region {
  const share = Math.min(windowShare, fastShortSide / Math.min(width, height));
  const w = Math.round(width * share);
  const h = Math.round(height * share);
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}
