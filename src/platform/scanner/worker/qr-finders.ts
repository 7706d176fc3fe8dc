import type { GreyPlane } from './grey-view';

/** A QR finder pattern seen in a plane: its centre, and its module size in plane pixels. */
export interface Finder {
  x: number;
  y: number;
  module: number;
  /** Rows and columns whose runs put a finder here. */
  lines: number;
}

/** Modules smaller than this, in pixels, are left to the decoder's own search. */
const smallestModule = 1.5;
/** Half the side of the box whose mean is a pixel's threshold: a few modules of a held code. */
const reach = 12;
/** How far below the box's mean a dark pixel is: a flat paper's noise stays light. */
const margin = 6;
/** How far a run may stray from its share of the pattern, in modules (the decoder's own bound). */
const slack = 0.5;
/**
 * Lines through a finder's middle three modules that must see it, in modules: a run of 1:1:3:1:1
 * that the data's modules make by chance holds for a line or two, a finder's for three modules'
 * worth of rows and as many columns.
 */
const linesPerModule = 2;

/**
 * The finder patterns of the QR codes in `plane`, whole or partly covered: runs of dark, light,
 * dark, light, dark in the ratio 1:1:3:1:1 along a row or a column, whose middle dark run, across,
 * is three modules long with a light and a dark module after it on one side at least (the other
 * side may be under a finger). Each pixel is dark below the mean of the box about it, which a
 * finger's or a glare's even grey beside the code does not move far.
 */
export function findFinders(plane: GreyPlane, dark = darkMask(plane)): Finder[] {
  const { width, height } = plane;
  const found: Finder[] = [];
  // the rows, then the columns: a line's pixel i is dark[first + i * step]
  const lines = [
    { count: height, length: width, first: (n: number) => n * width, step: 1, across: width },
    { count: width, length: height, first: (n: number) => n, step: width, across: 1 },
  ];
  for (const [axis, line] of lines.entries()) {
    const other = lines[1 - axis]!;
    for (let n = 0; n < line.count; n++) {
      const first = line.first(n);
      for (const { centre, total } of patternsAlong(dark, first, line.step, line.length)) {
        const at = Math.floor(centre);
        const cross = crossRuns(dark, other.first(at), other.step, other.length, n);
        if (!cross || Math.abs(cross.module - total / 7) > (total / 7) * slack) continue;
        const module = (total / 7 + cross.module) / 2;
        if (axis === 0) add(found, centre, cross.centre, module);
        else add(found, cross.centre, centre, module);
      }
    }
  }
  return found.filter((f) => f.module >= smallestModule && f.lines >= linesPerModule * f.module);
}

/** The middles and lengths of the 1:1:3:1:1 runs along one line of the mask. */
function patternsAlong(
  dark: Uint8Array,
  first: number,
  step: number,
  length: number,
): { centre: number; total: number }[] {
  const out: { centre: number; total: number }[] = [];
  // the last five runs' widths, the newest last
  const runs = [0, 0, 0, 0, 0];
  let count = 0;
  let i = 0;
  while (i < length) {
    const colour = dark[first + i * step];
    const start = i;
    while (i < length && dark[first + i * step] === colour) i++;
    if (count === 0 && !colour) continue;
    runs.shift();
    runs.push(i - start);
    count++;
    // a pattern starts and ends on a dark run, so the fifth from now on
    if (count >= 5 && colour && fits(runs)) {
      const total = runs[0]! + runs[1]! + runs[2]! + runs[3]! + runs[4]!;
      out.push({ centre: i - runs[4]! - runs[3]! - runs[2]! / 2, total });
    }
  }
  return out;
}

function fits(runs: readonly number[]): boolean {
  const total = runs[0]! + runs[1]! + runs[2]! + runs[3]! + runs[4]!;
  if (total < 7) return false;
  const module = total / 7;
  const bound = module * slack;
  return (
    Math.abs(runs[0]! - module) < bound &&
    Math.abs(runs[1]! - module) < bound &&
    Math.abs(runs[2]! - 3 * module) < 3 * bound &&
    Math.abs(runs[3]! - module) < bound &&
    Math.abs(runs[4]! - module) < bound
  );
}

/**
 * Across the line, through its pixel `from`: the middle of the dark run there and the module its
 * three modules give, when a light and a dark module follow it on at least one side.
 */
function crossRuns(
  dark: Uint8Array,
  first: number,
  step: number,
  length: number,
  from: number,
): { centre: number; module: number } | undefined {
  const at = (i: number) => i >= 0 && i < length && dark[first + i * step] === 1;
  if (!at(from)) return undefined;
  let lo = from;
  while (lo > 0 && at(lo - 1)) lo--;
  let hi = from + 1;
  while (hi < length && at(hi)) hi++;
  const module = (hi - lo) / 3;
  if (module < 1) return undefined;
  const bound = module * slack;
  const ring = (start: number, dir: number): boolean => {
    let i = start;
    while (Math.abs(i - start) <= 2 * module && i >= 0 && i < length && !at(i)) i += dir;
    const light = Math.abs(i - start);
    const inkStart = i;
    while (Math.abs(i - inkStart) <= 2 * module && at(i)) i += dir;
    const ink = Math.abs(i - inkStart);
    return Math.abs(light - module) < bound && Math.abs(ink - module) < bound && !at(i);
  };
  if (!ring(lo - 1, -1) && !ring(hi, 1)) return undefined;
  return { centre: (lo + hi) / 2, module };
}

/** Folds a seen finder into `found`, averaging it with one it lies on. */
function add(found: Finder[], x: number, y: number, module: number): void {
  const same = found.find(
    (f) =>
      Math.hypot(f.x - x, f.y - y) < 1.5 * Math.max(f.module, module) &&
      Math.abs(f.module - module) < slack * Math.max(f.module, module),
  );
  if (!same) {
    found.push({ x, y, module, lines: 1 });
    return;
  }
  const n = same.lines;
  same.x = (same.x * n + x) / (n + 1);
  same.y = (same.y * n + y) / (n + 1);
  same.module = (same.module * n + module) / (n + 1);
  same.lines = n + 1;
}

/** 1 where a pixel is darker than the mean of the box about it by `margin`. */
export function darkMask({ width, height, pixels }: GreyPlane): Uint8Array {
  // a summed-area table of the plane, one row and column of zeros before it; a frame's sums fit
  // 32 bits (255 × 2²³ pixels)
  const w1 = width + 1;
  const sums = new Int32Array(w1 * (height + 1));
  for (let y = 0; y < height; y++) {
    let rowSum = 0;
    for (let x = 0, i = y * width, s = (y + 1) * w1 + 1; x < width; x++, i++, s++) {
      rowSum += pixels[i]!;
      sums[s] = sums[s - w1]! + rowSum;
    }
  }
  const dark = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - reach) * w1;
    const bottom = Math.min(height, y + reach + 1) * w1;
    const rows = (bottom - top) / w1;
    for (let x = 0, i = y * width; x < width; x++, i++) {
      const x0 = Math.max(0, x - reach);
      const x1 = Math.min(width, x + reach + 1);
      const area = (x1 - x0) * rows;
      const sum = sums[bottom + x1]! - sums[top + x1]! - sums[bottom + x0]! + sums[top + x0]!;
      // pixel + margin < sum / area, without the division
      dark[i] = (pixels[i]! + margin) * area < sum ? 1 : 0;
    }
  }
  return dark;
}
