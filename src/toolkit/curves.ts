/** An easing curve: maps a time fraction in [0, 1] to a progress value (which may overshoot 1). */
export type Curve = (t: number) => number;

/**
 * An exponentially decaying sine that overshoots 1 and settles on it. The endpoints are exact, so an
 * animation starts and ends precisely at its keyframes.
 */
export function elasticOut(period: number): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return 2 ** (-10 * t) * Math.sin(((t - period / 4) * 2 * Math.PI) / period) + 1;
  };
}

/**
 * The cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1), as CSS `cubic-bezier()`
 * defines it: x(u) is solved for the time fraction, and y(u) is the progress.
 */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // Polynomial coefficients of one coordinate: c·u + b·u² + a·u³.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (u: number) => ((ax * u + bx) * u + cx) * u;
  const dx = (u: number) => (3 * ax * u + 2 * bx) * u + cx;
  const y = (u: number) => ((ay * u + by) * u + cy) * u;

  const solve = (t: number): number => {
    let u = t;
    for (let i = 0; i < 8; i++) {
      const error = x(u) - t;
      if (Math.abs(error) < 1e-7) return u;
      const slope = dx(u);
      if (Math.abs(slope) < 1e-6) break;
      u -= error / slope;
      if (u < 0 || u > 1) break;
    }
    // Newton stalls on flat stretches of x(u); x is monotonic for x1, x2 in [0, 1], so bisect.
    let low = 0;
    let high = 1;
    u = t;
    while (high - low > 1e-7) {
      if (x(u) < t) low = u;
      else high = u;
      u = (low + high) / 2;
    }
    return u;
  };

  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    return y(solve(t));
  };
}

/** Fast at first, then settling gently: the curve of a card sliding out of the way. */
export const linearToEaseOut = cubicBezier(0.35, 0.91, 0.33, 0.97);

/** The standard ease curve, CSS's `ease`. */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1.0);

/**
 * A CSS `linear()` easing with `samples` equal steps through the curve. Web Animations run it on
 * the compositor like any built-in easing (Chromium 113+); outputs may leave [0, 1], so overshoot
 * and curves that start elsewhere than 0 come through.
 */
export function toCssLinear(curve: Curve, samples: number): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(format(curve(i / samples)));
  return `linear(${points.join(', ')})`;
}

function format(value: number): string {
  // Five decimals are well below a pixel on any screen; trimming keeps the string short.
  const text = value.toFixed(5).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}
