import type { GreyPlane } from './grey-view';

/**
 * Half the width of the box that is run twice each way for the blur taken away: together about a
 * Gaussian of 2 pixels, the blur of a lens a little out of focus at a desk's distance: the
 * defocused ITF-14 of the bench's camera pictures read on 74 scan lines through it, and on 9
 * through a box of 1 pixel.
 */
const radius = 2;
const span = 2 * radius + 1;
/** How much of the difference from the blurred plane is added again. */
const amount = 2;

/**
 * `plane` sharpened against its own blur (an unsharp mask): each pixel moved away from the mean of
 * the pixels about it by `amount` times its difference from that mean. A defocused code's narrow
 * bars and spaces, which its blur leaves as a faint ripple in mid grey that no threshold splits,
 * come back as bars, while its wide bars keep their edges where they were.
 */
export function sharpened(plane: GreyPlane): GreyPlane {
  const { width, height, pixels } = plane;
  const once = new Uint16Array(width * height);
  const twice = new Uint16Array(width * height);
  boxAlongRows(pixels, once, width, height);
  boxAlongRows(once, twice, width, height);
  const down = new Int32Array(width * height);
  boxDownColumns(twice, down, width, height);
  // the second box down the columns, each row's sums turned into the output as they are made
  const out = new Uint8Array(width * height);
  // the blurred value is the sum of span⁴ pixels
  const share = amount / span ** 4;
  const sums = new Int32Array(width);
  const row = (y: number) => Math.min(Math.max(y, 0), height - 1) * width;
  for (let k = -radius; k <= radius; k++)
    for (let x = 0, i = row(k); x < width; x++, i++) sums[x] = sums[x]! + down[i]!;
  for (let y = 0, start = 0; y < height; y++, start += width) {
    for (let x = 0, i = start; x < width; x++, i++) {
      const v = (1 + amount) * pixels[i]! - sums[x]! * share + 0.5;
      out[i] = v <= 0 ? 0 : v >= 255 ? 255 : v;
    }
    const enter = row(y + radius + 1);
    const leave = row(y - radius);
    for (let x = 0; x < width; x++) sums[x] = sums[x]! + down[enter + x]! - down[leave + x]!;
  }
  return { width, height, pixels: out };
}

/** Each value of `from` as the sum of `span` along its row, the row's end values carried on. */
function boxAlongRows(
  from: Uint8Array | Uint16Array,
  to: Uint16Array,
  width: number,
  height: number,
): void {
  const last = width - 1;
  for (let y = 0, start = 0; y < height; y++, start += width) {
    let sum = 0;
    for (let k = -radius; k <= radius; k++) sum += from[start + Math.min(Math.max(k, 0), last)]!;
    // the ends with their clamps, the middle without
    const middle = Math.max(radius, Math.min(width - radius - 1, last));
    let x = 0;
    for (; x < Math.min(radius, middle); x++) {
      to[start + x] = sum;
      sum += from[start + Math.min(x + radius + 1, last)]! - from[start]!;
    }
    for (let i = start + x; x < middle; x++, i++) {
      to[i] = sum;
      sum += from[i + radius + 1]! - from[i - radius]!;
    }
    for (; x < width; x++) {
      to[start + x] = sum;
      sum += from[start + last]! - from[start + Math.max(x - radius, 0)]!;
    }
  }
}

/** Each value of `from` as the sum of `span` down its column, the column's end values carried on. */
function boxDownColumns(from: Uint16Array, to: Int32Array, width: number, height: number): void {
  const sums = new Int32Array(width);
  const row = (y: number) => Math.min(Math.max(y, 0), height - 1) * width;
  for (let k = -radius; k <= radius; k++)
    for (let x = 0, i = row(k); x < width; x++, i++) sums[x] = sums[x]! + from[i]!;
  for (let y = 0, start = 0; y < height; y++, start += width) {
    to.set(sums, start);
    const enter = row(y + radius + 1);
    const leave = row(y - radius);
    for (let x = 0; x < width; x++) sums[x] = sums[x]! + from[enter + x]! - from[leave + x]!;
  }
}
