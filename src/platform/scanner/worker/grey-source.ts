import type { GreyFrame } from './camera-frame';
import type { FrameSource, Region } from './picture';
import { greyPicture } from './grey-picture';

/** A grey frame for the decode passes: each region's rows are copied behind a PGM header. */
export function greySource(frame: GreyFrame): FrameSource {
  const plane = new Uint8Array(frame.grey);
  return {
    width: frame.width,
    height: frame.height,
    pixels({ x, y, width, height }: Region): Uint8Array {
      const picture = greyPicture(width, height);
      for (let row = 0; row < height; row++) {
        const start = (y + row) * frame.width + x;
        picture.pixels.set(plane.subarray(start, start + width), row * width);
      }
      return picture.file;
    },
  };
}
