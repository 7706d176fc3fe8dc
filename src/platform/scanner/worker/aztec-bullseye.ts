import type { GreyPlane } from './grey-view';
import { darkMask } from './qr-finders';

/**
 * An Aztec code's bullseye seen in a plane: its centre, its module size in plane pixels, and the
 * angle of its square rings' sides, in radians.
 */
export interface Bullseye {
  x: number;
  y: number;
  module: number;
  angle: number;
}

/** How far a run may stray from one module, in modules. */
const slack = 0.5;
/** Runs a row or column through the middle must see alike: the middle and the four rings about it. */
const innerRuns = 9;
/** Most places, those the most lines saw, that are looked at as bullseyes. */
const mostSeen = 4;
/**
 * Share of the ring points whose darkness must be the ring's, at the angle found: a bullseye's
 * are, but for a glare or blur at a few; a field of bars or a screen's pixels met nine runs alike
 * along a row and a column, but not round the square.
 */
const fitShare = 0.85;
/** Modules smaller than this, in pixels, are left to the decoder's own search. */
const smallestModule = 1.5;

/**
 * The bullseyes in `plane` whose inner rings (the middle and the rings out to four modules) show
 * whole: nine runs of dark and light, one module each, along a row and down the column through
 * their middle, the middle one dark. A glare that has washed out the rings further out, or a
 * corner of them, leaves these. Bullseyes within two modules of each other are one.
 */
export function findBullseyes(plane: GreyPlane, dark = darkMask(plane)): Bullseye[] {
  const { width, height } = plane;
  const found: (Bullseye & { lines: number })[] = [];
  for (let y = 0; y < height; y++) {
    const row = y * width;
    const runs: number[] = [];
    let x = 0;
    while (x < width) {
      const colour = dark[row + x];
      const start = x;
      while (x < width && dark[row + x] === colour) x++;
      runs.push(x - start);
      if (runs.length > innerRuns) runs.shift();
      // nine runs ending on a dark one start on a dark one: the outer ring either side
      if (!colour || runs.length < innerRuns) continue;
      const total = runs.reduce((sum, run) => sum + run, 0);
      if (total < smallestModule * innerRuns || !alike(runs)) continue;
      const middle = x - total + runs.slice(0, 4).reduce((sum, run) => sum + run, 0);
      const cx = middle + runs[4]! / 2;
      const down = columnRuns(dark, width, height, Math.floor(cx), y, total);
      if (down === undefined) continue;
      const module = total / innerRuns;
      const same = found.find((b) => Math.hypot(b.x - cx, b.y - down) < 2 * b.module);
      if (same) {
        same.x = (same.x * same.lines + cx) / (same.lines + 1);
        same.y = (same.y * same.lines + down) / (same.lines + 1);
        same.module = (same.module * same.lines + module) / (same.lines + 1);
        same.lines++;
      } else found.push({ x: cx, y: down, module, angle: 0, lines: 1 });
    }
  }
  return found
    .filter((b) => b.module >= smallestModule && b.lines >= 0.5 * b.module)
    .sort((a, b) => b.lines - a.lines)
    .slice(0, mostSeen)
    .map(({ x, y, module }) => squared(plane, { x, y, module, angle: 0 }))
    .filter((eye) => ringsFit(dark, plane, eye) >= fitShare);
}

function alike(runs: readonly number[]): boolean {
  const total = runs.reduce((sum, run) => sum + run, 0);
  const module = total / runs.length;
  return module >= 1 && runs.every((run) => Math.abs(run - module) < slack * module);
}

/** The middle of the nine runs down column `x` about its pixel `y`, when they are one module each. */
function columnRuns(
  dark: Uint8Array,
  width: number,
  height: number,
  x: number,
  y: number,
  total: number,
): number | undefined {
  const at = (yy: number) => yy >= 0 && yy < height && dark[yy * width + x] === 1;
  if (!at(y)) return undefined;
  let lo = y;
  while (lo > 0 && at(lo - 1)) lo--;
  let hi = y + 1;
  while (hi < height && at(hi)) hi++;
  const runs = [hi - lo];
  for (const dir of [-1, 1]) {
    let i = dir < 0 ? lo - 1 : hi;
    for (let ring = 0; ring < 4; ring++) {
      const colour = at(i);
      const start = i;
      while (i >= 0 && i < height && at(i) === colour && Math.abs(i - start) <= total) i += dir;
      if (dir < 0) runs.unshift(start - i);
      else runs.push(i - start);
    }
  }
  if (!alike(runs)) return undefined;
  const sum = runs.reduce((s, r) => s + r, 0);
  if (Math.abs(sum - total) > total / 3) return undefined;
  return (lo + hi) / 2;
}

/**
 * `seen` with the angle of its rings' sides and its module size: of the angles a degree apart,
 * the one at which the rings out to four modules, sampled square to it, differ most between dark
 * and light. Along the rows a ring at an angle φ shows each module 1 / cos φ long.
 */
function squared(plane: GreyPlane, seen: Bullseye): Bullseye {
  let best = seen;
  let bestScore = -Infinity;
  for (let degrees = -45; degrees < 45; degrees++) {
    const angle = (degrees * Math.PI) / 180;
    const module = seen.module * Math.cos(angle);
    const score = ringContrast(plane, { ...seen, module, angle });
    if (score > bestScore) {
      bestScore = score;
      best = { ...seen, module, angle };
    }
  }
  return best;
}

/** The mean grey of the light ring points less that of the dark ones, rings 1 to 4 of `eye`. */
function ringContrast(plane: GreyPlane, eye: Bullseye): number {
  let light = 0;
  let dark = 0;
  let lightCount = 0;
  let darkCount = 0;
  ringPoints(plane, eye, (ring, grey) => {
    if (ring % 2 === 0) {
      dark += grey;
      darkCount++;
    } else {
      light += grey;
      lightCount++;
    }
  });
  return light / Math.max(1, lightCount) - dark / Math.max(1, darkCount);
}

/** The share of the ring points of `eye` whose darkness in the mask `dark` is their ring's. */
function ringsFit(dark: Uint8Array, plane: GreyPlane, eye: Bullseye): number {
  let fit = 0;
  let count = 0;
  ringPoints(plane, eye, (ring, _, i) => {
    count++;
    if (dark[i] === (ring % 2 === 0 ? 1 : 0)) fit++;
  });
  return fit / Math.max(1, count);
}

/**
 * The ink and the paper of the bullseye `eye`: the median grey of its dark rings' points, and of
 * its light rings'. A glare over part of the rings moves a median little.
 */
export function bullseyeLevels(plane: GreyPlane, eye: Bullseye): [number, number] {
  const inks: number[] = [];
  const papers: number[] = [];
  ringPoints(plane, eye, (ring, grey) => (ring % 2 === 0 ? inks : papers).push(grey));
  const median = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1] ?? 0;
  return [median(inks), median(papers)];
}

/** Points half a module apart round the rings 1 to 4 of `eye`, each with its ring and grey. */
function ringPoints(
  plane: GreyPlane,
  eye: Bullseye,
  each: (ring: number, grey: number, index: number) => void,
): void {
  const cos = Math.cos(eye.angle);
  const sin = Math.sin(eye.angle);
  for (let ring = 1; ring <= 4; ring++)
    for (let step = -2 * ring; step < 2 * ring; step++) {
      const t = step / 2;
      // one point on each side of the square ring, going round
      for (const [u, v] of [
        [ring, t],
        [-ring, -t],
        [-t, ring],
        [t, -ring],
      ] as const) {
        const x = Math.round(eye.x + (u * cos - v * sin) * eye.module);
        const y = Math.round(eye.y + (u * sin + v * cos) * eye.module);
        if (x < 0 || y < 0 || x >= plane.width || y >= plane.height) continue;
        const i = y * plane.width + x;
        each(ring, plane.pixels[i]!, i);
      }
    }
}

/**
 * A copy of `plane` with the bullseye `eye` painted in clean out to ring `rings` (4 for a compact
 * symbol, 6 for a full-range one): square rings one module wide, dark at even distances from the
 * middle, in `ink` and `paper`.
 */
export function withBullseye(
  plane: GreyPlane,
  eye: Bullseye,
  rings: number,
  ink: number,
  paper: number,
): GreyPlane {
  const pixels = plane.pixels.slice();
  const cos = Math.cos(eye.angle);
  const sin = Math.sin(eye.angle);
  const reach = Math.ceil((rings + 0.5) * eye.module * Math.SQRT2);
  const x0 = Math.max(0, Math.floor(eye.x - reach));
  const x1 = Math.min(plane.width, Math.ceil(eye.x + reach));
  const y0 = Math.max(0, Math.floor(eye.y - reach));
  const y1 = Math.min(plane.height, Math.ceil(eye.y + reach));
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const dx = x + 0.5 - eye.x;
      const dy = y + 0.5 - eye.y;
      const u = (dx * cos + dy * sin) / eye.module;
      const v = (-dx * sin + dy * cos) / eye.module;
      const ring = Math.round(Math.max(Math.abs(u), Math.abs(v)));
      if (ring > rings) continue;
      pixels[y * plane.width + x] = ring % 2 === 0 ? ink : paper;
    }
  return { width: plane.width, height: plane.height, pixels };
}
