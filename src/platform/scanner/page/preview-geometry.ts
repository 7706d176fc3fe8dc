import type { Corners, FramePoint } from '../worker/read-result';

/** A point on the screen, in CSS pixels from the preview's top left corner. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/**
 * How a `frameWidth` × `frameHeight` camera frame lies on a `viewWidth` × `viewHeight` preview
 * that shows it with `object-fit: cover`: scaled to fill the preview, centred, the overflow cut off.
 */
export interface CoverMapping {
  toScreen(point: FramePoint): ScreenPoint;
  /** The frame point under a screen point (shares of the frame's sides, 0 to 1 on the picture). */
  toFrame(point: ScreenPoint): FramePoint;
}

export function coverMapping(
  frameWidth: number,
  frameHeight: number,
  viewWidth: number,
  viewHeight: number,
): CoverMapping {
  const scale = Math.max(viewWidth / frameWidth, viewHeight / frameHeight);
  const width = frameWidth * scale;
  const height = frameHeight * scale;
  const left = (viewWidth - width) / 2;
  const top = (viewHeight - height) / 2;
  return {
    toScreen: ({ x, y }) => ({ x: left + x * width, y: top + y * height }),
    toFrame: ({ x, y }) => ({ x: (x - left) / width, y: (y - top) / height }),
  };
}

/** Least height of a linear code's outline, as a share of its length. */
const linearHeightShare = 0.3;

/**
 * The outline to draw around a read code, in frame shares. A linear code's position is the scan
 * line that read it, as long as the code but no taller than the lines that crossed it, so its
 * outline is widened across the line to about the height such codes are printed at.
 */
export function outlineOf(corners: Corners, frameWidth: number, frameHeight: number): Corners {
  const px = (p: FramePoint) => ({ x: p.x * frameWidth, y: p.y * frameHeight });
  const tl = px(corners.topLeft);
  const tr = px(corners.topRight);
  const br = px(corners.bottomRight);
  const bl = px(corners.bottomLeft);
  const along = { x: (tr.x + br.x - tl.x - bl.x) / 2, y: (tr.y + br.y - tl.y - bl.y) / 2 };
  const length = Math.hypot(along.x, along.y);
  const across = { x: (bl.x + br.x - tl.x - tr.x) / 2, y: (bl.y + br.y - tl.y - tr.y) / 2 };
  const height = Math.hypot(across.x, across.y);
  const wanted = length * linearHeightShare;
  if (length === 0 || height >= wanted) return corners;
  // the unit normal to the line, pointing from its top side to its bottom side
  const normal = { x: -along.y / length, y: along.x / length };
  const grow = (wanted - height) / 2;
  const moved = (p: ScreenPoint, by: number): FramePoint => ({
    x: (p.x + normal.x * by) / frameWidth,
    y: (p.y + normal.y * by) / frameHeight,
  });
  return {
    topLeft: moved(tl, -grow),
    topRight: moved(tr, -grow),
    bottomRight: moved(br, grow),
    bottomLeft: moved(bl, grow),
  };
}

/** A symbol's longer side as a share of the frame's shorter side, from its corners. */
export function sizeOf(corners: Corners, frameWidth: number, frameHeight: number): number {
  const points = Object.values(corners);
  const xs = points.map((p) => p.x * frameWidth);
  const ys = points.map((p) => p.y * frameHeight);
  const side = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys));
  return side / Math.min(frameWidth, frameHeight);
}
