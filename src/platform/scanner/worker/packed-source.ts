import type { FrameSource, Region } from './picture';
import { greyPicture } from './grey-picture';

/** Where red and blue sit in each four-byte pixel of the packed formats. */
const channels: Partial<Record<VideoPixelFormat, { red: number; blue: number }>> = {
  RGBA: { red: 0, blue: 2 },
  RGBX: { red: 0, blue: 2 },
  BGRA: { red: 2, blue: 0 },
  BGRX: { red: 2, blue: 0 },
};

/** Whether `frame` holds packed four-byte RGB pixels that `packedSource` can read. */
export function hasPackedPixels(frame: VideoFrame): boolean {
  return frame.format !== null && frame.format in channels;
}

/**
 * A camera frame of packed RGB pixels (a preview frame in Firefox and WebKit), its region copied
 * out with copyTo and turned grey here. Drawing such a frame on a canvas costs WebKitGTK 15–50 ms
 * for every draw, each one converting the whole frame again, where the copy takes 2–9 ms.
 */
export function packedSource(frame: VideoFrame): FrameSource {
  const { red, blue } = channels[frame.format!]!;
  return {
    width: frame.displayWidth,
    height: frame.displayHeight,
    async pixels(rect: Region): Promise<Uint8Array> {
      const rgb = new Uint8Array(frame.allocationSize({ rect }));
      await frame.copyTo(rgb, { rect });
      const picture = greyPicture(rect.width, rect.height);
      const grey = picture.pixels;
      // zxing's own luminance weights, so a frame reads as it would from RGBA ImageData
      for (let i = 0, p = 0; i < grey.length; i++, p += 4)
        grey[i] = (306 * rgb[p + red]! + 601 * rgb[p + 1]! + 117 * rgb[p + blue]! + 512) >> 10;
      return picture.file;
    },
  };
}
