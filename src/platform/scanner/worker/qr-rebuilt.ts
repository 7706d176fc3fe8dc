import type { GreyPlane } from './grey-view';
import type { Finder } from './qr-finders';

interface Point {
  x: number;
  y: number;
}

/**
 * Where a QR code's three finders would be if two of those seen are two of them: `corner` the one
 * at the right angle, `ends` the other two, `module` the module size the symbol's side gives.
 * `missing` is the one not seen.
 */
export interface FinderLayout {
  corner: Point;
  ends: [Point, Point];
  missing: Point;
  module: number;
}

/** The sides a QR code can have, in modules: 21 to 177, 4 apart. */
const smallest = 21;
const largest = 177;
/** How far two finders' module sizes may differ and still be one symbol's. */
const sameModule = 0.25;

/**
 * The layouts in which finders `a` and `b` are two of one symbol's three: side by side, with the
 * third beside either of them on either side, or across the diagonal, with the third at either of
 * the other corners. Only those whose two seen finders both have light quiet zone (in `dark`,
 * the plane's mask) on the two sides that face out of the symbol; by symmetry two layouts a pair
 * are left, one of them the symbol's.
 */
export function layoutsOf(
  a: Finder,
  b: Finder,
  dark: Uint8Array,
  plane: Pick<GreyPlane, 'width' | 'height'>,
): FinderLayout[] {
  if (Math.abs(a.module - b.module) > sameModule * Math.max(a.module, b.module)) return [];
  const seen = (a.module + b.module) / 2;
  const ux = b.x - a.x;
  const uy = b.y - a.y;
  const d = Math.hypot(ux, uy);
  const angle = Math.atan2(uy, ux);
  const layouts: FinderLayout[] = [];
  // side by side: the distance between centres is the side less 7 modules
  const sideBySide = snappedModule(d, squareModule(seen, angle));
  if (sideBySide) {
    const nx = -uy;
    const ny = ux;
    for (const [corner, end] of [
      [a, b],
      [b, a],
    ] as const)
      for (const sign of [1, -1]) {
        const missing = { x: corner.x + sign * nx, y: corner.y + sign * ny };
        layouts.push({ corner, ends: [end, missing], missing, module: sideBySide });
      }
  }
  // across the diagonal: the side is the distance over √2
  const across = snappedModule(d / Math.SQRT2, squareModule(seen, angle + Math.PI / 4));
  if (across) {
    const mx = (a.x + b.x) / 2;
    const my = (a.y + b.y) / 2;
    for (const sign of [1, -1]) {
      const missing = { x: mx - (sign * uy) / 2, y: my + (sign * ux) / 2 };
      layouts.push({ corner: missing, ends: [a, b], missing, module: across });
    }
  }
  return layouts.filter(
    (layout) =>
      inside(layout.missing, 4.5 * layout.module, plane) &&
      [a, b].every(
        (seen) => squareTo(seen, layout, dark, plane) && quietOutside(seen, layout, dark, plane),
      ),
  );
}

/**
 * The module size of a finder whose runs along the plane's rows and columns gave `seen`, when the
 * symbol's axes lie at `angle`: a line crossing the finder at an angle φ to its side sees each
 * module 1 / cos φ long.
 */
function squareModule(seen: number, angle: number): number {
  const quarter = Math.PI / 2;
  const off = angle - quarter * Math.round(angle / quarter);
  return seen * Math.cos(off);
}

/**
 * The module size that a distance of `d` between two finders on one side gives, snapped to the
 * nearest side a QR code has; none when that is no side or strays from `module`, the finders' own.
 */
function snappedModule(d: number, module: number): number | undefined {
  const side = smallest + 4 * Math.round((d / module + 7 - smallest) / 4);
  if (side < smallest || side > largest) return undefined;
  const snapped = d / (side - 7);
  return Math.abs(snapped - module) <= sameModule * module ? snapped : undefined;
}

function inside(
  { x, y }: Point,
  margin: number,
  { width, height }: Pick<GreyPlane, 'width' | 'height'>,
) {
  return x >= margin && y >= margin && x < width - margin && y < height - margin;
}

/** The unit steps of the symbol's two axes away from `finder`, out of the symbol, in `layout`. */
function outwards(finder: Point, { corner, ends }: FinderLayout): [Point, Point] {
  if (finder === corner) return [unit(ends[0], corner), unit(ends[1], corner)];
  const other = finder === ends[0] ? ends[1] : ends[0];
  return [unit(corner, finder), unit(other, corner)];
}

/** The symbol's two axes in `layout`, unit steps from its corner finder towards the ends. */
function axes({ corner, ends }: FinderLayout): [Point, Point] {
  return [unit(corner, ends[0]), unit(corner, ends[1])];
}

function unit(from: Point, to: Point): Point {
  const l = Math.hypot(to.x - from.x, to.y - from.y);
  return { x: (to.x - from.x) / l, y: (to.y - from.y) / l };
}

/**
 * Points of a finder, in modules along the symbol's axes from its middle, and whether each is
 * dark: the middle, the light ring and the dark ring, each along the axes and at its corners.
 * Along axes 45° off a finder's own, the rings fall on each other's places.
 */
const finderPoints: readonly [number, number, number][] = [
  [0, 0, 1],
  ...[2, 3].flatMap((r) =>
    [
      [r, 0],
      [-r, 0],
      [0, r],
      [0, -r],
      [r, r],
      [r, -r],
      [-r, r],
      [-r, -r],
    ].map(([a, b]) => [a!, b!, r === 3 ? 1 : 0] as [number, number, number]),
  ),
];

/**
 * Whether `finder` is drawn square to the axes of `layout`: most of its points are as dark as a
 * finder's, as some may be under what hides part of it.
 */
function squareTo(
  finder: Finder,
  layout: FinderLayout,
  dark: Uint8Array,
  plane: Pick<GreyPlane, 'width' | 'height'>,
): boolean {
  const [a, b] = axes(layout);
  const m = layout.module;
  let seen = 0;
  let alike = 0;
  for (const [s, t, inked] of finderPoints) {
    const x = Math.round(finder.x + (a.x * s + b.x * t) * m);
    const y = Math.round(finder.y + (a.y * s + b.y * t) * m);
    if (x < 0 || y < 0 || x >= plane.width || y >= plane.height) continue;
    seen++;
    if (dark[y * plane.width + x] === inked) alike++;
  }
  return seen > 0 && alike >= 0.75 * finderPoints.length;
}

/**
 * Whether the band 4.5 to 6.5 modules out from `finder` on its two outer sides is light, but for a
 * few pixels (a finger's shadow, noise); a side the picture does not reach is not held against it.
 */
function quietOutside(
  finder: Finder,
  layout: FinderLayout,
  dark: Uint8Array,
  plane: Pick<GreyPlane, 'width' | 'height'>,
): boolean {
  const m = layout.module;
  let seen = 0;
  let inked = 0;
  const [o1, o2] = outwards(finder, layout);
  for (const [out, along] of [
    [o1, o2],
    [o2, o1],
  ] as const)
    for (const t of [4.5, 5.5, 6.5])
      for (const s of [-3, -1.5, 0, 1.5, 3]) {
        const x = Math.round(finder.x + (out.x * t - along.x * s) * m);
        const y = Math.round(finder.y + (out.y * t - along.y * s) * m);
        if (x < 0 || y < 0 || x >= plane.width || y >= plane.height) continue;
        seen++;
        inked += dark[y * plane.width + x]!;
      }
  return seen > 0 && inked <= 0.15 * seen;
}

/**
 * A copy of `plane` with the three finders of `layout` painted in clean: each 7 × 7 modules of
 * dark ring, light ring and dark middle, with a light module all round for its separator, square
 * to the symbol's axes, in `ink` and `paper`.
 */
export function withFinders(
  plane: GreyPlane,
  layout: FinderLayout,
  ink: number,
  paper: number,
): GreyPlane {
  const pixels = plane.pixels.slice();
  const { corner, ends } = layout;
  const [{ x: ax, y: ay }, { x: bx, y: by }] = axes(layout);
  const m = layout.module;
  const reachPx = Math.ceil(4.5 * m * Math.SQRT2);
  for (const centre of [corner, ...ends]) {
    const x0 = Math.max(0, Math.floor(centre.x - reachPx));
    const x1 = Math.min(plane.width, Math.ceil(centre.x + reachPx));
    const y0 = Math.max(0, Math.floor(centre.y - reachPx));
    const y1 = Math.min(plane.height, Math.ceil(centre.y + reachPx));
    for (let y = y0; y < y1; y++)
      for (let x = x0; x < x1; x++) {
        const dx = x + 0.5 - centre.x;
        const dy = y + 0.5 - centre.y;
        // in modules along the symbol's axes, from the finder's middle
        const r = Math.max(Math.abs(dx * ax + dy * ay), Math.abs(dx * bx + dy * by)) / m;
        if (r >= 4.5) continue;
        pixels[y * plane.width + x] = r < 1.5 || (r >= 2.5 && r < 3.5) ? ink : paper;
      }
  }
  return { width: plane.width, height: plane.height, pixels };
}
