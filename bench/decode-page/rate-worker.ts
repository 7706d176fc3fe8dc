import { setModuleArgs } from '@undecaf/zbar-wasm';
import zbarWasmUrl from '@undecaf/zbar-wasm/dist/zbar.wasm?url';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { scannerSymbologies } from '../../src/platform/scanner/barcode-scanner';
import {
  decodeFrame,
  firstRead,
  framePasses,
} from '../../src/platform/scanner/worker/decode-passes';
import { toDecoderFormats } from '../../src/platform/scanner/worker/formats';
import { searchStep, searchSteps } from '../../src/platform/scanner/worker/search-schedule';
import { FrameReads } from '../../src/platform/scanner/page/frame-reads';
import { lumaSource } from '../../src/platform/scanner/worker/luma-source';
import type { RateMode, Rated } from './bench-api';
import { i420Frame } from './i420';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
});
setModuleArgs({ locateFile: () => zbarWasmUrl });

const formats = toDecoderFormats(scannerSymbologies);
/** Frames a held code gets: a round of the extra searches, and the one that takes an ITF read. */
const maxFrames = searchSteps.length + 1;
/** Each frame is decoded this often and the fastest run kept, so a busy machine spikes no figure. */
const runsPerFrame = 3;

async function fastest<T>(decode: () => Promise<T>): Promise<{ ms: number; value: T }> {
  let best = Infinity;
  let value!: T;
  for (let run = 0; run < runsPerFrame; run++) {
    const start = performance.now();
    value = await decode();
    best = Math.min(best, performance.now() - start);
  }
  return { ms: best, value };
}

/** The printed texts of a bare decode: UPC-E as its 8 digits, as the scanner reports it. */
function printed(results: Awaited<ReturnType<typeof readBarcodes>>): string[] {
  return results.map((r) => {
    if (r.format !== 'UPCE') return r.text;
    const upce: unknown = (JSON.parse(r.extra || '{}') as { UPCE?: unknown }).UPCE;
    return typeof upce === 'string' ? upce : r.text;
  });
}

async function rate(image: ImageData, mode: RateMode): Promise<Rated> {
  if (mode === 'bare') return { times: [], texts: printed(await readBarcodes(image, { formats })) };
  const frame = i420Frame(image);
  try {
    const source = lumaSource(frame);
    if (mode === 'before') {
      const { ms, value } = await fastest(() =>
        firstRead(framePasses(source, formats, readBarcodes)),
      );
      return { times: [ms], texts: value ? [value.text] : [] };
    }
    // a code held still: frame after frame of the same picture, until the scan takes a read
    const reads = new FrameReads();
    const times: number[] = [];
    const steps: string[] = [];
    for (let i = 0; i < maxFrames; i++) {
      const attempt = reads.attempt;
      const { ms, value } = await fastest(() =>
        decodeFrame(source, formats, readBarcodes, attempt),
      );
      times.push(ms);
      steps.push(searchStep(attempt).name);
      const taken = reads.take(value);
      if (taken) return { times, texts: [taken.text], steps };
    }
    return { times, texts: [], steps };
  } finally {
    frame.close();
  }
}

self.onmessage = async (event: MessageEvent<{ image: ImageData; mode: RateMode }>) => {
  self.postMessage(await rate(event.data.image, event.data.mode));
};
