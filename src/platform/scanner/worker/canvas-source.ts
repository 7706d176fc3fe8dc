import type { FrameSource, Region } from './picture';
import { frameSize } from './camera-frame';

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

/** A frame for the decode passes, cropped by an offscreen canvas (which also converts its colours). */
export function canvasSource(frame: VideoFrame | ImageBitmap): FrameSource {
  return {
    ...frameSize(frame),
    pixels(region: Region): ImageData {
      const { width, height } = region;
      const context = contextFor(width, height);
      context.drawImage(
        frame,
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
