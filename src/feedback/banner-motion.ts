import { toCssLinear } from '../toolkit/curves';
import {
  entryCurve,
  entryMs,
  pressMs,
  pressedScale,
  type BannerPress,
  type BannerSlide,
} from './banner-machine';

/** One Web Animation to play, starting at `startTime` on the document timeline. */
export interface Motion {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  startTime: number;
}

const hidden: Keyframe = { transform: 'translateY(-100%)' };
const atRest: Keyframe = { transform: 'translateY(0)' };

// Sampled finely enough that no straight piece spans more than a frame.
const entryEasing = toCssLinear(entryCurve, 120);

/**
 * The exit curve run backwards: the position is c(1 − s) at time fraction s, so the move from rest
 * to hidden follows 1 − c(1 − s), which for a cubic Bézier is the curve with its control points
 * reflected through (0.5, 0.5).
 */
export const exitEasing = 'cubic-bezier(0.67, 0.03, 0.65, 0.09)';

/** The slide's animation of the card's box (translated by its own height, insets included). */
export function slideMotion(slide: BannerSlide): Motion | undefined {
  switch (slide.kind) {
    case 'entering':
      return {
        keyframes: [hidden, atRest],
        options: { duration: entryMs, easing: entryEasing },
        startTime: slide.startedAt,
      };
    case 'resting':
      return undefined;
    case 'leaving': {
      const { from, curve } = slide;
      const easing =
        curve === 'exit'
          ? exitEasing
          : // Back along the entry's own curve from where it got to, so the card does not jump.
            toCssLinear((s) => 1 - entryCurve(from * (1 - s)), 60);
      return {
        keyframes: [atRest, hidden],
        options: { duration: slide.durationMs, easing },
        startTime: slide.startedAt,
      };
    }
  }
}

/** The press shrink or grow back, linear at one full step per 200 ms. */
export function pressMotion(press: BannerPress): Motion | undefined {
  if (press.from === press.target) return undefined;
  const size = (value: number) => `scale(${1 - (1 - pressedScale) * value})`;
  return {
    keyframes: [{ transform: size(press.from) }, { transform: size(press.target) }],
    options: { duration: Math.abs(press.target - press.from) * pressMs, easing: 'linear' },
    startTime: press.startedAt,
  };
}
