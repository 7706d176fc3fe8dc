import { frameKind, type CameraFrame, type GreyFrame } from '../worker/camera-frame';

/** The preview's current frame, or undefined when there is none to take yet. */
export async function grabFrame(video: HTMLVideoElement): Promise<CameraFrame | undefined> {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0)
    return undefined;
  try {
    switch (frameKind()) {
      case 'video-frame':
        return new VideoFrame(video);
      case 'bitmap':
        return await createImageBitmap(video);
      case 'grey':
        return greyFrameOf(video);
    }
  } catch (error) {
    // Chromium refuses the first frame or two of a new stream; the next one is there.
    if (error instanceof DOMException && error.name === 'InvalidStateError') return undefined;
    throw error;
  }
}

let canvas: HTMLCanvasElement | undefined;

/**
 * The preview's current picture read on the main thread through a canvas, for a decode worker that
 * cannot draw. The weights are BT.601's, as the decoder's own RGBA conversion uses.
 */
function greyFrameOf(video: HTMLVideoElement): GreyFrame {
  const width = video.videoWidth;
  const height = video.videoHeight;
  canvas ??= document.createElement('canvas');
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas to read the camera with');
  context.drawImage(video, 0, 0, width, height);
  const rgba = context.getImageData(0, 0, width, height).data;
  const grey = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < grey.length; i++, p += 4) {
    grey[i] = (306 * rgba[p]! + 601 * rgba[p + 1]! + 117 * rgba[p + 2]! + 512) >> 10;
  }
  return { width, height, grey: grey.buffer };
}
