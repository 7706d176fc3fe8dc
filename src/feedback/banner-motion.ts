import { curveMotion, linearEasingTaken, type CurveMotion } from '../toolkit/curve-motion';
import type { TimedMotion } from '../toolkit/timed-animation';
import {
  entryCurve,
  entryMs,
  pressMs,
  pressedScale,
  type BannerPress,
  type BannerSlide,
} from './banner-machine';

/** The card moved up by `share` of its own height: 1 is hidden, 0 at rest. */
const raised = (share: number): Keyframe => ({ transform: `translateY(${-100 * share}%)` });
const lowered = (progress: number) => raised(1 - progress);

/**
 * The exit curve run backwards: the position is c(1 − s) at time fraction s, so the move from rest
 * to hidden follows 1 − c(1 − s), which for a cubic Bézier is the curve with its control points
 * reflected through (0.5, 0.5).
 */
export const exitEasing = 'cubic-bezier(0.67, 0.03, 0.65, 0.09)';

/**
 * Every entry moves alike, so its 120 samples (finely enough that no straight piece spans more than
 * a frame) are taken once, not in the task of each banner's first render.
 */
let entry: { linear: boolean; motion: CurveMotion } | undefined;
function entryMotion(): CurveMotion {
  const linear = linearEasingTaken();
  if (!entry || entry.linear !== linear)
    entry = { linear, motion: curveMotion(lowered, entryCurve, 120) };
  return entry.motion;
}

/** Takes the entry's samples now, while nothing moves, rather than in the first banner's task. */
export function prepareEntryMotion(): void {
  entryMotion();
}

/** The slide's animation of the card's box (translated by its own height, insets included). */
export function slideMotion(slide: BannerSlide): TimedMotion | undefined {
  switch (slide.kind) {
    case 'entering': {
      const { keyframes, easing } = entryMotion();
      return { keyframes, options: { duration: entryMs, easing }, startTime: slide.startedAt };
    }
    case 'resting':
      return undefined;
    case 'leaving': {
      const { from, curve } = slide;
      const { keyframes, easing } =
        curve === 'exit'
          ? { keyframes: [raised(0), raised(1)], easing: exitEasing }
          : // Back along the entry's own curve from where it got to, so the card does not jump.
            curveMotion(raised, (s) => 1 - entryCurve(from * (1 - s)), 60);
      return {
        keyframes,
        options: { duration: slide.durationMs, easing },
        startTime: slide.startedAt,
      };
    }
  }
}

/** The press shrink or grow back, linear at one full step per 200 ms. */
export function pressMotion(press: BannerPress): TimedMotion | undefined {
  if (press.from === press.target) return undefined;
  const size = (value: number) => `scale(${1 - (1 - pressedScale) * value})`;
  return {
    keyframes: [{ transform: size(press.from) }, { transform: size(press.target) }],
    options: { duration: Math.abs(press.target - press.from) * pressMs, easing: 'linear' },
    startTime: press.startedAt,
  };
}
