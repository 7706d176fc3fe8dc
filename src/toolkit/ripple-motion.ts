import { cubicBezier } from './curves';

/** A touch ripple's whole run: it spreads over the first 60 % of it, then fades out. */
export const rippleMs = 550;
const spreadShare = 0.6;
/** Material's standard curve, over the whole run. */
const standard = cubicBezier(0.4, 0, 0.2, 1);

/**
 * The ripple `elapsed` ms after it started: its circle's share of its full size and its opacity,
 * or undefined once it has run its course.
 */
export function rippleAt(elapsed: number): { scale: number; opacity: number } | undefined {
  if (elapsed >= rippleMs) return undefined;
  const progress = standard(Math.max(0, elapsed) / rippleMs);
  return progress <= spreadShare
    ? { scale: progress / spreadShare, opacity: 1 }
    : { scale: 1, opacity: 1 - (progress - spreadShare) / (1 - spreadShare) };
}

/** The full radius: from the touch point at (x, y) to the box's farthest corner. */
export function rippleRadius(x: number, y: number, width: number, height: number): number {
  return Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
}
