import type { GreyPlane } from './grey-view';
import { greyPicture } from './grey-picture';

/**
 * How far a code's one end must be narrower than the other before the view evens it out: below,
 * the decoder reads it as it is, and the element widths of a straight code measure within this
 * (0.83–1.07 on the bench's JPEG pictures).
 */
const leastForeshortening = 1.3;
/**
 * How far at most: a card tilted 45° at arm's length narrows its far end's modules to about half
 * its near end's; a measure far beyond that is of a blurred field, whose edges are the noise's.
 */
const mostForeshortening = 3;
/** Fewest bar and space edges a field must have for its foreshortening to be measured. */
const fewestEdges = 20;
/** A gap between edges this many times the median is a quiet zone or the card's edge. */
const quietGap = 6;

/** Where a code lies across a band (pixels along its rows) and how much narrower its right end is. */
export interface Foreshortening {
  start: number;
  end: number;
  /** Width of a module at the code's right end over one at its left. */
  ratio: number;
  /** The darkest and lightest grey of the band's middle rows' mean. */
  darkest: number;
  lightest: number;
}

/**
 * How a code on a card tilted away from the camera shrinks from one end to the other along
 * `band` (its bars running down it): its element edges on the mean of the middle half of the rows,
 * at the grey half way between their darkest and lightest; the longest run of them without a
 * quiet zone is the code, and the slope of its elements' log widths along it, which a code's own
 * mix of wide and narrow elements leaves alone on average, gives the ratio of its end modules.
 */
export function foreshortening(band: GreyPlane): Foreshortening | undefined {
  const { width } = band;
  const { sums, rows } = middleRows(band);
  let low = Infinity;
  let high = -Infinity;
  for (const v of sums) {
    low = Math.min(low, v);
    high = Math.max(high, v);
  }
  const middle = (low + high) / 2;
  const edges: number[] = [];
  for (let x = 1; x < width; x++) {
    const a = sums[x - 1]! - middle;
    const b = sums[x]! - middle;
    if (a < 0 !== b < 0) edges.push(x - 1 + a / (a - b));
  }
  const code = longestRun(edges);
  if (code.length < fewestEdges) return undefined;
  let n = 0;
  let sumC = 0;
  let sumW = 0;
  for (let i = 1; i < code.length; i++, n++) {
    sumC += (code[i]! + code[i - 1]!) / 2;
    sumW += Math.log(code[i]! - code[i - 1]!);
  }
  const meanC = sumC / n;
  const meanW = sumW / n;
  let covariance = 0;
  let variance = 0;
  for (let i = 1; i < code.length; i++) {
    const c = (code[i]! + code[i - 1]!) / 2 - meanC;
    covariance += c * (Math.log(code[i]! - code[i - 1]!) - meanW);
    variance += c * c;
  }
  const start = code[0]!;
  const end = code[code.length - 1]!;
  const ratio = Math.exp((covariance / variance) * (end - start));
  return { start, end, ratio, darkest: low / rows, lightest: high / rows };
}

/** The sums down each column of `band`'s middle half of rows (whole greys: exact in 32 bits). */
function middleRows({ width, height, pixels }: GreyPlane): { sums: Float32Array; rows: number } {
  const top = Math.floor(height / 4);
  const rows = Math.max(1, Math.floor(height / 2));
  const sums = new Float32Array(width);
  for (let y = top; y < top + rows; y++)
    for (let x = 0, i = y * width; x < width; x++, i++) sums[x]! += pixels[i]!;
  return { sums, rows };
}

/** The longest run of `edges` with no gap much wider than their median gap. */
function longestRun(edges: readonly number[]): number[] {
  if (edges.length < 2) return [];
  const gaps = edges
    .slice(1)
    .map((e, i) => e - edges[i]!)
    .sort((a, b) => a - b);
  const widest = quietGap * gaps[Math.floor(gaps.length / 2)]!;
  let best: number[] = [];
  let run: number[] = [edges[0]!];
  for (let i = 1; i < edges.length; i++) {
    if (edges[i]! - edges[i - 1]! > widest) run = [];
    run.push(edges[i]!);
    if (run.length > best.length) best = run;
  }
  return best;
}

/** A band evened out for one guess at its foreshortening, and the way back to the band's pixels. */
export interface RectifiedBand {
  file: Uint8Array;
  toBand: (x: number) => number;
}

/**
 * How foreshortened a code `band` shows, when it is enough to need evening out: none when the
 * band shows no code, its ends' modules differ too little for the decoder to mind, or more than a
 * tilted card makes them.
 */
export function needsEvening(band: GreyPlane): Foreshortening | undefined {
  const measured = foreshortening(band);
  const tilt = measured && Math.abs(Math.log(measured.ratio));
  return tilt !== undefined &&
    tilt >= Math.log(leastForeshortening) &&
    tilt <= Math.log(mostForeshortening)
    ? measured
    : undefined;
}

/**
 * `band` with a foreshortened code's modules made even along its rows, for its measured ratio
 * (on the bench's tilted cards the evened band read on 15–19 lines, and alike with the ratio
 * taken a quarter smaller or larger, so one guess does). A card tilted about an axis along the bars is a projective map along the
 * rows: the view undoes one, x = start + length · g(u) with g(u) = u·q / (1 + (q − 1)·u) over the
 * code's own extent u, whose slope falls from q to 1/q across it, so a ratio of 1/q² is evened.
 * The grey is stretched so that the half-way grey of the measure falls on the middle one, for the
 * decoder's fixed threshold.
 */
export function rectifiedBand(
  band: GreyPlane,
  { start, end, ratio, darkest, lightest }: Foreshortening,
): RectifiedBand {
  const length = end - start;
  const q = 1 / Math.sqrt(ratio);
  const toBand = (x: number): number => {
    const u = (x - start) / length;
    const denominator = 1 + (q - 1) * u;
    // past the pole of the map: the far side of the card's horizon, never inside the code
    if (denominator <= 0.05) return u < 0 ? 0 : band.width;
    return start + (length * u * q) / denominator;
  };
  const scale = 255 / Math.max(lightest - darkest, 1);
  return { file: resampled(band, toBand, (v) => (v - darkest) * scale), toBand };
}

/** `band` sampled along its rows at `toBand` of each column, linearly between its pixels, as a PGM. */
function resampled(
  band: GreyPlane,
  toBand: (x: number) => number,
  stretch: (v: number) => number,
): Uint8Array {
  const { width, height, pixels } = band;
  const picture = greyPicture(width, height);
  const out = picture.pixels;
  const from = new Int32Array(width);
  const weight = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const at = Math.min(Math.max(toBand(x + 0.5) - 0.5, 0), width - 1.001);
    from[x] = Math.floor(at);
    weight[x] = at - from[x]!;
  }
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      const left = pixels[row + from[x]!]!;
      const v = stretch(left + (pixels[row + from[x]! + 1]! - left) * weight[x]!);
      out[row + x] = v <= 0 ? 0 : v >= 255 ? 255 : v + 0.5;
    }
  }
  return picture.file;
}
