import type { GreyPlane } from './grey-view';

/** Side of the blocks whose darkest and lightest pixels set the local range, in pixels. */
const block = 16;
/**
 * The narrowest range stretched to black and white: a plain surface's noise stays grey (stretched
 * further, it gave the decoder more edges to follow, and read no more codes at 16 than at 32).
 */
const flattest = 32;

/**
 * `plane` with its contrast stretched locally: each pixel set against the darkest and lightest
 * pixels about it (the blocks of `block` pixels round its own, a range that changes smoothly from
 * block to block), so that print washed out under a glare highlight, or dimmed where a card curves
 * away from the light, spans black to white like the rest.
 */
export function contrastStretched(plane: GreyPlane): GreyPlane {
  const { width, height, pixels } = plane;
  const columns = Math.ceil(width / block);
  const rows = Math.ceil(height / block);
  const darkest = new Uint8Array(columns * rows).fill(255);
  const lightest = new Uint8Array(columns * rows);
  for (let y = 0; y < height; y++) {
    const rowStart = ((y / block) | 0) * columns;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const b = rowStart + ((x / block) | 0);
      const v = pixels[i]!;
      if (v < darkest[b]!) darkest[b] = v;
      if (v > lightest[b]!) lightest[b] = v;
    }
  }
  const low = around(darkest, columns, rows, Math.min);
  const high = around(lightest, columns, rows, Math.max);

  const out = new Uint8Array(width * height);
  const lowRow = new Float32Array(columns);
  const spanRow = new Float32Array(columns);
  for (let y = 0; y < height; y++) {
    // between the centres of the block rows above and below
    const fy = Math.min(Math.max((y + 0.5) / block - 0.5, 0), rows - 1);
    const r0 = fy | 0;
    const r1 = Math.min(r0 + 1, rows - 1);
    const dy = fy - r0;
    for (let c = 0; c < columns; c++) {
      const lo = low[r0 * columns + c]! * (1 - dy) + low[r1 * columns + c]! * dy;
      const hi = high[r0 * columns + c]! * (1 - dy) + high[r1 * columns + c]! * dy;
      // a range narrower than the flattest widens about its middle, so flat stays mid grey
      const span = Math.max(hi - lo, flattest);
      lowRow[c] = (lo + hi - span) / 2;
      spanRow[c] = span;
    }
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const fx = Math.min(Math.max((x + 0.5) / block - 0.5, 0), columns - 1);
      const c0 = fx | 0;
      const c1 = Math.min(c0 + 1, columns - 1);
      const dx = fx - c0;
      const lo = lowRow[c0]! + (lowRow[c1]! - lowRow[c0]!) * dx;
      const span = spanRow[c0]! + (spanRow[c1]! - spanRow[c0]!) * dx;
      const v = ((pixels[i]! - lo) * 255) / span;
      out[i] = v <= 0 ? 0 : v >= 255 ? 255 : v + 0.5;
    }
  }
  return { width, height, pixels: out };
}

/** Each block's value combined with its eight neighbours'. */
function around(
  values: Uint8Array,
  columns: number,
  rows: number,
  pick: (a: number, b: number) => number,
): Uint8Array {
  const out = new Uint8Array(values.length);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      let v = values[r * columns + c]!;
      for (let rr = Math.max(0, r - 1); rr <= Math.min(rows - 1, r + 1); rr++)
        for (let cc = Math.max(0, c - 1); cc <= Math.min(columns - 1, c + 1); cc++)
          v = pick(v, values[rr * columns + cc]!);
      out[r * columns + c] = v;
    }
  }
  return out;
}
