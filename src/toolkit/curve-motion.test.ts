import { afterEach, describe, expect, it } from 'vitest';
import { restoreWebAnimations, stubWebAnimations } from '../test/web-animations';
import { curveMotion } from './curve-motion';

const slide = (progress: number): Keyframe => ({ transform: `translateX(${100 * progress}px)` });
const square = (t: number) => t * t;

afterEach(restoreWebAnimations);

describe('curveMotion', () => {
  it('plays two keyframes with the samples as a linear() easing where the engine takes it', () => {
    stubWebAnimations({ linearEasing: true });
    expect(curveMotion(slide, square, 4)).toEqual({
      keyframes: [{ transform: 'translateX(0px)' }, { transform: 'translateX(100px)' }],
      easing: 'linear(0, 0.0625, 0.25, 0.5625, 1)',
    });
  });

  it.each([
    ['refuses linear() easings', () => stubWebAnimations({ linearEasing: false })],
    ['has no Web Animations', () => undefined],
  ])('puts the samples in keyframe offsets where the engine %s', (_, engine) => {
    engine();
    expect(curveMotion(slide, (t) => 1.5 * t - 0.5 * t * t * t, 2)).toEqual({
      keyframes: [
        { transform: 'translateX(0px)', offset: 0 },
        // overshoot comes through as it does in a linear() easing
        { transform: 'translateX(68.75px)', offset: 0.5 },
        { transform: 'translateX(100px)', offset: 1 },
      ],
      easing: 'linear',
    });
  });
});
