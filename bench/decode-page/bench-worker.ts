import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { scannerSymbologies } from '../../src/platform/scanner/barcode-scanner';
import { lumaSource } from '../../src/platform/scanner/worker/luma-source';
import { i420Frame } from './i420';
import { decodeFrame } from '../../src/platform/scanner/worker/decode-passes';
import { toDecoderFormats } from '../../src/platform/scanner/worker/formats';
import type { Timed, WorkerMode } from './bench-api';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
});

const formats = toDecoderFormats(scannerSymbologies);

self.onmessage = async (
  event: MessageEvent<{ image: ImageData; runs: number; mode: WorkerMode }>,
) => {
  const { image, runs, mode } = event.data;
  const frame = i420Frame(image);
  const times: number[] = [];
  let text: string | undefined;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    if (mode === 'bare') text = (await readBarcodes(image, { formats }))[0]?.text;
    else text = (await decodeFrame(lumaSource(frame), formats, readBarcodes, 0))?.text;
    times.push(performance.now() - start);
  }
  frame.close();
  self.postMessage({ times, text } satisfies Timed);
};
