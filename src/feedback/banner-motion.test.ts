import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { restoreWebAnimations, stubWebAnimations } from '../test/web-animations';
import { cubicBezier, linearToEaseOut } from '../toolkit/curves';
import { entryCurve } from './banner-machine';
import { exitEasing, pressMotion, slideMotion } from './banner-motion';

describe('slideMotion', () => {
  beforeEach(() => stubWebAnimations({ linearEasing: true }));
  afterEach(restoreWebAnimations);

  it('enters from one full height above, for 1200 ms along the sampled elastic curve', () => {
    const motion = slideMotion({ kind: 'entering', startedAt: 40 });
    expect(motion).toMatchObject({
      keyframes: [{ transform: 'translateY(-100%)' }, { transform: 'translateY(0%)' }],
      options: { duration: 1200 },
      startTime: 40,
    });
    expect(motion?.options.easing).toMatch(/^linear\(0, .*, 1\)$/);
  });

  it('leaves along the exit curve run backwards', () => {
    const [x1, y1, x2, y2] = exitEasing.match(/[\d.]+/g)!.map(Number) as [
      number,
      number,
      number,
      number,
    ];
    const reflected = cubicBezier(x1, y1, x2, y2);
    for (const s of [0.1, 0.3, 0.5, 0.8]) {
      expect(reflected(s)).toBeCloseTo(1 - linearToEaseOut(1 - s), 6);
    }
    expect(
      slideMotion({ kind: 'leaving', startedAt: 0, from: 1, durationMs: 550, curve: 'exit' }),
    ).toMatchObject({
      keyframes: [{ transform: 'translateY(0%)' }, { transform: 'translateY(-100%)' }],
      options: { duration: 550, easing: exitEasing },
    });
  });

  it('leaves an interrupted entry from where the card is', () => {
    const motion = slideMotion({
      kind: 'leaving',
      startedAt: 600,
      from: 0.5,
      durationMs: 275,
      curve: 'entry',
    });
    const first = Number(/^linear\(([-\d.]+),/.exec(String(motion?.options.easing))?.[1]);
    // The move to hidden starts at 1 − position, i.e. where the entry had got to.
    expect(first).toBeCloseTo(1 - entryCurve(0.5), 4);
    expect(motion?.options.easing).toMatch(/, 1\)$/);
    expect(motion?.options.duration).toBe(275);
  });

  it('enters along the same curve where the engine refuses linear() easings', () => {
    stubWebAnimations({ linearEasing: false });
    const motion = slideMotion({ kind: 'entering', startedAt: 40 });
    expect(motion?.options).toEqual({ duration: 1200, easing: 'linear' });
    expect(motion?.keyframes).toHaveLength(121);
    for (const { offset, transform } of motion!.keyframes) {
      const raised = Number(/translateY\(([-\d.e]+)%\)/.exec(String(transform))?.[1]);
      expect(raised).toBeCloseTo(-100 * (1 - entryCurve(offset!)), 6);
    }
  });
});

describe('pressMotion', () => {
  it.each([
    [{ startedAt: 5, from: 0, target: 1 } as const, 'scale(1)', 'scale(0.96)', 200],
    [{ startedAt: 5, from: 0.5, target: 0 } as const, 'scale(0.98)', 'scale(1)', 100],
  ])('%o', (press, from, to, duration) => {
    expect(pressMotion(press)).toEqual({
      keyframes: [{ transform: from }, { transform: to }],
      options: { duration, easing: 'linear' },
      startTime: 5,
    });
  });
});
