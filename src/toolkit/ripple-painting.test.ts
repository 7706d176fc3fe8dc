import { describe, expect, it } from 'vitest';
import { rippleAt, rippleMs } from './ripple-motion';
import { paintRipples, type RippleContext } from './ripple-painting';

/** A canvas whose context notes the circles drawn and the clears between frames. */
function fakeCanvas(width: number, height: number) {
  const drawn: string[] = [];
  const context = {
    globalAlpha: 1,
    fillStyle: '',
    setTransform: () => undefined,
    clearRect: () => void drawn.push('clear'),
    beginPath: () => undefined,
    arc(x: number, y: number, radius: number) {
      drawn.push(`${x},${y} r${radius.toFixed(1)} a${context.globalAlpha.toFixed(2)}`);
    },
    fill: () => undefined,
  };
  const canvas = { width, height, getContext: () => context as unknown as RippleContext };
  return { canvas: canvas as unknown as OffscreenCanvas, drawn };
}

function painter() {
  let clock = 0;
  let frames: (() => void)[] = [];
  const painting = paintRipples(
    () => clock,
    (draw) => void frames.push(draw),
  );
  /** Runs the frame asked for, `ms` later; false when none was asked for. */
  const frameAfter = (ms: number) => {
    clock += ms;
    const due = frames;
    frames = [];
    for (const draw of due) draw();
    return due.length > 0;
  };
  return { painting, frameAfter };
}

describe('ripple painting', () => {
  it('spreads a circle from the touch point to the farthest corner, fades it, then asks for no frame', () => {
    const { painting, frameAfter } = painter();
    const { canvas, drawn } = fakeCanvas(300, 120);
    painting.take({ type: 'canvas', id: 1, canvas, pixelRatio: 3 });
    painting.take({
      type: 'press',
      id: 1,
      x: 30,
      y: 10,
      width: 100,
      height: 40,
      pixelRatio: 3,
      color: 'red',
    });

    // 70 × 30 to the far corner
    const full = Math.hypot(70, 30);
    const seen: string[] = [];
    for (const ms of [100, 200, 100, 100]) {
      drawn.length = 0;
      expect(frameAfter(ms)).toBe(true);
      seen.push(drawn.join(' | '));
    }
    const expected = [100, 300, 400, 500].map((t) => {
      const { scale, opacity } = rippleAt(t)!;
      return `clear | 30,10 r${(full * scale).toFixed(1)} a${opacity.toFixed(2)}`;
    });
    expect(seen).toEqual(expected);

    drawn.length = 0;
    frameAfter(rippleMs - 500);
    expect(drawn).toEqual(['clear']);
    expect(frameAfter(16)).toBe(false);
  });

  it('draws every running ripple of a canvas, a new backing store for a resized button, none once dropped', () => {
    const { painting, frameAfter } = painter();
    const { canvas, drawn } = fakeCanvas(100, 40);
    painting.take({ type: 'canvas', id: 7, canvas, pixelRatio: 1 });
    painting.take({
      type: 'press',
      id: 7,
      x: 0,
      y: 0,
      width: 100,
      height: 40,
      pixelRatio: 1,
      color: 'red',
    });
    frameAfter(100);
    painting.take({
      type: 'press',
      id: 7,
      x: 50,
      y: 20,
      width: 120,
      height: 40,
      pixelRatio: 2,
      color: 'red',
    });
    expect([canvas.width, canvas.height]).toEqual([240, 80]);

    drawn.length = 0;
    frameAfter(16);
    expect(drawn.filter((call) => call !== 'clear')).toHaveLength(2);

    painting.take({ type: 'drop', id: 7 });
    drawn.length = 0;
    frameAfter(16);
    expect(drawn).toEqual([]);
    expect(frameAfter(16)).toBe(false);
  });
});
