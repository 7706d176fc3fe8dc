import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { decodeFrame, type FrameSource, type Region } from './decode-passes';
import type { FromDecoder, ToDecoder } from './decode-protocol';

// The library's default fetches the wasm from a CDN; ours ships with the app.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
});

const contexts = new Map<string, OffscreenCanvasRenderingContext2D>();

/** One reusable canvas per picture size: the passes ask for the same two sizes every frame. */
function contextFor(width: number, height: number): OffscreenCanvasRenderingContext2D {
  const key = `${width}x${height}`;
  let context = contexts.get(key);
  if (!context) {
    const made = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (!made) throw new Error('no 2D canvas in the decode worker');
    if (contexts.size >= 4) contexts.clear();
    contexts.set(key, made);
    context = made;
  }
  return context;
}

function bitmapSource(bitmap: ImageBitmap): FrameSource {
  return {
    width: bitmap.width,
    height: bitmap.height,
    pixels(region: Region, width: number, height: number): ImageData {
      const context = contextFor(width, height);
      context.drawImage(
        bitmap,
        region.x,
        region.y,
        region.width,
        region.height,
        0,
        0,
        width,
        height,
      );
      return context.getImageData(0, 0, width, height);
    },
  };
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
      read: await decodeFrame(bitmapSource(frame), formats, readBarcodes),
    });
  } catch (error) {
    answer({ type: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  } finally {
    frame.close();
  }
};
