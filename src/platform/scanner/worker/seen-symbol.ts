import type { FrameSource, Region } from './picture';
import { greyPlaneOf, type GreyPlane } from './grey-view';
import type { Corners } from './read-result';

/** A symbol in a frame that read nothing, and what the frame shows of it. */
export interface SeenSymbol {
  /** Where it lies, in shares of the frame's sides. */
  position: Corners;
  /** Its longer side as a share of the frame's shorter side. */
  size: number;
  /** The steepest steps across its edges as a share of its contrast: about 1 sharp, towards 0 blurred. */
  sharpness: number;
  /** The share of it washed out to white, as glare on a card or a screen does. */
  glare: number;
}

/** Share of each side of the frame where the admin aims, as the decoder's fast pass reads it. */
const aimShare = 0.8;
/** Samples a side of one cell of the texture grid. */
const cellSamples = 8;
/** Least spread of grey in a cell that may hold modules (of 255). */
const leastCellContrast = 40;
/** Least crossings of its own mid grey along a cell's sample rows (or columns): modules, not an edge. */
const leastCrossings = 10;
/** Least white of a symbol (of 255) that glare can wash out: below it the light is too dim for any. */
const leastGlareWhite = 160;
/** How near a cell's darkest sample comes to the symbol's white for the cell to count washed out. */
const washedShare = 0.8;

/**
 * The symbol a frame without a read shows, or undefined when it shows none: the largest patch of
 * module-like texture where the admin aims (a code too blurred, too small or too washed out to
 * read, which the decoder may not find at all). Runs only on frames without a read, on `region`'s
 * pixels, which the passes have already taken: the whole frame where the full search ran, else
 * the fast pass's window (all of which is where one aims).
 */
export async function seenSymbol(
  frame: FrameSource,
  region: Region,
): Promise<SeenSymbol | undefined> {
  const plane = greyPlaneOf(await frame.pixels(region));
  const whole = region.width === frame.width && region.height === frame.height;
  const step = Math.max(1, Math.round(Math.min(frame.width, frame.height) / 240));
  const patch = texturePatch(plane, whole ? aimShare : 1, step);
  if (!patch) return undefined;
  const { box } = patch;
  const left = (region.x + box.x) / frame.width;
  const top = (region.y + box.y) / frame.height;
  const right = (region.x + box.x + box.width) / frame.width;
  const bottom = (region.y + box.y + box.height) / frame.height;
  return {
    position: {
      topLeft: { x: left, y: top },
      topRight: { x: right, y: top },
      bottomRight: { x: right, y: bottom },
      bottomLeft: { x: left, y: bottom },
    },
    size: Math.max(box.width, box.height) / Math.min(frame.width, frame.height),
    sharpness: sharpness(plane, box),
    glare: patch.glare,
  };
}

/**
 * Least time between two looks at what frames without a read show (ms). A look costs about half
 * a fast pass, and an idle scanner runs little but fast passes: a look at every frame took its
 * busy share of a core from 15 to 18 % (640 × 480) and 13 to 19 % (1280 × 720), CPU slowed 4×.
 * Five looks a second still keep a sighting going, and answer a small code with a zoom soon.
 */
export const lookGapMs = 200;

/** The scan's looks at frames without a read, at most one every `lookGapMs`. */
export class FrameLooks {
  private last = -Infinity;

  /** `looked` hears of every look that ran: what it saw, and when. */
  constructor(private readonly looked?: (seen: SeenSymbol | undefined, now: number) => void) {}

  /**
   * What `frame` shows in `region` (pixels the passes took; undefined: the frame read a code or
   * was let go), or undefined when it shows none or the last look was too recent. `now` in ms.
   */
  async look(
    frame: FrameSource,
    region: Region | undefined,
    now: number,
  ): Promise<SeenSymbol | undefined> {
    if (!region || now - this.last < lookGapMs) return undefined;
    this.last = now;
    const seen = await seenSymbol(frame, region);
    this.looked?.(seen, now);
    return seen;
  }
}

/**
 * The largest cluster of cells, in the middle `share` of each side of the plane (where the admin
 * aims), whose grey crosses its own mid level again and again along rows or columns: bars and
 * modules do, paper, skin and single edges do not. The grid is sampled every `step` pixels (about
 * 240 samples across the frame's shorter side, whether the plane is the frame or the fast pass's
 * window of it, which costs as much to look at as the whole frame would otherwise). Its box, and its glare: the share of the symbol's cells washed out to flat
 * white, which lie between its textured cells along a row or a column (a hole in the code, not
 * the paper around a turned or a short one), their darkest sample near the symbol's white.
 */
export function texturePatch(
  plane: GreyPlane,
  share: number,
  step: number,
): { box: Region; glare: number } | undefined {
  const { width, height, pixels } = plane;
  const cell = step * cellSamples;
  const cols = Math.floor((width * share) / cell);
  const rows = Math.floor((height * share) / cell);
  const left = Math.floor((width - cols * cell) / 2);
  const top = Math.floor((height - rows * cell) / 2);
  const textured = new Uint8Array(cols * rows);
  const darkest = new Uint8Array(cols * rows);
  const lightest = new Uint8Array(cols * rows);
  const samples = new Uint8Array(cellSamples * cellSamples);
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      let min = 255;
      let max = 0;
      for (let sy = 0, i = 0; sy < cellSamples; sy++) {
        const base = (top + row * cell + sy * step) * width + left + col * cell;
        for (let sx = 0; sx < cellSamples; sx++, i++) {
          const value = pixels[base + sx * step]!;
          samples[i] = value;
          if (value < min) min = value;
          if (value > max) max = value;
        }
      }
      const at = row * cols + col;
      darkest[at] = min;
      lightest[at] = max;
      if (max - min < leastCellContrast) continue;
      textured[at] = Number(crossings(samples, (min + max) / 2) >= leastCrossings);
    }
  }
  const cluster = largestCluster(textured, cols, rows);
  if (!cluster) return undefined;
  const box = {
    x: left + cluster.box.x * cell,
    y: top + cluster.box.y * cell,
    width: cluster.box.width * cell,
    height: cluster.box.height * cell,
  };
  return { box, glare: washedOut(cluster.cells, cols, rows, darkest, lightest) };
}

/**
 * The share of a symbol's cells (`cells`, textured, of a `cols` × `rows` grid) and the cells
 * between them that are washed out: their darkest sample near the symbol's white, itself bright.
 */
function washedOut(
  cells: readonly number[],
  cols: number,
  rows: number,
  darkest: Uint8Array,
  lightest: Uint8Array,
): number {
  let white = 0;
  for (const at of cells) white = Math.max(white, lightest[at]!);
  if (white < leastGlareWhite) return 0;
  const rowSpan = spans(rows, cols);
  const colSpan = spans(cols, rows);
  const member = new Uint8Array(cols * rows);
  for (const at of cells) {
    member[at] = 1;
    const col = at % cols;
    const row = (at - col) / cols;
    widen(rowSpan, row, col);
    widen(colSpan, col, row);
  }
  let washed = 0;
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const at = row * cols + col;
      if (member[at] || darkest[at]! < white * washedShare) continue;
      const across = col > rowSpan.from[row]! && col < rowSpan.to[row]!;
      const down = row > colSpan.from[col]! && row < colSpan.to[col]!;
      if (across || down) washed++;
    }
  }
  return washed / (cells.length + washed);
}

/** For each of `count` lines of `length` cells, the first and last cell along it (none yet). */
function spans(count: number, length: number): { from: Int32Array; to: Int32Array } {
  return { from: new Int32Array(count).fill(length), to: new Int32Array(count).fill(-1) };
}

function widen(span: { from: Int32Array; to: Int32Array }, line: number, at: number): void {
  span.from[line] = Math.min(span.from[line]!, at);
  span.to[line] = Math.max(span.to[line]!, at);
}

/** The crossings of `mid` along the rows of a square of samples, or its columns if they have more. */
function crossings(samples: Uint8Array, mid: number): number {
  let across = 0;
  let down = 0;
  for (let a = 0; a < cellSamples; a++) {
    for (let b = 1; b < cellSamples; b++) {
      const row = a * cellSamples + b;
      if (samples[row - 1]! < mid !== samples[row]! < mid) across++;
      const col = b * cellSamples + a;
      if (samples[col - cellSamples]! < mid !== samples[col]! < mid) down++;
    }
  }
  return Math.max(across, down);
}

/** The largest 8-connected cluster of set cells: its cells, and their bounding box in cells. */
function largestCluster(
  set: Uint8Array,
  cols: number,
  rows: number,
): { cells: number[]; box: Region } | undefined {
  const seen = new Uint8Array(set.length);
  let best: { cells: number[]; box: Region } | undefined;
  const queue: number[] = [];
  for (let start = 0; start < set.length; start++) {
    if (!set[start] || seen[start]) continue;
    seen[start] = 1;
    queue.length = 0;
    queue.push(start);
    let x0 = cols;
    let y0 = rows;
    let x1 = 0;
    let y1 = 0;
    for (let q = 0; q < queue.length; q++) {
      const at = queue[q]!;
      const x = at % cols;
      const y = (at - x) / cols;
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= cols || ny >= rows) continue;
          const next = ny * cols + nx;
          if (!set[next] || seen[next]) continue;
          seen[next] = 1;
          queue.push(next);
        }
      }
    }
    if (!best || queue.length > best.cells.length)
      best = { cells: [...queue], box: { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 } };
  }
  return best;
}

/** The rows (and columns) of `box` sampled at about 120 lines a side. */
function lineStep(box: Region): number {
  return Math.max(1, Math.round(Math.min(box.width, box.height) / 120));
}

/**
 * The 95th percentile of the steps between neighbouring pixels across `box`, along sampled rows
 * and columns, as a share of its contrast (the spread between its darkest and lightest 2 %). A
 * sharp edge steps most of the contrast in a pixel or two; a blurred one spreads it over many.
 */
export function sharpness(plane: GreyPlane, box: Region): number {
  const { width, pixels } = plane;
  const steps = new Uint32Array(256);
  const greys = new Uint32Array(256);
  const line = lineStep(box);
  for (let y = box.y; y < box.y + box.height - 1; y += line) {
    for (let x = box.x; x < box.x + box.width - 1; x++) {
      const at = y * width + x;
      const value = pixels[at]!;
      greys[value]!++;
      steps[Math.abs(pixels[at + 1]! - value)]!++;
    }
  }
  for (let x = box.x; x < box.x + box.width - 1; x += line) {
    for (let y = box.y; y < box.y + box.height - 1; y++) {
      const at = y * width + x;
      steps[Math.abs(pixels[at + width]! - pixels[at]!)]!++;
    }
  }
  const contrast = percentile(greys, 0.98) - percentile(greys, 0.02);
  if (contrast <= 0) return 0;
  return Math.min(1, percentile(steps, 0.95) / contrast);
}

/** The value below which `share` of a histogram's counts lie. */
function percentile(histogram: Uint32Array, share: number): number {
  let total = 0;
  for (const count of histogram) total += count;
  const wanted = total * share;
  let sum = 0;
  for (let value = 0; value < histogram.length; value++) {
    sum += histogram[value]!;
    if (sum >= wanted) return value;
  }
  return histogram.length - 1;
}
