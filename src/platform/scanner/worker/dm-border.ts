import type { GreyPlane } from './grey-view';
import type { Region } from './picture';
import type { Corners, FramePoint } from './read-result';

/**
 * The side in modules of a square Data Matrix read as `version` ("16x16"); none for a
 * rectangular one, whose border this does not paint.
 */
export function squareSide(version: string): number | undefined {
  const match = /^(\d+)x(\d+)$/.exec(version);
  if (!match || match[1] !== match[2]) return undefined;
  return Number(match[1]);
}

/**
 * The share of a module's side left unpainted at each of its edges: the read's corners may lie a
 * little off the symbol's, and a painted module that spills over paints out a data module's edge.
 */
const inset = 0.1;

/**
 * A copy of `plane` with the border of the `side` × `side` Data Matrix at `corners` (its outer
 * corners in the plane, the solid L's corner at bottom left) painted in clean: the L's column and
 * row dark, the timing row and column along the top and right dark and light in turn, each
 * module in `ink` or `paper`. The decoder fits its module grid to that border, and a finger over
 * part of it had moved the grid off the data's modules.
 */
export function withBorder(
  plane: GreyPlane,
  corners: Corners,
  side: number,
  ink: number,
  paper: number,
): GreyPlane {
  const pixels = plane.pixels.slice();
  const at = pointOf(corners, side);
  // eight samples a module each way, enough to cover each module's pixels at any size we read
  const fine = Math.max(8, Math.ceil(moduleOf(corners, side) * 1.5));
  for (let v = 0; v < side; v++)
    for (let u = 0; u < side; u++) {
      const tone = borderTone(u, v, side);
      if (tone === undefined) continue;
      const grey = tone ? ink : paper;
      for (let j = 0; j < fine; j++)
        for (let i = 0; i < fine; i++) {
          const { x, y } = at(
            u + inset + (i * (1 - 2 * inset)) / (fine - 1),
            v + inset + (j * (1 - 2 * inset)) / (fine - 1),
          );
          const px = Math.round(x);
          const py = Math.round(y);
          if (px < 0 || py < 0 || px >= plane.width || py >= plane.height) continue;
          pixels[py * plane.width + px] = grey;
        }
    }
  return { width: plane.width, height: plane.height, pixels };
}

/** Whether the border module (`u`, `v`) is dark; none inside the border. */
function borderTone(u: number, v: number, side: number): boolean | undefined {
  const last = side - 1;
  if (u === 0 || v === last) return true;
  if (v === 0) return u % 2 === 0;
  if (u === last) return (last - v) % 2 === 0;
  return undefined;
}

/** The plane point at (`u`, `v`) modules from the symbol's top left, between its corners. */
function pointOf({ topLeft, topRight, bottomRight, bottomLeft }: Corners, side: number) {
  return (u: number, v: number): FramePoint => {
    const a = u / side;
    const b = v / side;
    return {
      x:
        (1 - a) * (1 - b) * topLeft.x +
        a * (1 - b) * topRight.x +
        a * b * bottomRight.x +
        (1 - a) * b * bottomLeft.x,
      y:
        (1 - a) * (1 - b) * topLeft.y +
        a * (1 - b) * topRight.y +
        a * b * bottomRight.y +
        (1 - a) * b * bottomLeft.y,
    };
  };
}

function moduleOf({ topLeft, topRight, bottomLeft }: Corners, side: number): number {
  const across = Math.hypot(topRight.x - topLeft.x, topRight.y - topLeft.y);
  const down = Math.hypot(bottomLeft.x - topLeft.x, bottomLeft.y - topLeft.y);
  return Math.max(across, down) / side;
}

/** The part of a `width` × `height` plane the symbol at `corners` covers, with `margin` modules round it. */
export function symbolBox(
  corners: Corners,
  side: number,
  margin: number,
  { width, height }: Pick<GreyPlane, 'width' | 'height'>,
): Region {
  const points = [corners.topLeft, corners.topRight, corners.bottomRight, corners.bottomLeft];
  const pad = margin * moduleOf(corners, side);
  const x0 = Math.max(0, Math.floor(Math.min(...points.map((p) => p.x)) - pad));
  const y0 = Math.max(0, Math.floor(Math.min(...points.map((p) => p.y)) - pad));
  const x1 = Math.min(width, Math.ceil(Math.max(...points.map((p) => p.x)) + pad));
  const y1 = Math.min(height, Math.ceil(Math.max(...points.map((p) => p.y)) + pad));
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}
