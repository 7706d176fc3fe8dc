import type { GreyPlane } from './grey-view';
import { greyPicture } from './grey-picture';

/**
 * Narrowest and widest smear across the bars (pixels) that the view undoes: below, the turned
 * and aimed views read the code as it is; above, the bars of a readable code are gone.
 */
const leastSmear = 2.5;
const mostSmear = 16;
/**
 * The noise allowance of the inverse filter, against the smear's own response of 1 at no change
 * along the row: less let the camera's noise ring between the bars, more left them blurred (of
 * the bench's motion-blurred pictures, a UPC-E read on 8, 16 and 4 lines at 0.003, 0.01, 0.03).
 */
const noiseAllowance = 0.01;
/** The camera's own blur under the smear (pixels, one standard deviation). */
const lensBlur = 0.5;

/**
 * How far `band` is smeared across its bars (which run down it, its rows crossing them), in
 * pixels: the range of its grey over the steepest step between neighbours, on the mean of its
 * rows. A sharp edge smeared evenly over w pixels rises by range / w a pixel; a code's widest bars
 * and spaces are wider than the smear of a code that can still be read, so their edges show it.
 */
export function smearWidth(band: GreyPlane): number {
  const { width, height, pixels } = band;
  const mean = new Float32Array(width);
  for (let y = 0, i = 0; y < height; y++)
    for (let x = 0; x < width; x++, i++) mean[x]! += pixels[i]!;
  let low = Infinity;
  let high = -Infinity;
  let steepest = 0;
  for (let x = 1; x < width - 1; x++) {
    low = Math.min(low, mean[x]!);
    high = Math.max(high, mean[x]!);
    steepest = Math.max(steepest, Math.abs(mean[x + 1]! - mean[x - 1]!) / 2);
  }
  return steepest > 0 ? (high - low) / steepest : 0;
}

/**
 * `band` with a smear across its bars undone, as a PGM, or undefined when it shows too little
 * smear to need it or too much to undo: each row divided, in frequency, by the response of an
 * even smear over `smearWidth` pixels on top of the lens's blur (a Wiener filter), then its grey
 * stretched to the band's own range, so that one fixed threshold sits between bars and spaces.
 * The motion blur of a camera moved while it exposed is such a smear, in whichever direction it
 * moved: only its part across the bars blurs them.
 */
export function deblurred(band: GreyPlane): Uint8Array | undefined {
  const smear = smearWidth(band);
  if (!(smear >= leastSmear && smear <= mostSmear)) return undefined;
  const { width, height, pixels } = band;
  // room either side for the smear to spread into, so that one end does not ring into the other
  let size = 64;
  while (size < width + 2 * mostSmear) size *= 2;
  const response = smearResponse(size, smear);
  const filter = new Float32Array(2 * size);
  for (let f = 0; f < size; f++) {
    const re = response[2 * f]!;
    const im = response[2 * f + 1]!;
    const power = re * re + im * im + noiseAllowance;
    filter[2 * f] = re / power;
    filter[2 * f + 1] = -im / power;
  }
  let low = 255;
  let high = 0;
  for (let i = 0; i < pixels.length; i++) {
    low = Math.min(low, pixels[i]!);
    high = Math.max(high, pixels[i]!);
  }
  const scale = 255 / Math.max(high - low, 1);
  const picture = greyPicture(width, height);
  const out = picture.pixels;
  const row = new Float32Array(2 * size);
  const transform = fourier(size);
  for (let y = 0; y < height; y++) {
    const start = y * width;
    // the row, carried on at its end pixels' grey into the room beyond it
    for (let x = 0; x < size; x++) {
      const from = x < width ? x : x < width + (size - width) / 2 ? width - 1 : 0;
      row[2 * x] = pixels[start + from]!;
      row[2 * x + 1] = 0;
    }
    transform(row, false);
    for (let f = 0; f < size; f++) {
      const re = row[2 * f]!;
      const im = row[2 * f + 1]!;
      const fr = filter[2 * f]!;
      const fi = filter[2 * f + 1]!;
      row[2 * f] = re * fr - im * fi;
      row[2 * f + 1] = re * fi + im * fr;
    }
    transform(row, true);
    for (let x = 0; x < width; x++) {
      const v = (row[2 * x]! - low) * scale;
      out[start + x] = v <= 0 ? 0 : v >= 255 ? 255 : v + 0.5;
    }
  }
  return picture.file;
}

/** The frequency response (interleaved re, im) of an even smear over `smear` pixels and the lens's blur. */
function smearResponse(size: number, smear: number): Float32Array {
  const kernel = new Float32Array(2 * size);
  const reach = Math.ceil(smear / 2 + 3 * lensBlur);
  const steps = 32;
  let total = 0;
  for (let s = 0; s < steps; s++) {
    const centre = ((s + 0.5) / steps - 0.5) * smear;
    for (let d = -reach; d <= reach; d++) {
      const weight = Math.exp(-((d - centre) ** 2) / (2 * lensBlur * lensBlur));
      kernel[2 * ((d + size) % size)]! += weight;
      total += weight;
    }
  }
  for (let i = 0; i < size; i++) kernel[2 * i]! /= total;
  fourier(size)(kernel, false);
  return kernel;
}

/** A radix-2 transform of `size` (a power of two) complex values, interleaved, in place. */
function fourier(size: number): (values: Float32Array, inverse: boolean) => void {
  const cos = new Float32Array(size / 2);
  const sin = new Float32Array(size / 2);
  for (let k = 0; k < size / 2; k++) {
    cos[k] = Math.cos((2 * Math.PI * k) / size);
    sin[k] = Math.sin((2 * Math.PI * k) / size);
  }
  return (values, inverse) => {
    for (let i = 1, j = 0; i < size; i++) {
      let bit = size >> 1;
      for (; j & bit; bit >>= 1) j ^= bit;
      j ^= bit;
      if (i < j) {
        const re = values[2 * i]!;
        const im = values[2 * i + 1]!;
        values[2 * i] = values[2 * j]!;
        values[2 * i + 1] = values[2 * j + 1]!;
        values[2 * j] = re;
        values[2 * j + 1] = im;
      }
    }
    const sign = inverse ? 1 : -1;
    for (let half = 1; half < size; half *= 2) {
      const stride = size / (2 * half);
      for (let start = 0; start < size; start += 2 * half) {
        for (let k = 0; k < half; k++) {
          const wr = cos[k * stride]!;
          const wi = sign * sin[k * stride]!;
          const a = 2 * (start + k);
          const b = 2 * (start + k + half);
          const br = values[b]! * wr - values[b + 1]! * wi;
          const bi = values[b]! * wi + values[b + 1]! * wr;
          values[b] = values[a]! - br;
          values[b + 1] = values[a + 1]! - bi;
          values[a]! += br;
          values[a + 1]! += bi;
        }
      }
    }
    if (inverse) for (let i = 0; i < 2 * size; i++) values[i]! /= size;
  };
}
