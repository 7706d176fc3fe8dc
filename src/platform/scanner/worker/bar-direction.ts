import type { GreyPlane } from './grey-view';

/** Where a field of parallel bars lies in a plane, and which way they run. */
export interface Bars {
  /** The bars' normal (the way a scan line crosses them), in degrees from the plane's x axis, (-90, 90]. */
  across: number;
  /** The field's middle, in plane pixels. */
  x: number;
  y: number;
  /** The field's extent along its normal and along the bars, in plane pixels. */
  length: number;
  height: number;
}

/** Samples a side of a cell of the grid the directions are gathered in. */
const cellSamples = 8;
/** Least share of a cell's gradient that lies along its main direction: bars, not modules or print. */
const leastCoherence = 0.6;
/** Cells whose direction is within this of the field's (degrees) belong to it. */
const sameDirection = 8;
/** Fewest cells a field may have. */
const fewestCells = 6;

interface Cell {
  col: number;
  row: number;
  /** Gradient energy and the doubled angle of its direction, as a vector. */
  energy: number;
  c2: number;
  s2: number;
}

/**
 * The largest field of parallel bars in the middle `share` of `plane`, or undefined when it shows
 * none: cells of a sampled grid whose gradients all point one way (a linear code's bars, a
 * PDF417's), bunched by direction and by place. The gradient is taken between next neighbours,
 * so bars of two pixels keep their edges; the grid samples every `step`-th pixel.
 */
export function barDirection(plane: GreyPlane, share: number): Bars | undefined {
  const { width, height, pixels } = plane;
  const step = Math.max(1, Math.round(Math.min(width, height) / 240));
  const cell = step * cellSamples;
  const cols = Math.floor((width * share) / cell);
  const rows = Math.floor((height * share) / cell);
  const left = Math.max(1, Math.floor((width - cols * cell) / 2));
  const top = Math.max(1, Math.floor((height - rows * cell) / 2));
  const cells: Cell[] = [];
  let strongest = 0;
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      let xx = 0;
      let yy = 0;
      let xy = 0;
      for (let sy = 0; sy < cellSamples; sy++) {
        const y = Math.min(top + row * cell + sy * step, height - 2);
        for (let sx = 0; sx < cellSamples; sx++) {
          const x = Math.min(left + col * cell + sx * step, width - 2);
          const at = y * width + x;
          const up = at - width;
          const down = at + width;
          const gx =
            pixels[up + 1]! +
            2 * pixels[at + 1]! +
            pixels[down + 1]! -
            (pixels[up - 1]! + 2 * pixels[at - 1]! + pixels[down - 1]!);
          const gy =
            pixels[down - 1]! +
            2 * pixels[down]! +
            pixels[down + 1]! -
            (pixels[up - 1]! + 2 * pixels[up]! + pixels[up + 1]!);
          xx += gx * gx;
          yy += gy * gy;
          xy += gx * gy;
        }
      }
      const energy = xx + yy;
      if (energy === 0) continue;
      const c2 = (xx - yy) / energy;
      const s2 = (2 * xy) / energy;
      if (Math.hypot(c2, s2) < leastCoherence) continue;
      cells.push({ col, row, energy, c2, s2 });
      strongest = Math.max(strongest, energy);
    }
  }
  // faint cells are the desk's grain and the paper's, not print
  const strong = cells.filter((c) => c.energy >= strongest * 0.08);
  const field = largestField(strong, cols);
  if (!field) return undefined;
  let c2 = 0;
  let s2 = 0;
  let weight = 0;
  let mx = 0;
  let my = 0;
  for (const c of field) {
    c2 += c.c2 * c.energy;
    s2 += c.s2 * c.energy;
    weight += c.energy;
    mx += (c.col + 0.5) * c.energy;
    my += (c.row + 0.5) * c.energy;
  }
  const angle = (Math.atan2(s2, c2) * 90) / Math.PI;
  const a = (angle * Math.PI) / 180;
  const [cos, sin] = [Math.cos(a), Math.sin(a)];
  // the field's extent along its normal and along its bars, about the energy's middle; its own
  // middle is the extent's, since the dense start and stop bars of a PDF417 outweigh its rows
  const ex = left + (mx / weight) * cell;
  const ey = top + (my / weight) * cell;
  let [a0, a1, s0, s1] = [Infinity, -Infinity, Infinity, -Infinity];
  for (const c of field) {
    const dx = left + (c.col + 0.5) * cell - ex;
    const dy = top + (c.row + 0.5) * cell - ey;
    const along = dx * cos + dy * sin;
    const side = -dx * sin + dy * cos;
    [a0, a1, s0, s1] = [
      Math.min(a0, along),
      Math.max(a1, along),
      Math.min(s0, side),
      Math.max(s1, side),
    ];
  }
  const midAlong = (a0 + a1) / 2;
  const midSide = (s0 + s1) / 2;
  const x = ex + midAlong * cos - midSide * sin;
  const y = ey + midAlong * sin + midSide * cos;
  const length = a1 - a0 + cell;
  const tall = s1 - s0 + cell;
  const across = sharpestAngle(plane, x, y, angle, length, tall);
  return { across: across <= -90 ? across + 180 : across, x, y, length, height: tall };
}

/** Degrees either side of the cells' direction that the projections try, and their step. */
const refineReach = 4;
const refineStep = 0.5;

/**
 * The angle near `angle` at which the field's bars line up best: the field projected onto lines
 * along its normal, summed along the bars, gives the sharpest profile (its greys spread most) where
 * every row crosses the bars at the same places. The cells' gradients lean towards the plane's
 * axes where edges are stepped, by a few degrees, more than PDF417 allows.
 */
function sharpestAngle(
  plane: GreyPlane,
  x: number,
  y: number,
  angle: number,
  length: number,
  height: number,
): number {
  const { width, pixels } = plane;
  const bins = Math.ceil(length);
  const sums = new Float64Array(bins);
  const counts = new Uint32Array(bins);
  const rows = 24;
  let best = angle;
  let bestSpread = -1;
  for (let t = angle - refineReach; t <= angle + refineReach; t += refineStep) {
    const a = (t * Math.PI) / 180;
    const [nx, ny] = [Math.cos(a), Math.sin(a)];
    sums.fill(0);
    counts.fill(0);
    for (let r = 0; r < rows; r++) {
      const j = ((r + 0.5) / rows - 0.5) * height * 0.8;
      for (let i = 0; i < bins; i++) {
        const along = i - length / 2;
        const px = Math.round(x + along * nx - j * ny);
        const py = Math.round(y + along * ny + j * nx);
        if (px < 0 || py < 0 || px >= width || py >= plane.height) continue;
        sums[i]! += pixels[py * width + px]!;
        counts[i]!++;
      }
    }
    let total = 0;
    let squares = 0;
    let n = 0;
    for (let i = 0; i < bins; i++) {
      if (counts[i]! < rows / 2) continue;
      const mean = sums[i]! / counts[i]!;
      total += mean;
      squares += mean * mean;
      n++;
    }
    const spread = n > 0 ? squares / n - (total / n) ** 2 : 0;
    if (spread > bestSpread) {
      bestSpread = spread;
      best = t;
    }
  }
  return best;
}

/** The direction of a cell's gradient, in degrees, [0, 180). */
const directionOf = (c: Cell) => ((Math.atan2(c.s2, c.c2) * 90) / Math.PI + 180) % 180;

/**
 * The cells of the largest 8-connected field of cells whose directions agree with the field's
 * strongest direction within `sameDirection`.
 */
function largestField(cells: readonly Cell[], cols: number): Cell[] | undefined {
  const byPlace = new Map(cells.map((c) => [c.row * cols + c.col, c]));
  const taken = new Set<Cell>();
  let best: Cell[] | undefined;
  let bestEnergy = 0;
  const near = (a: number, b: number) => {
    const d = Math.abs(a - b) % 180;
    return Math.min(d, 180 - d) <= sameDirection;
  };
  for (const start of [...cells].sort((a, b) => b.energy - a.energy)) {
    if (taken.has(start)) continue;
    const direction = directionOf(start);
    const field = [start];
    taken.add(start);
    for (let q = 0; q < field.length; q++) {
      const { col, row } = field[q]!;
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const next = byPlace.get((row + dy) * cols + col + dx);
          if (!next || taken.has(next) || col + dx < 0 || col + dx >= cols) continue;
          if (!near(directionOf(next), direction)) continue;
          taken.add(next);
          field.push(next);
        }
      }
    }
    const energy = field.reduce((sum, c) => sum + c.energy, 0);
    if (field.length >= fewestCells && energy > bestEnergy) {
      best = field;
      bestEnergy = energy;
    }
  }
  return best;
}
