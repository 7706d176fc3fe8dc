import { setModuleArgs } from '@undecaf/zbar-wasm';
import zbarWasmUrl from '@undecaf/zbar-wasm/dist/zbar.wasm?url';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { canvasSource } from './canvas-source';
import { hasLumaPlane, lumaSource } from './luma-source';
import { hasPackedPixels, packedSource } from './packed-source';
import { decodeFrame } from './decode-passes';
import { prepareSecondEngine } from './second-engine';
import type { FrameSource, Region } from './picture';
import { FrameLooks } from './seen-symbol';
import { decodePaced, SearchPacing } from './search-pacing';
import type { FromDecoder, ToDecoder } from './decode-protocol';
import { toDecoderFormats } from './formats';
import { frameKind, isGreyFrame, releaseFrame, type CameraFrame } from './camera-frame';
import { greySource } from './grey-source';
import { warmUpPictures, type WarmUpPicture } from './warm-up-codes';

// The library's default fetches the wasm from a CDN; ours ships with the app.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
});
// so does the second engine's
setModuleArgs({ locateFile: () => zbarWasmUrl });

function sourceOf(frame: CameraFrame): FrameSource {
  if (isGreyFrame(frame)) return greySource(frame);
  // VideoFrame is not defined at all where the engine has none
  if (typeof VideoFrame !== 'function' || !(frame instanceof VideoFrame))
    return canvasSource(frame);
  if (hasLumaPlane(frame)) return lumaSource(frame);
  return hasPackedPixels(frame) ? packedSource(frame) : canvasSource(frame);
}

/** The picture as a camera frame of the kind this platform's frames come in, for the same path. */
async function cameraFrameOf(picture: WarmUpPicture): Promise<CameraFrame> {
  const { width, height, grey } = picture;
  switch (frameKind()) {
    case 'video-frame': {
      const planes = new Uint8Array((width * height * 3) / 2).fill(128);
      planes.set(grey);
      return new VideoFrame(planes, {
        format: 'I420',
        codedWidth: width,
        codedHeight: height,
        timestamp: 0,
      });
    }
    case 'bitmap': {
      const rgba = new Uint8ClampedArray(width * height * 4).fill(255);
      grey.forEach((value, i) => rgba.fill(value, i * 4, i * 4 + 3));
      return createImageBitmap(new ImageData(rgba, width, height));
    }
    case 'grey':
      return { width, height, grey: grey.slice().buffer };
  }
}

/**
 * Compiles the wasm, then reads real codes through the whole frame path: the decoder compiles its
 * reading paths only on the first decode that reads a symbol, which would otherwise be the
 * admin's first scan. A failure shows again, with its message, on the first decode.
 */
async function warmUp(): Promise<void> {
  await prepareZXingModule({ fireImmediately: true });
  const formats = toDecoderFormats([]);
  for (const picture of warmUpPictures()) {
    const frame = await cameraFrameOf(picture);
    try {
      await decodeFrame(sourceOf(frame), formats, readBarcodes, 0);
    } finally {
      releaseFrame(frame);
    }
  }
  // after the first decoder is ready: a scan can start without the second engine
  await prepareSecondEngine();
}

const pacing = new SearchPacing();
// a symbol the look sees after a while of none wakes the paced search
const looks = new FrameLooks((seen, now) => pacing.looked(seen, now));

/** `source` giving each region's pixels once however often asked, and telling which it gave. */
function keepingPixels(source: FrameSource): FrameSource & { largestTaken(): Region | undefined } {
  const taken = new Map<string, ReturnType<FrameSource['pixels']>>();
  const regions: Region[] = [];
  return {
    width: source.width,
    height: source.height,
    pixels(region) {
      const key = `${region.x},${region.y},${region.width},${region.height}`;
      let pixels = taken.get(key);
      if (!pixels) {
        pixels = source.pixels(region);
        taken.set(key, pixels);
        regions.push(region);
      }
      return pixels;
    },
    largestTaken: () =>
      regions.reduce<Region | undefined>(
        (best, r) => (!best || r.width * r.height > best.width * best.height ? r : best),
        undefined,
      ),
  };
}

function answer(message: FromDecoder): void {
  self.postMessage(message);
}

self.onmessage = async (event: MessageEvent<ToDecoder>) => {
  const message = event.data;
  if (message.type === 'warm') {
    warmUp().catch(() => undefined);
    return;
  }
  const { id, frame, formats, attempt } = message;
  try {
    const source = keepingPixels(sourceOf(frame));
    const read = await decodePaced(pacing, source, formats, readBarcodes, attempt);
    // only a frame the passes looked at and read nothing from is looked at for what it shows,
    // in pixels they have already taken
    const region = read ? undefined : source.largestTaken();
    const seen = await looks.look(source, region, performance.now());
    answer({ type: 'decoded', id, read, seen });
  } catch (error) {
    answer({ type: 'failed', id, message: error instanceof Error ? error.message : String(error) });
  } finally {
    releaseFrame(frame);
  }
};
