import type { FrameSource, Region } from './picture';
import { greyPicture } from './grey-picture';

/** Formats whose first plane is the full-size luma (Y) plane. */
const lumaFirst = new Set<VideoPixelFormat>(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/** Whether `frame` can be read as grey straight from its luma plane. */
export function hasLumaPlane(frame: VideoFrame): boolean {
  return frame.format !== null && lumaFirst.has(frame.format);
}

/**
 * A camera frame read from its luma plane: the region's planes are copied straight behind a PGM
 * header, so the Y bytes are the grey picture the decoder wants, with no per-pixel work in
 * JavaScript and no canvas (the chroma planes land after them, unread). Regions are rounded to
 * even coordinates, as the chroma planes require.
 */
export function lumaSource(frame: VideoFrame): FrameSource {
  return {
    width: frame.displayWidth,
    height: frame.displayHeight,
    async pixels(region: Region): Promise<Uint8Array> {
      const rect = even(region);
      const lumaSize = rect.width * rect.height;
      const picture = greyPicture(
        rect.width,
        rect.height,
        frame.allocationSize({ rect }) - lumaSize,
      );
      // the default layout packs the planes in order, the luma plane first
      await frame.copyTo(picture.pixels, { rect });
      return picture.file;
    },
  };
}

function even({ x, y, width, height }: Region): Region {
  const x0 = x & ~1;
  const y0 = y & ~1;
  return { x: x0, y: y0, width: (x + width - x0) & ~1, height: (y + height - y0) & ~1 };
}
