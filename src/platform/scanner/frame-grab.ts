import type { CameraFrame } from './camera-frame';

/**
 * The preview's current frame, or undefined when there is none to take yet. A VideoFrame only
 * wraps the camera's buffer, so the colour conversion happens in the worker, where it is drawn;
 * an ImageBitmap (where VideoFrame is missing) is converted on the main thread.
 */
export async function grabFrame(video: HTMLVideoElement): Promise<CameraFrame | undefined> {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0)
    return undefined;
  try {
    return typeof VideoFrame === 'function'
      ? new VideoFrame(video)
      : await createImageBitmap(video);
  } catch (error) {
    // Chromium refuses the first frame or two of a new stream; the next one is there.
    if (error instanceof DOMException && error.name === 'InvalidStateError') return undefined;
    throw error;
  }
}
