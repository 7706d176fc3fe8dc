import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { scannerSymbologies } from '../../src/platform/scanner/barcode-scanner';
import { canvasSource } from '../../src/platform/scanner/canvas-source';
import { decodeFrame } from '../../src/platform/scanner/decode-passes';
import { toDecoderFormats } from '../../src/platform/scanner/formats';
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
  const bitmap = await createImageBitmap(image);
  const times: number[] = [];
  let text: string | undefined;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    if (mode === 'bare') text = (await readBarcodes(image, { formats }))[0]?.text;
    else text = (await decodeFrame(canvasSource(bitmap), formats, readBarcodes))?.text;
    times.push(performance.now() - start);
  }
  bitmap.close();
  self.postMessage({ times, text } satisfies Timed);
};
