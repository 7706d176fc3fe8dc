/** A camera frame on its way to the decode worker; both kinds are transferable and drawable. */
export type CameraFrame = VideoFrame | ImageBitmap;

export function frameSize(frame: CameraFrame): { width: number; height: number } {
  return 'displayWidth' in frame
    ? { width: frame.displayWidth, height: frame.displayHeight }
    : { width: frame.width, height: frame.height };
}
