import {
  ZBarConfigType,
  ZBarScanner,
  ZBarSymbolType,
  scanGrayBuffer,
  type ZBarSymbol,
} from '@undecaf/zbar-wasm';
import type { DecoderFormat } from './formats';
import type { GreyPlane } from './grey-view';
import type { Reading } from './read-result';

// zbar, the second engine: its linear readers find edges on every scan line by themselves and
// read codes of the bench's camera pictures that zxing-wasm misses (defocused, motion-blurred,
// partly covered EAN and UPC codes). It also misreads more, so its reads pass stricter rules
// (read-result.ts). Its wasm is located by the worker (decode-worker.ts); in Node the package
// reads it from its own folder.

/** Reads a grey plane with the second engine: its results in the plane's pixels. */
export type ReadSymbols = (
  plane: GreyPlane,
  formats: readonly DecoderFormat[],
) => Promise<Reading[]>;

/**
 * The symbologies it is asked for: the linear ones where it read what zxing did not, but ITF,
 * whose reads of a single scan line were fragments (a 6-digit ITF out of part of a longer one).
 */
const zbarSymbology = new Map<DecoderFormat, ZBarSymbolType>([
  ['EAN8', ZBarSymbolType.ZBAR_EAN8],
  ['EAN13', ZBarSymbolType.ZBAR_EAN13],
  ['UPCE', ZBarSymbolType.ZBAR_UPCE],
  ['Code39', ZBarSymbolType.ZBAR_CODE39],
  ['Code93', ZBarSymbolType.ZBAR_CODE93],
  ['Code128', ZBarSymbolType.ZBAR_CODE128],
]);
const decoderFormat = new Map([...zbarSymbology].map(([format, type]) => [type, format]));

/** The formats of `formats` the second engine reads. */
export function secondEngineFormats(formats: readonly DecoderFormat[]): DecoderFormat[] {
  return formats.filter((format) => zbarSymbology.has(format));
}

/**
 * Every second scan line, across and down: half the cost of every line, and a code the frame's
 * passes missed still meets dozens. Its line counts are of these lines, so a read held to the
 * same count as zxing's has been seen along twice the height.
 */
const lineGap = 2;

let scanner: Promise<ZBarScanner> | undefined;
let enabled = '';

/** The one scanner, set up for `formats` (the same formats as last time leave it as it is). */
async function scannerFor(formats: readonly DecoderFormat[]): Promise<ZBarScanner> {
  scanner ??= ZBarScanner.create().then((created) => {
    created.setConfig(ZBarSymbolType.ZBAR_NONE, ZBarConfigType.ZBAR_CFG_X_DENSITY, lineGap);
    created.setConfig(ZBarSymbolType.ZBAR_NONE, ZBarConfigType.ZBAR_CFG_Y_DENSITY, lineGap);
    return created;
  });
  const ready = await scanner;
  const key = formats.join();
  if (key !== enabled) {
    ready.setConfig(ZBarSymbolType.ZBAR_NONE, ZBarConfigType.ZBAR_CFG_ENABLE, 0);
    for (const format of formats)
      ready.setConfig(zbarSymbology.get(format)!, ZBarConfigType.ZBAR_CFG_ENABLE, 1);
    enabled = key;
  }
  return ready;
}

/** Compiles the engine's wasm, so that the first frame that asks for it does not wait. */
export async function prepareSecondEngine(): Promise<void> {
  await scannerFor([...zbarSymbology.keys()]);
}

export const readSymbols: ReadSymbols = async (plane, formats) => {
  const wanted = secondEngineFormats(formats);
  if (wanted.length === 0) return [];
  const { width, height, pixels } = plane;
  const own = pixels.slice(0, width * height);
  const symbols = await scanGrayBuffer(own.buffer, width, height, await scannerFor(wanted));
  return symbols.flatMap((symbol) => {
    const format = decoderFormat.get(symbol.type);
    return format ? [readingOf(symbol, format)] : [];
  });
};

/**
 * A symbol as a decoder result: its line count is the scan lines that read it (zbar's quality),
 * its corners those of the box round the points where they read it.
 */
function readingOf(symbol: ZBarSymbol, format: DecoderFormat): Reading {
  const xs = symbol.points.map((p) => p.x);
  const ys = symbol.points.map((p) => p.y);
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  return {
    format,
    // UPC-E comes as the 8 digits printed under the bars, as the scanner reports it
    text: symbol.decode(),
    isValid: true,
    lineCount: symbol.quality,
    extra: '',
    position: {
      topLeft: { x: left, y: top },
      topRight: { x: right, y: top },
      bottomRight: { x: right, y: bottom },
      bottomLeft: { x: left, y: bottom },
    },
  };
}
