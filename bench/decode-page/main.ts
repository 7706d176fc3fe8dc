import {
  BarcodeFormat,
  BinaryBitmap,
  HTMLCanvasElementLuminanceSource,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import { scannerSymbologies } from '../../src/platform/scanner/barcode-scanner';
import { DecoderWorkerClient } from '../../src/platform/scanner/page/decoder-worker-client';
import { toDecoderFormats } from '../../src/platform/scanner/worker/formats';
import { releaseFrame } from '../../src/platform/scanner/worker/camera-frame';
import { grabFrame } from '../../src/platform/scanner/page/frame-grab';
import type { Rated, RateMode, Timed, WorkerMode } from './bench-api';
import './bench-api';
import { i420Frame } from './i420';

const images = new Map<number, ImageData>();
const formats = toDecoderFormats(scannerSymbologies);
const client = new DecoderWorkerClient();
const worker = new Worker(new URL('./bench-worker.ts', import.meta.url), { type: 'module' });
const rateWorker = new Worker(new URL('./rate-worker.ts', import.meta.url), { type: 'module' });

function image(index: number): ImageData {
  const found = images.get(index);
  if (!found) throw new Error(`picture ${index} is not loaded`);
  return found;
}

function peerHints(tryHarder: boolean): Map<DecodeHintType, unknown> {
  const hints = new Map<DecodeHintType, unknown>([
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
  ]);
  if (tryHarder) hints.set(DecodeHintType.TRY_HARDER, true);
  return hints;
}

function peerReader(tryHarder: boolean): MultiFormatReader {
  const reader = new MultiFormatReader();
  reader.setHints(peerHints(tryHarder));
  return reader;
}

const peers = { fast: peerReader(false), hard: peerReader(true) };

function peerDecode(
  reader: MultiFormatReader,
  { width, height, data }: ImageData,
): string | undefined {
  // the same luminance weights as zxing-wasm's, so both see the same grey picture
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < luminance.length; i++, p += 4) {
    luminance[i] = (306 * data[p]! + 601 * data[p + 1]! + 117 * data[p + 2]! + 512) >> 10;
  }
  try {
    const bitmap = new BinaryBitmap(
      new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)),
    );
    return reader.decodeWithState(bitmap).getText();
  } catch {
    return undefined;
  }
}

/** Chromium's generator of a video track from frames; TypeScript's DOM types leave it out. */
type TrackGenerator = new (init: {
  kind: 'video';
}) => MediaStreamTrack & { writable: WritableStream<VideoFrame> };

/**
 * A playing video of `frame`, as the camera preview would be: I420 frames written into a video
 * track, shown by a video element.
 */
async function playing(frame: ImageData): Promise<{ video: HTMLVideoElement; stop(): void }> {
  const track = new (
    window as unknown as { MediaStreamTrackGenerator: TrackGenerator }
  ).MediaStreamTrackGenerator({
    kind: 'video',
  });
  const writer = track.writable.getWriter();
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  document.body.append(video);
  for (let shown = 0, timestamp = 0; shown < 3; timestamp += 33_000) {
    await writer.write(i420Frame(frame, timestamp));
    // a frame written before a frame callback is asked for would never call it back
    await new Promise((resolve) => setTimeout(resolve, 30));
    const grabbed = await grabFrame(video);
    if (grabbed) {
      releaseFrame(grabbed);
      shown++;
    }
  }
  return {
    video,
    stop() {
      track.stop();
      video.srcObject = null;
      video.remove();
    },
  };
}

window.decodeBench = {
  async load(index, width, height) {
    const bytes = new Uint8ClampedArray(await (await fetch(`/frames/${index}.rgba`)).arrayBuffer());
    images.set(index, new ImageData(bytes, width, height));
  },

  async ours(index, runs) {
    const { video, stop } = await playing(image(index));
    const result: Timed & { mainThread: number[] } = { times: [], mainThread: [], text: undefined };
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      const pending = grabFrame(video);
      const asked = performance.now();
      const frame = await pending;
      if (!frame) throw new Error('the video has no frame');
      const resumed = performance.now();
      const decoded = client.decode(frame, formats, 0);
      const posted = performance.now();
      result.text = (await decoded).read?.text;
      result.times.push(performance.now() - start);
      result.mainThread.push(asked - start + (posted - resumed));
    }
    stop();
    return result;
  },

  inWorker(index, runs, mode: WorkerMode) {
    return new Promise<Timed>((resolve) => {
      worker.onmessage = (event: MessageEvent<Timed>) => resolve(event.data);
      worker.postMessage({ image: image(index), runs, mode });
    });
  },

  rate(index, mode: RateMode) {
    return new Promise<Rated>((resolve) => {
      rateWorker.onmessage = (event: MessageEvent<Rated>) => resolve(event.data);
      rateWorker.postMessage({ image: image(index), mode });
    });
  },

  async peerScanner(index, runs, tryHarder) {
    const { video, stop } = await playing(image(index));
    // what a web page's scan loop does with it for every frame (@zxing/browser's way): draw the
    // frame on a canvas, read it back grey, decode, all on the main thread. Not the library's own
    // old browser reader, which decodes every other frame inverted and then retries it.
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no 2D canvas');
    const reader = tryHarder ? peers.hard : peers.fast;
    const result: Timed = { times: [], text: undefined };
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      context.drawImage(video, 0, 0);
      try {
        const bitmap = new BinaryBitmap(
          new HybridBinarizer(new HTMLCanvasElementLuminanceSource(canvas)),
        );
        result.text = reader.decodeWithState(bitmap).getText();
      } catch {
        result.text = undefined;
      }
      result.times.push(performance.now() - start);
    }
    stop();
    return result;
  },

  async peer(index, runs, tryHarder) {
    const frame = image(index);
    const reader = tryHarder ? peers.hard : peers.fast;
    const result: Timed = { times: [], text: undefined };
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      result.text = peerDecode(reader, frame);
      result.times.push(performance.now() - start);
    }
    return result;
  },
};
