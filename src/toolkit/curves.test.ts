import { describe, expect, it } from 'vitest';
import { cubicBezier, ease, elasticOut, linearToEaseOut, toCssLinear } from './curves';

/** A point of the Bézier curve at parameter u, in Bernstein form (independent of the solver). */
function bezierPoint(p1: [number, number], p2: [number, number], u: number): [number, number] {
  const a = 3 * (1 - u) ** 2 * u;
  const b = 3 * (1 - u) * u ** 2;
  const c = u ** 3;
  return [a * p1[0] + b * p2[0] + c, a * p1[1] + b * p2[1] + c];
}

describe('elasticOut(0.4)', () => {
  const curve = elasticOut(0.4);

  it.each([
    [0, 0],
    [0.05, 0.5],
    [0.1, 1],
    [0.2, 1.25],
    [0.3, 1],
    [0.5, 1],
    [1, 1],
  ])('at %f is %f', (t, expected) => {
    expect(curve(t)).toBeCloseTo(expected, 10);
  });

  it('overshoots its end and swings back below it', () => {
    const values = Array.from({ length: 101 }, (_, i) => curve(i / 100));
    expect(Math.max(...values)).toBeGreaterThan(1.2);
    expect(Math.min(...values.slice(25))).toBeLessThan(1);
  });
});

describe('cubicBezier', () => {
  it.each([
    ['linearToEaseOut', linearToEaseOut, [0.35, 0.91], [0.33, 0.97]],
    ['ease', ease, [0.25, 0.1], [0.25, 1.0]],
    ['a steep one', cubicBezier(0.9, 0, 0.1, 1), [0.9, 0], [0.1, 1]],
    ['a flat start', cubicBezier(0, 0.5, 1, 0.5), [0, 0.5], [1, 0.5]],
  ] as const)('%s passes through its own points', (_name, curve, p1, p2) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    for (const u of [0.05, 0.2, 0.5, 0.7, 0.95]) {
      const [x, y] = bezierPoint([p1[0], p1[1]], [p2[0], p2[1]], u);
      expect(curve(x)).toBeCloseTo(y, 6);
    }
  });

  it('gives the known value of CSS ease at one half', () => {
    expect(ease(0.5)).toBeCloseTo(0.8024033877, 6);
  });
});

describe('toCssLinear', () => {
  it('samples the curve in equal steps', () => {
    expect(toCssLinear((t) => t * t, 4)).toBe('linear(0, 0.0625, 0.25, 0.5625, 1)');
  });

  it('keeps overshoot and values that do not start at 0', () => {
    expect(toCssLinear(elasticOut(0.4), 10)).toContain('1.25,');
    expect(toCssLinear((t) => 0.5 - t, 2)).toBe('linear(0.5, 0, -0.5)');
  });
});
