import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { canvasSource } from './canvas-source';
import { decodeFrame } from './decode-passes';
import type { FromDecoder, ToDecoder } from './decode-protocol';

// The library's default fetches the wasm from a CDN; ours ships with the app.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
});

function answer(message: FromDecoder): void {
  self.postMessage(message);
}

self.onmessage = async (event: MessageEvent<ToDecoder>) => {
  const message = event.data;
  if (message.type === 'warm') {
    // Compiles the wasm now; a failure shows again, with its message, on the first decode.
    prepareZXingModule({ fireImmediately: true }).catch(() => undefined);
    return;
  }
  const { id, frame, formats } = message;
  try {
    answer({
      type: 'decoded',
      id,
      read: await decodeFrame(canvasSource(frame), formats, readBarcodes),
    });
  } catch (error) {
    answer({ type: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  } finally {
    frame.close();
  }
};
