import { toCssLinear, type Curve } from './curves';

/** Keyframes and the easing to play them with. */
export interface CurveMotion {
  keyframes: Keyframe[];
  easing: string;
}

/**
 * A move along `curve` from `frame(0)` to `frame(1)`, the curve sampled in `samples` equal steps.
 * Where Web Animations take CSS `linear()` easings, two keyframes and the samples as a `linear()`
 * easing (run on the compositor like `cubic-bezier()`); elsewhere the samples become keyframe
 * offsets, straight between them, which every engine with Web Animations takes. `frame` is called
 * with the curve's outputs, so it must accept overshoot outside [0, 1].
 */
export function curveMotion(
  frame: (progress: number) => Keyframe,
  curve: Curve,
  samples: number,
): CurveMotion {
  if (linearEasingTaken()) {
    return { keyframes: [frame(0), frame(1)], easing: toCssLinear(curve, samples) };
  }
  const keyframes = Array.from({ length: samples + 1 }, (_, i) => ({
    ...frame(curve(i / samples)),
    offset: i / samples,
  }));
  return { keyframes, easing: 'linear' };
}

/**
 * Engines without CSS `linear()` (Android WebView before 113, iOS before 17.2) throw a TypeError
 * from `Element.animate` for it; trying it on a detached element asks the very call that would throw.
 * Asked once for each `Element.animate` the page has (tests give it a new one).
 */
export function linearEasingTaken(): boolean {
  const animate = globalThis.Element?.prototype.animate;
  if (!asked || asked.animate !== animate) asked = { animate, taken: tryLinearEasing() };
  return asked.taken;
}

let asked: { animate: unknown; taken: boolean } | undefined;

function tryLinearEasing(): boolean {
  const probe = document.createElement('div');
  if (typeof probe.animate !== 'function') return false;
  try {
    probe.animate([], { easing: 'linear(0, 1)' }).cancel();
    return true;
  } catch {
    return false;
  }
}
