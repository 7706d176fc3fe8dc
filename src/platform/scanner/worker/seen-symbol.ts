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
/** Cells a side of the glare grid over the symbol. */
const glareCells = 8;
/** Least pixels a side of a glare cell: smaller ones can be all light between a tiny code's modules. */
const leastGlareCell = 4;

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
  const box = textureBox(plane, whole ? aimShare : 1);
  if (!box) return undefined;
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
    glare: glare(plane, box),
  };
}

/**
 * The box of the largest cluster of cells, in the middle `share` of each side of the plane (where
 * the admin aims), whose grey crosses its own mid
 * level again and again along rows or columns: bars and modules do, paper, skin and single edges
 * do not. The grid is sampled, about 240 samples across the shorter side.
 */
export function textureBox(plane: GreyPlane, share: number): Region | undefined {
  const { width, height, pixels } = plane;
  const step = Math.max(1, Math.round(Math.min(width, height) / 240));
  const cell = step * cellSamples;
  const cols = Math.floor((width * share) / cell);
  const rows = Math.floor((height * share) / cell);
  const left = Math.floor((width - cols * cell) / 2);
  const top = Math.floor((height - rows * cell) / 2);
  const textured = new Uint8Array(cols * rows);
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
      if (max - min < leastCellContrast) continue;
      textured[row * cols + col] = Number(crossings(samples, (min + max) / 2) >= leastCrossings);
    }
  }
  const cluster = largestCluster(textured, cols, rows);
  if (!cluster) return undefined;
  return {
    x: left + cluster.x * cell,
    y: top + cluster.y * cell,
    width: cluster.width * cell,
    height: cluster.height * cell,
  };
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

/** The bounding box, in cells, of the largest 8-connected cluster of set cells. */
function largestCluster(set: Uint8Array, cols: number, rows: number): Region | undefined {
  const seen = new Uint8Array(set.length);
  let best: (Region & { cells: number }) | undefined;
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
    if (!best || queue.length > best.cells)
      best = { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1, cells: queue.length };
  }
  return best && { x: best.x, y: best.y, width: best.width, height: best.height };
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

/**
 * The share of an 8 × 8 grid over `box` whose cells hold no dark module: their darkest sampled
 * pixel is within a fifth of the symbol's white, itself bright. Every such cell of a code is one
 * that glare has washed out (a code leaves few blocks of 8 × 8 cells' worth of modules all light).
 */
export function glare(plane: GreyPlane, box: Region): number {
  if (Math.min(box.width, box.height) < glareCells * leastGlareCell) return 0;
  const { width, pixels } = plane;
  const line = lineStep(box);
  const darkest = new Uint8Array(glareCells * glareCells).fill(255);
  const greys = new Uint32Array(256);
  for (let y = box.y; y < box.y + box.height; y += line) {
    const row = Math.min(glareCells - 1, Math.floor(((y - box.y) * glareCells) / box.height));
    for (let x = box.x; x < box.x + box.width; x += line) {
      const value = pixels[y * width + x]!;
      greys[value]!++;
      const col = Math.min(glareCells - 1, Math.floor(((x - box.x) * glareCells) / box.width));
      const at = row * glareCells + col;
      if (value < darkest[at]!) darkest[at] = value;
    }
  }
  const white = percentile(greys, 0.98);
  if (white < 160) return 0;
  let washed = 0;
  for (const value of darkest) if (value >= white * 0.8) washed++;
  return washed / darkest.length;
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
