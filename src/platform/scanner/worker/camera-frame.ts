/** A frame already turned grey: one byte a pixel, rows unpadded. */
export interface GreyFrame {
  readonly width: number;
  readonly height: number;
  readonly grey: ArrayBuffer;
}

/** A camera frame on its way to the decode worker. Each kind is transferable. */
export type CameraFrame = VideoFrame | ImageBitmap | GreyFrame;

/**
 * How frames travel to the decode worker, by what this engine has (the page and its workers have
 * the same): a VideoFrame only wraps the camera's buffer, so the worker converts it where it reads
 * it; an ImageBitmap (where VideoFrame is missing) is converted on the main thread; and a worker
 * without OffscreenCanvas (iOS before 16.4) can read neither, so the page reads the pixels itself
 * and sends them grey.
 */
export function frameKind(): 'video-frame' | 'bitmap' | 'grey' {
  if (typeof OffscreenCanvas !== 'function') return 'grey';
  return typeof VideoFrame === 'function' ? 'video-frame' : 'bitmap';
}

export function isGreyFrame(frame: CameraFrame): frame is GreyFrame {
  return 'grey' in frame;
}

export function frameSize(frame: VideoFrame | ImageBitmap): { width: number; height: number } {
  return 'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}

/** What the frame hands over when it is posted: the frame itself, or a grey frame's buffer. */
export function transferOf(frame: CameraFrame): Transferable {
  return isGreyFrame(frame) ? frame.grey : frame;
}

/** Lets go of the camera buffer a frame holds; a grey frame holds none. */
export function releaseFrame(frame: CameraFrame): void {
  if (!isGreyFrame(frame)) frame.close();
}
