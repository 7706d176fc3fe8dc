// One of the camera-picture bench's Node workers: makes its share of the pictures and reads each
// with our scan and with every peer decoder, on the same grey pixels.
import { createRequire } from 'node:module';
import { parentPort, workerData } from 'node:worker_threads';
import type * as zxingLibrary from '@zxing/library';
import { scanGrayBuffer } from '@undecaf/zbar-wasm';
import * as rxing from 'rxing-wasm';
import { readBarcodes } from 'zxing-wasm/reader';
import { scannerSymbologies, type Symbology } from '../src/platform/scanner/barcode-scanner';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as DecodePasses from '../src/platform/scanner/worker/decode-passes';
import type * as Formats from '../src/platform/scanner/worker/formats';
import type * as Reads from '../src/platform/scanner/page/frame-reads';
import type * as Grey from '../src/platform/scanner/worker/grey-source';
import { prepareDecoderInNode } from '../test/node-decoder';
import { cameraSample, type CameraSample } from '../test/camera-pictures';
import {
  maxFrames,
  type PictureJob,
  type Mark,
  type PictureOutcome,
  type Reader,
  type Reading,
} from './camera-readings';

/**
 * This worker's share of the jobs, handed over when the thread starts, and the work tree whose
 * scan is measured.
 */
const { jobs, tree } = workerData as { jobs: PictureJob[]; tree: string };

/** The scanner's module `name` in the work tree `tree`, wherever under src/platform/scanner it lives. */
async function scannerModule<T>(name: string): Promise<T> {
  const top = join(tree, 'src/platform/scanner');
  // The recursive listing gives paths relative to `top`. The slash in the second test makes the
  // whole file name match, so a name that merely ends in `name` does not count. The first match
  // wins.
  const found = (readdirSync(top, { recursive: true }) as string[]).find(
    (path) => path === name || path.endsWith(`/${name}`),
  );
  if (!found) throw new Error(`no ${name} under ${top}`);
  // The cast is unchecked: the types come from this tree, so a measured tree's module must export
  // functions that can be called the same way.
  return (await import(pathToFileURL(join(top, found)).href)) as T;
}

// the pipeline of the tree measured (this one, or the commit it is compared with); the peers are this tree's
const { decodeFrame } = await scannerModule<typeof DecodePasses>('decode-passes.ts');
const { toDecoderFormats } = await scannerModule<typeof Formats>('formats.ts');
const { FrameReads } = await scannerModule<typeof Reads>('frame-reads.ts');
const { greySource } = await scannerModule<typeof Grey>('grey-source.ts');
/**
 * Worked out once and shared by `ours` and `bare`, so both search for the same symbologies.
 */
const formats = toDecoderFormats(scannerSymbologies);

/** Whether `got` is the code `text` of `symbology`, whichever form a decoder reports it in. */
function sameCode(symbology: Symbology, text: string, got: string): boolean {
  if (got === text) return true;
  // UPC-E may come back as its UPC-A or EAN-13 expansion; EAN-13 with a leading 0 as UPC-A
  if (symbology === 'upce' || symbology === 'ean13')
    return got.replace(/^0+/, '') !== '' && expand(text) === expand(got);
  return false;
}

/**
 * Brings a UPC code to 13 digits so that its forms compare equal. The sixth digit of an 8-digit
 * code's middle part decides where the dropped zeros go back: 01234565 has middle 123456, ending
 * in 6, so it becomes 0 12345 0000 6, then check digit 5, padded to 0012345000065. Any other
 * length is only padded with zeros on the left.
 */
function expand(code: string): string {
  if (code.length !== 8) return code.padStart(13, '0');
  const ns = code[0]!;
  const d = code.slice(1, 7);
  const last = Number(d[5]);
  const body =
    last <= 2
      ? ns + d[0] + d[1] + d[5] + '0000' + d[2] + d[3] + d[4]
      : last === 3
        ? ns + d[0] + d[1] + d[2] + '00000' + d[3] + d[4]
        : last === 4
          ? ns + d[0] + d[1] + d[2] + d[3] + '00000' + d[4]
          : ns + d.slice(0, 5) + '0000' + d[5];
  return (body + code[7]).padStart(13, '0');
}

/**
 * A picture may show a second code. Reading that one counts as read too, so only a text that
 * belongs to neither is a misread.
 */
function markOf(sample: CameraSample, got: string | undefined): Mark {
  if (got === undefined || got === '') return 'missed';
  if (sameCode(sample.symbology, sample.text, got)) return 'read';
  return sample.alsoInView.includes(got) ? 'read' : 'misread';
}

/**
 * Gives no time when `run` throws, so readers whose decoder throws on finding nothing catch inside
 * `run` and a miss is timed as well.
 */
function timed<T>(run: () => T): [T, number] {
  const start = performance.now();
  const value = run();
  return [value, performance.now() - start];
}

async function timedAsync<T>(run: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const value = await run();
  return [value, performance.now() - start];
}

async function ours(sample: CameraSample): Promise<Reading> {
  const { width, height, grey } = sample.image;
  // `buffer` is the whole memory behind an array, so the copy makes it hold exactly these pixels,
  // and leaves the sample's own for the readers that follow.
  const source = greySource({ width, height, grey: grey.slice().buffer });
  // New for each picture, so that nothing read in one picture counts towards the next.
  const reads = new FrameReads();
  const times: number[] = [];
  for (let frame = 0; frame < maxFrames; frame++) {
    // Taken before the decode, so each frame is decoded at the attempt that the earlier `take`
    // calls left.
    const attempt = reads.attempt;
    const [read, ms] = await timedAsync(() => decodeFrame(source, formats, readBarcodes, attempt));
    times.push(ms);
    // A frame may yield nothing to take, and the loop then goes on. A code taken on the third
    // frame gives `frames` 3 and three times.
    const taken = reads.take(read);
    if (taken)
      return { mark: markOf(sample, taken.text), text: taken.text, frames: times.length, times };
  }
  return { mark: 'missed', frames: maxFrames, times };
}

/**
 * For UPC-E, prefers the short form held in the result's extra JSON and falls back to the reported
 * text, which `sameCode` can still match by expansion.
 */
function printed(result: { format: string; text: string; extra: string }): string {
  if (result.format !== 'UPCE') return result.text;
  const upce: unknown = (JSON.parse(result.extra || '{}') as { UPCE?: unknown }).UPCE;
  return typeof upce === 'string' ? upce : result.text;
}

async function bare(sample: CameraSample): Promise<Reading> {
  const { width, height, grey } = sample.image;
  const file = pgm(width, height, grey);
  const [results, ms] = await timedAsync(() => readBarcodes(file, { formats }));
  const text = results[0] && printed(results[0]);
  return { mark: markOf(sample, text), text, frames: 1, times: [ms] };
}

/**
 * A binary PGM: a text header, then one byte per pixel, row by row. At 640 × 480 the header takes
 * 15 bytes and the file 307,215.
 */
function pgm(width: number, height: number, grey: Uint8Array): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const file = new Uint8Array(header.length + grey.length);
  file.set(header);
  file.set(grey, header.length);
  return file;
}

// its ES module build imports files without extensions, which Node refuses
const {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} = createRequire(import.meta.url)('@zxing/library') as typeof zxingLibrary;
/**
 * One reader serves every picture, with its hints set once here.
 */
const zxingJs = new MultiFormatReader();
zxingJs.setHints(
  new Map<zxingLibrary.DecodeHintType, unknown>([
    [
      DecodeHintType.POSSIBLE_FORMATS,
      [
        BarcodeFormat.AZTEC,
        BarcodeFormat.CODE_39,
        BarcodeFormat.CODE_93,
        BarcodeFormat.EAN_8,
        BarcodeFormat.EAN_13,
        BarcodeFormat.CODE_128,
        BarcodeFormat.DATA_MATRIX,
        BarcodeFormat.QR_CODE,
        BarcodeFormat.ITF,
        BarcodeFormat.UPC_E,
        BarcodeFormat.PDF_417,
      ],
    ],
    [DecodeHintType.TRY_HARDER, true],
  ]),
);

function zxingJsRead(sample: CameraSample): Reading {
  const { width, height, grey } = sample.image;
  const [text, ms] = timed(() => {
    try {
      // One byte per pixel is taken as grey as it stands, with no colour conversion.
      const bitmap = new BinaryBitmap(
        new HybridBinarizer(new RGBLuminanceSource(new Uint8ClampedArray(grey), width, height)),
      );
      // `decodeWithState` keeps the hints set above, where `decode` would replace them with its
      // own argument.
      return zxingJs.decodeWithState(bitmap).getText();
    } catch {
      // The decoder throws when it finds no code, which `markOf` then counts as missed.
      return undefined;
    }
  });
  return { mark: markOf(sample, text), text, frames: 1, times: [ms] };
}

async function zbar(sample: CameraSample): Promise<Reading> {
  const { width, height, grey } = sample.image;
  const [symbols, ms] = await timedAsync(() => scanGrayBuffer(grey.slice().buffer, width, height));
  // Only the first symbol counts, and its text is decoded outside the measured time.
  const text = symbols[0]?.decode();
  return { mark: markOf(sample, text), text, frames: 1, times: [ms] };
}

const rxingHints = new rxing.DecodeHintDictionary();
rxingHints.set_hint(rxing.DecodeHintTypes.TryHarder, 'true');
rxingHints.set_hint(
  rxing.DecodeHintTypes.PossibleFormats,
  'aztec,code_39,code_93,ean_8,ean_13,code_128,data_matrix,qrcode,itf,upc_e,pdf_417',
);

function rxingRead(sample: CameraSample): Reading {
  const { width, height, grey } = sample.image;
  const [text, ms] = timed(() => {
    try {
      return rxing.decode_barcode_with_hints(grey, width, height, rxingHints).text();
    } catch {
      return undefined;
    }
  });
  return { mark: markOf(sample, text), text, frames: 1, times: [ms] };
}

// @zxing/library warns on the console for every reader that finds nothing
console.warn = () => undefined;

// Awaited before the first job, since `ours` and `bare` both call `readBarcodes`.
await prepareDecoderInNode();
const reading: Record<Reader, (sample: CameraSample) => Reading | Promise<Reading>> = {
  ours,
  'bare zxing-wasm': bare,
  '@zxing/library': zxingJsRead,
  'zbar-wasm': zbar,
  'rxing-wasm': rxingRead,
};
// One picture and one reader at a time, so that readings in this worker do not run into each
// other's times.
for (const job of jobs) {
  const sample = await cameraSample(job.kind, job.symbology, job.seed);
  // Holds only the readers the job asked for, so whoever uses it must allow for an absent one.
  const readings: PictureOutcome['readings'] = {};
  for (const reader of job.readers) readings[reader] = await reading[reader](sample);
  const outcome: PictureOutcome = {
    kind: sample.kind,
    symbology: sample.symbology,
    text: sample.text,
    width: sample.image.width,
    readings,
  };
  // Sent picture by picture with its index, because the workers finish in no fixed order and
  // `readAll` puts the outcomes back in the jobs' order by it.
  parentPort!.postMessage({ index: job.index, outcome });
}
