import type { GreyPlane } from './grey-view';
import type { Region } from './picture';

/**
 * The ink and the paper of a symbol in `region` of `plane`: the grey that a twentieth of its
 * pixels are darker than, and that a twentieth are lighter than. What is painted into a symbol in
 * these stays within the grey the decoder's threshold saw there.
 */
export function inkAndPaper(plane: GreyPlane, { x, y, width, height }: Region): [number, number] {
  const counts = new Uint32Array(256);
  for (let row = y; row < y + height; row++)
    for (let i = row * plane.width + x, end = i + width; i < end; i++) counts[plane.pixels[i]!]!++;
  const total = width * height;
  const at = (share: number) => {
    let sum = 0;
    for (let v = 0; v < 256; v++) if ((sum += counts[v]!) >= share * total) return v;
    return 255;
  };
  return [at(0.05), at(0.95)];
}

/** The pixels of `region` of `plane`, as a plane of their own. */
export function croppedPlane(plane: GreyPlane, { x, y, width, height }: Region): GreyPlane {
  const pixels = new Uint8Array(width * height);
  for (let row = 0; row < height; row++) {
    const start = (y + row) * plane.width + x;
    pixels.set(plane.pixels.subarray(start, start + width), row * width);
  }
  return { width, height, pixels };
}
