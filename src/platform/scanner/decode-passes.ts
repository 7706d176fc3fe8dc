import type { ReaderOptions, ReadResult } from 'zxing-wasm/reader';
import type { DecoderFormat } from './formats';
import { pickRead, type ScanRead } from './read-result';

export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A camera frame the passes can sample: a region of it, scaled to `width` × `height` pixels. */
export interface FrameSource {
  readonly width: number;
  readonly height: number;
  pixels(region: Region, width: number, height: number): ImageData;
}

export type ReadBarcodes = (image: ImageData, options: ReaderOptions) => Promise<ReadResult[]>;

/** Share of each side that the fast pass looks at: the middle, where the admin aims. */
const windowShare = 0.8;
/** Shorter side of the fast pass's picture; a 720p window is scaled down to it. */
const fastShortSide = 480;

const fastOptions: ReaderOptions = {
  tryHarder: false,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: false,
  // stop at the first symbol instead of searching the whole picture for more
  maxNumberOfSymbols: 1,
};

/**
 * Decodes one frame in two passes: a fast one over the central window, scaled to at most 480
 * pixels on its shorter side and without the decoder's retries, which reads an aimed code in a
 * fraction of the time; and, only when that finds nothing usable, the decoder's full search over
 * the whole frame, so nothing that a plain decode would read is lost.
 */
export async function decodeFrame(
  frame: FrameSource,
  formats: DecoderFormat[],
  read: ReadBarcodes,
): Promise<ScanRead | undefined> {
  const window = centralWindow(frame.width, frame.height);
  const scale = Math.min(1, fastShortSide / Math.min(window.width, window.height));
  const fast = frame.pixels(
    window,
    Math.round(window.width * scale),
    Math.round(window.height * scale),
  );
  const quick = pickRead(await read(fast, { ...fastOptions, formats }));
  if (quick) return quick;
  const whole = frame.pixels(
    { x: 0, y: 0, width: frame.width, height: frame.height },
    frame.width,
    frame.height,
  );
  return pickRead(await read(whole, { formats }));
}

function centralWindow(width: number, height: number): Region {
  const w = Math.round(width * windowShare);
  const h = Math.round(height * windowShare);
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}
