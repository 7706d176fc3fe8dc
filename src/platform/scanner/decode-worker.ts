import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { canvasSource } from './canvas-source';
import { hasLumaPlane, lumaSource } from './luma-source';
import { decodeFrame, type FrameSource } from './decode-passes';
import type { FromDecoder, ToDecoder } from './decode-protocol';
import type { CameraFrame } from './frame-grab';

// The library's default fetches the wasm from a CDN; ours ships with the app.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
});

function sourceOf(frame: CameraFrame): FrameSource {
  return frame instanceof VideoFrame && hasLumaPlane(frame)
    ? lumaSource(frame)
    : canvasSource(frame);
}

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
      read: await decodeFrame(sourceOf(frame), formats, readBarcodes),
    });
  } catch (error) {
    answer({ type: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  } finally {
    frame.close();
  }
};
