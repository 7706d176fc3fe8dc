import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import type { DecoderImage, FrameSource, Region } from './picture';
import { fromDecoderFormat } from './formats';
import { linesNeeded, type Corners, type FramePoint, type Reading, type Seen } from './read-result';

// What every look at a frame shares: the decoder call, the options its passes start from, and
// the move of its results' positions into the frame.

export type ReadBarcodes = (image: DecoderImage, options: ReaderOptions) => Promise<ReadResult[]>;

/** One decoder call over some view of the frame, its results tagged with the look it took. */
export type Pass = () => Promise<Seen[]>;

/** Share of each side that the fast pass looks at at most: the middle, where the admin aims. */
export const windowShare = 0.8;
/** Longest shorter side of the fast pass's window; of a 720p frame it takes the middle two thirds. */
export const fastShortSide = 480;

/**
 * Scan lines that must read a linear code alike before the fast pass stops at it: the most any
 * symbology needs (see `linesNeeded`), since a pass that stops at its first symbol counts no
 * further. The other passes look at every line and ask for the decoder's two, and each read is
 * held to its own symbology's count.
 */
const fastLineCount = 5;
export const fewestLines = 2;

export const fastOptions: ReaderOptions = {
  minLineCount: fastLineCount,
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
 * The options of a look at a view of the frame: the fast pass's, but every line counted, so that
 * each read is held to its own symbology's count, and every symbol: a view runs only on a frame
 * without a read, where no pass stops early anyway.
 */
export const viewOptions: ReaderOptions = {
  ...fastOptions,
  minLineCount: fewestLines,
  maxNumberOfSymbols: 255,
};

/**
 * Scan lines that must read a code a fragment can pass for (EAN, UPC-E, ITF) alike in the looks
 * where a few lines can read part of a code as a whole one: the aimed view, every line of which
 * crosses the field of bars, and the sharpened frame, whose ringing edges can join or split bars.
 * On the bench's camera pictures a blurred UPC-E turned by 70° read as another on 6 aimed lines
 * alike, and the sharpened frame read a UPC-E that was not in view on 5 and ITF fragments on 2,
 * while 9 in 10 right reads of either had 8 lines or more.
 */
const strictLookLines = 8;

/** Whether `result` of one of those looks was read on enough lines for its symbology. */
export function enoughStrictLines(result: Reading): boolean {
  const format = fromDecoderFormat(result.format);
  return !format || linesNeeded(format) <= fewestLines || result.lineCount >= strictLookLines;
}

/**
 * Whether a read left some of its error correction unused (for the symbologies that report it).
 * A view's bilinear edges, or a sharpened picture's ringing, make modules that sit between black
 * and white; a read of a turned
 * PDF417 that spent every correction codeword has been seen to come out as other text.
 */
export function keptCorrection(result: Reading): boolean {
  try {
    return (JSON.parse(result.extra || '{}') as { UEC?: unknown }).UEC !== 0;
  } catch {
    return true;
  }
}

export const tagged = (results: Reading[], look: string): Seen[] =>
  results.map((result) => ({ result, look }));

/**
 * The results with their positions moved from the picture the decoder was handed into shares of
 * the frame; `toFrame` takes a point of that picture to the frame's pixels.
 */
export function inFrame<R extends Reading>(
  results: R[],
  frame: FrameSource,
  toFrame: (point: FramePoint) => FramePoint,
): R[] {
  const place = (point: FramePoint): FramePoint => {
    const { x, y } = toFrame(point);
    return { x: x / frame.width, y: y / frame.height };
  };
  return results.map((result) => {
    const { topLeft, topRight, bottomRight, bottomLeft } = result.position;
    const position: Corners = {
      topLeft: place(topLeft),
      topRight: place(topRight),
      bottomRight: place(bottomRight),
      bottomLeft: place(bottomLeft),
    };
    return { ...result, position };
  });
}

/** The middle of a `width` × `height` frame, `windowShare` of each side at most, `shortSide` on its shorter. */
export function centralWindow(width: number, height: number, shortSide: number): Region {
  const share = Math.min(windowShare, shortSide / Math.min(width, height));
  const w = Math.round(width * share);
  const h = Math.round(height * share);
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}
