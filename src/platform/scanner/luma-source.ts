import type { FrameSource, Region } from './decode-passes';

/** Formats whose first plane is the full-size luma (Y) plane. */
const lumaFirst = new Set<VideoPixelFormat>(['I420', 'I420A', 'I422', 'I444', 'NV12']);

/** Whether `frame` can be read as grey straight from its luma plane. */
export function hasLumaPlane(frame: VideoFrame): boolean {
  return frame.format !== null && lumaFirst.has(frame.format);
}

/**
 * A camera frame read from its luma plane: a plain copy of the region's Y bytes, already the grey
 * picture the decoder wants, with no colour conversion and no canvas. Regions are rounded to even
 * coordinates, as the chroma planes require.
 */
export function lumaSource(frame: VideoFrame): FrameSource {
  return {
    width: frame.displayWidth,
    height: frame.displayHeight,
    async pixels(region: Region): Promise<ImageData> {
      const rect = even(region);
      const bytes = new Uint8Array(frame.allocationSize({ rect }));
      await frame.copyTo(bytes, { rect });
      const rgba = new Uint8ClampedArray(rect.width * rect.height * 4);
      const pixels = new Uint32Array(rgba.buffer);
      for (let i = 0; i < pixels.length; i++) pixels[i] = 0xff000000 | (bytes[i]! * 0x010101);
      return new ImageData(rgba, rect.width, rect.height);
    },
  };
}

function even({ x, y, width, height }: Region): Region {
  const x0 = x & ~1;
  const y0 = y & ~1;
  return { x: x0, y: y0, width: (x + width - x0) & ~1, height: (y + height - y0) & ~1 };
}
