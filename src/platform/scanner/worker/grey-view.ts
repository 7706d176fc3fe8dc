import type { DecoderImage, Region } from './picture';
import type { FramePoint } from './read-result';
import { greyPicture } from './grey-picture';

/** An 8-bit grey plane: `width` bytes a row, no padding. */
export interface GreyPlane {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** How a view looks at the frame: turned by `turn` degrees about the frame's centre, magnified `zoom` times. */
export interface ViewGeometry {
  turn: number;
  zoom: number;
}

/** The part of a `width` × `height` frame that a `viewWidth` × `viewHeight` view of `geometry` samples. */
export function viewFootprint(
  width: number,
  height: number,
  viewWidth: number,
  viewHeight: number,
  { turn, zoom }: ViewGeometry,
): Region {
  const a = (turn * Math.PI) / 180;
  const cos = Math.abs(Math.cos(a));
  const sin = Math.abs(Math.sin(a));
  const w = viewWidth / zoom;
  const h = viewHeight / zoom;
  // one pixel more on each side for the bilinear neighbours
  const halfW = (cos * w + sin * h) / 2 + 1;
  const halfH = (sin * w + cos * h) / 2 + 1;
  const x0 = Math.max(0, Math.floor(width / 2 - halfW));
  const y0 = Math.max(0, Math.floor(height / 2 - halfH));
  const x1 = Math.min(width, Math.ceil(width / 2 + halfW));
  const y1 = Math.min(height, Math.ceil(height / 2 + halfH));
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

/**
 * The grey plane of a picture the passes were handed: the pixel bytes of a PGM file, or the
 * luminance of RGBA pixels (the decoder's own weights).
 */
export function greyPlaneOf(image: DecoderImage): GreyPlane {
  if (image instanceof Uint8Array) {
    // "P5\n<width> <height>\n255\n": the pixels follow the third line break
    let breaks = 0;
    let start = 0;
    while (breaks < 3) if (image[start++] === 0x0a) breaks++;
    const [width, height] = new TextDecoder()
      .decode(image.subarray(3, start - 5))
      .split(' ')
      .map(Number) as [number, number];
    return { width, height, pixels: image.subarray(start, start + width * height) };
  }
  const { width, height, data } = image;
  const pixels = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < pixels.length; i++, p += 4)
    pixels[i] = (306 * data[p]! + 601 * data[p + 1]! + 117 * data[p + 2]! + 512) >> 10;
  return { width, height, pixels };
}

/** A PGM of `plane`'s pixels, for the decoder: the way back from `greyPlaneOf`. */
export function pictureOf({ width, height, pixels }: GreyPlane): Uint8Array {
  const picture = greyPicture(width, height);
  picture.pixels.set(pixels);
  return picture.file;
}

/**
 * A `width` × `height` PGM of `plane` seen through `geometry` about the point (`cx`, `cy`) of the
 * plane, bilinearly sampled; outside the plane its edge pixels carry on. Bilinear rather than the
 * nearest pixel: bars one or two pixels wide keep their widths when turned or magnified.
 */
export function viewOf(
  plane: GreyPlane,
  cx: number,
  cy: number,
  width: number,
  height: number,
  { turn, zoom }: ViewGeometry,
): Uint8Array {
  const picture = greyPicture(width, height);
  const out = picture.pixels;
  const src = plane.pixels;
  const stride = plane.width;
  const maxX = plane.width - 1;
  const maxY = plane.height - 1;
  const a = (turn * Math.PI) / 180;
  // one step right in the view, and one step down, in plane pixels
  const ux = Math.cos(a) / zoom;
  const uy = Math.sin(a) / zoom;
  const vx = -uy;
  const vy = ux;
  const left = 0.5 - width / 2;
  const top = 0.5 - height / 2;
  // the clamped sample, for the ends of a row that leave the plane
  const edgeSample = (sx: number, sy: number) => {
    const fx = Math.min(Math.max(sx, 0), maxX);
    const fy = Math.min(Math.max(sy, 0), maxY);
    const x = Math.min(fx | 0, maxX - 1);
    const y = Math.min(fy | 0, maxY - 1);
    const dx = fx - x;
    const dy = fy - y;
    const i = y * stride + x;
    const top0 = src[i]! + (src[i + 1]! - src[i]!) * dx;
    const bottom = src[i + stride]! + (src[i + stride + 1]! - src[i + stride]!) * dx;
    return top0 + (bottom - top0) * dy + 0.5;
  };
  // steps in fixed point (16 bits of fraction) for the columns in the plane: whole-number sums,
  // within one grey of the floating-point ones, in about two thirds of their time
  const stepX = Math.round(ux * fixedOne);
  const stepY = Math.round(uy * fixedOne);
  for (let row = 0, o = 0; row < height; row++) {
    const down = top + row;
    let sx = cx + left * ux + down * vx - 0.5;
    let sy = cy + left * uy + down * vy - 0.5;
    // the columns whose four neighbours all lie in the plane take the sums without clamps: most
    // of a view's, and most of its time
    const [fromX, toX] = inside(sx, ux, maxX, width);
    const [fromY, toY] = inside(sy, uy, maxY, width);
    const from = Math.max(fromX, fromY);
    const to = Math.max(from, Math.min(toX, toY));
    const end = o + width;
    for (const stop = o + from; o < stop; o++, sx += ux, sy += uy) out[o] = edgeSample(sx, sy);
    let fx = Math.round(sx * fixedOne);
    let fy = Math.round(sy * fixedOne);
    for (const stop = o + to - from; o < stop; o++, fx += stepX, fy += stepY) {
      const i = (fy >> 16) * stride + (fx >> 16);
      // the fraction to 11 bits, so that the weighted sums stay within 31 bits
      const dx = (fx >> 5) & 2047;
      const dy = (fy >> 5) & 2047;
      const p = src[i]!;
      const q = src[i + stride]!;
      const upper = (p << 11) + (src[i + 1]! - p) * dx;
      const lower = (q << 11) + (src[i + stride + 1]! - q) * dx;
      out[o] = ((upper << 11) + (lower - upper) * dy + (1 << 21)) >> 22;
    }
    sx += (to - from) * ux;
    sy += (to - from) * uy;
    for (; o < end; o++, sx += ux, sy += uy) out[o] = edgeSample(sx, sy);
  }
  return picture.file;
}

/** One pixel in the sampler's fixed point; a plane's coordinates stay below 2¹⁵ pixels. */
const fixedOne = 1 << 16;
/** Pixels inside the plane's edges, more than a row's fixed-point steps can drift. */
const margin = 0.01;

/**
 * The columns [from, to) of a `width`-long row, starting at `start` and stepping by `step`, whose
 * coordinate stays within 0 to `last` (exclusive), with `margin` to spare.
 */
function inside(start: number, step: number, last: number, width: number): [number, number] {
  const low = margin;
  const high = last - margin;
  if (step === 0) return start >= low && start < high ? [0, width] : [0, 0];
  // the columns c with low <= start + c·step < high
  const a = (low - start) / step;
  const b = (high - start) / step;
  const first = step > 0 ? Math.ceil(a) : Math.floor(b) + 1;
  const after = step > 0 ? Math.ceil(b) : Math.floor(a) + 1;
  return [Math.min(Math.max(first, 0), width), Math.min(Math.max(after, 0), width)];
}

/** Takes a point of a `width` × `height` view of `geometry` about (`cx`, `cy`) back to the plane. */
export function turnedToFrame(
  cx: number,
  cy: number,
  width: number,
  height: number,
  { turn, zoom }: ViewGeometry,
): (point: FramePoint) => FramePoint {
  const a = (turn * Math.PI) / 180;
  const ux = Math.cos(a) / zoom;
  const uy = Math.sin(a) / zoom;
  return ({ x, y }) => {
    const right = x - width / 2;
    const down = y - height / 2;
    return { x: cx + right * ux - down * uy, y: cy + right * uy + down * ux };
  };
}
