import type { GreyPlane } from './grey-view';

/**
 * A PDF417's stop pattern, in modules from its left: bar, space, bar, … bar. Unlike the start
 * pattern (8 1 1 1 1 1 1 3), it is a symbol's right end, and the part a thumb holding a card by
 * its left edge leaves in view.
 */
const stopWidths = [7, 1, 1, 3, 1, 1, 1, 2, 1] as const;
const stopModules = 18;

/** Where one scan line crossed a stop pattern, in plane pixels. */
export interface StopCrossing {
  /** The pattern's end at the symbol's side (its 7-module bar's outer edge) and its far end. */
  inner: number;
  outer: number;
  /** The line's place across the scan: the row (or column) it ran along. */
  line: number;
  /** Pixels a module, along the line. */
  module: number;
}

/** Half the span of the mean each sample is held against: wider than the pattern's 7-module bar. */
const thresholdReach = 24;
/** Grey levels under the mean about it that a sample must be to count dark: paper grain stays light. */
const darkMargin = 10;

/**
 * The runs of `samples` (one scan line): where each starts, the line's end last, and whether the
 * first is dark. Each sample is held against the mean of those about it; plain stretches count
 * light.
 */
function runsOf(samples: ArrayLike<number>): {
  starts: Int32Array;
  count: number;
  darkFirst: boolean;
} {
  const n = samples.length;
  const sums = new Int32Array(n + 1);
  for (let i = 0; i < n; i++) sums[i + 1] = sums[i]! + samples[i]!;
  const starts = new Int32Array(n + 1);
  let count = 1;
  let dark = false;
  let darkFirst = false;
  for (let i = 0; i < n; i++) {
    const lo = i > thresholdReach ? i - thresholdReach : 0;
    const hi = i + thresholdReach + 1 < n ? i + thresholdReach + 1 : n;
    const isDark = (samples[i]! + darkMargin) * (hi - lo) < sums[hi]! - sums[lo]!;
    if (i === 0) dark = darkFirst = isDark;
    else if (isDark !== dark) {
      starts[count++] = i;
      dark = isDark;
    }
  }
  starts[count] = n;
  return { starts, count, darkFirst };
}

/**
 * The module of the nine runs from the `r`-th on (every other one dark) as the stop pattern read
 * forwards or backwards, or undefined where they do not fit it.
 */
function fitsStop(starts: Int32Array, r: number, forwards: boolean): number | undefined {
  const total = starts[r + stopWidths.length]! - starts[r]!;
  const module = total / stopModules;
  if (module < 1) return undefined;
  for (let k = 0; k < stopWidths.length; k++) {
    const expected = stopWidths[forwards ? k : stopWidths.length - 1 - k]!;
    const got = (starts[r + k + 1]! - starts[r + k]!) / module;
    // a blurred one-module element comes out a little under or over; the wide ones hold
    const slack = expected === 1 ? 0.7 : expected === 7 ? 1.6 : 0.9;
    if (Math.abs(got - expected) > slack) return undefined;
  }
  return module;
}

/**
 * The stop patterns one scan line crosses, either way round: `samples` read from the line's start,
 * `line` its place. A crossing needs light after the pattern's last bar (the symbol's quiet zone).
 */
export function stopCrossings(samples: ArrayLike<number>, line: number): StopCrossing[] {
  const { starts, count: runs, darkFirst } = runsOf(samples);
  const width = (r: number) => starts[r + 1]! - starts[r]!;
  const found: StopCrossing[] = [];
  for (let r = darkFirst ? 0 : 1; r + stopWidths.length <= runs; r += 2) {
    // the 7-module bar at one end is the widest run: most runs fail on it at once
    const last = r + stopWidths.length;
    const forward = width(r) >= 2.5 * width(r + 1) ? fitsStop(starts, r, true) : undefined;
    if (forward !== undefined && (last >= runs || width(last) >= 2 * forward))
      found.push({ inner: starts[r]!, outer: starts[last]!, line, module: forward });
    const backward =
      width(last - 1) >= 2.5 * width(last - 2) ? fitsStop(starts, r, false) : undefined;
    if (backward !== undefined && (r === 0 || width(r - 1) >= 2 * backward))
      found.push({ inner: starts[last]!, outer: starts[r]!, line, module: backward });
  }
  return found;
}

/** A symbol's stop pattern seen on many scan lines, as the straight edge they make. */
export interface StopEdge {
  /** The inner edge's ends, in plane pixels: where the first and the last crossing lines met it. */
  from: { x: number; y: number };
  to: { x: number; y: number };
  /** Pixels a module, across the bars. */
  module: number;
  /** Which way from the edge the symbol lies, as a unit vector across the bars. */
  inwards: { x: number; y: number };
}

/** Lines apart that the search for a stop pattern reads. */
const lineStep = 3;
/** Fewest scan lines that must cross one edge: a PDF417 has three rows at least, each 2 modules tall or more. */
const fewestCrossings = 5;

/**
 * The stop pattern of a PDF417 in `plane`, or undefined when no edge of one is seen: the rows every
 * `lineStep` pixels that cross one, gathered into the longest chain of crossings that line up,
 * fitted with a straight line; where the rows cross none, the columns (a symbol turned by more
 * than about 45°).
 */
export function stopEdge(plane: GreyPlane): StopEdge | undefined {
  const { width, height, pixels } = plane;
  const rows: StopCrossing[] = [];
  for (let y = 0; y < height; y += lineStep)
    rows.push(...stopCrossings(pixels.subarray(y * width, (y + 1) * width), y));
  const across = edgeOf(rows);
  if (across) return across;
  const columns: StopCrossing[] = [];
  const column = new Uint8Array(height);
  for (let x = 0; x < width; x += lineStep) {
    for (let y = 0, i = x; y < height; y++, i += width) column[y] = pixels[i]!;
    columns.push(...stopCrossings(column, x));
  }
  const down = edgeOf(columns);
  if (!down) return undefined;
  const swapped = ({ x, y }: { x: number; y: number }) => ({ x: y, y: x });
  return {
    from: swapped(down.from),
    to: swapped(down.to),
    module: down.module,
    inwards: swapped(down.inwards),
  };
}

/**
 * The longest chain of crossings of one edge, fitted; one direction and one module size. Its x is
 * along the lines, its y across them.
 */
function edgeOf(crossings: StopCrossing[]): StopEdge | undefined {
  let best: StopCrossing[] = [];
  const used = new Set<StopCrossing>();
  for (const seed of crossings) {
    if (used.has(seed)) continue;
    const chain = [seed];
    used.add(seed);
    let last = seed;
    for (const next of crossings) {
      if (used.has(next) || next.line <= last.line) continue;
      const gap = next.line - last.line;
      if (gap > 4 * lineStep) break;
      const sameWay = next.outer > next.inner === seed.outer > seed.inner;
      const near = Math.abs(next.inner - last.inner) <= Math.max(2, gap);
      const alike = Math.abs(next.module - seed.module) <= 0.35 * seed.module;
      if (sameWay && near && alike) {
        chain.push(next);
        used.add(next);
        last = next;
      }
    }
    if (chain.length > best.length) best = chain;
  }
  if (best.length < fewestCrossings) return undefined;
  // least squares of the inner edge's place against the line
  const n = best.length;
  const my = best.reduce((s, c) => s + c.line, 0) / n;
  const mx = best.reduce((s, c) => s + c.inner, 0) / n;
  let sxy = 0;
  let syy = 0;
  for (const c of best) {
    sxy += (c.line - my) * (c.inner - mx);
    syy += (c.line - my) ** 2;
  }
  const slope = syy > 0 ? sxy / syy : 0;
  const y0 = best[0]!.line;
  const y1 = best[n - 1]!.line;
  // along a row a turned symbol's modules come out 1/cos wider than they are
  const cos = 1 / Math.hypot(1, slope);
  const modules = best.map((c) => c.module).sort((a, b) => a - b);
  const module = modules[n >> 1]! * cos;
  const way = best[0]!.outer > best[0]!.inner ? -1 : 1;
  return {
    from: { x: mx + slope * (y0 - my), y: y0 },
    to: { x: mx + slope * (y1 - my), y: y1 },
    module,
    inwards: { x: way * cos, y: -way * slope * cos },
  };
}
