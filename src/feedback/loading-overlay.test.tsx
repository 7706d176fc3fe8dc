import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreWebAnimations, stubWebAnimations } from '../test/web-animations';
import { cubicBezier } from '../toolkit/curves';
import { cycleMs, LoadingOverlay, LoadingOverlayHost } from './loading-overlay';

beforeEach(() => {
  vi.useFakeTimers();
  render(
    <LoadingOverlayHost>
      <button>SIGN IN</button>
    </LoadingOverlayHost>,
  );
});

afterEach(() => {
  act(() => {
    void LoadingOverlay.hide();
    vi.runAllTimers();
  });
  vi.useRealTimers();
  restoreWebAnimations();
});

/** The indicator asked for, and drawn: from the task after the frame that follows the request. */
function showDrawnIndicator(): void {
  act(() => {
    void LoadingOverlay.showIndicator();
  });
  act(() => {
    vi.advanceTimersToNextFrame();
  });
  act(() => {
    vi.advanceTimersByTime(1);
  });
}

it('draws the indicator as a busy ring of twelve dots, and lets the screen be', () => {
  showDrawnIndicator();
  const ring = screen.getByRole('progressbar', { name: 'Loading' });
  const dots = [...ring.children] as HTMLElement[];
  expect(dots).toHaveLength(12);
  expect(dots.map((dot) => dot.style.transform)).toContain('rotate(330deg)');
  expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeTruthy();
});

it('fades each dot along (1 + sin 2π(t − i/12)) / 2 over 1.2 s, the brightest going clockwise', () => {
  showDrawnIndicator();
  const dots = [...screen.getByRole('progressbar').children] as HTMLElement[];
  // The style sheet's keyframes: 0 at the start and the end of a cycle, 1 at its half.
  const opacityOf = (dot: HTMLElement, t: number) => {
    const { animationDuration, animationDelay, animationTimingFunction } = dot.style;
    const [x1, y1, x2, y2] = /cubic-bezier\((.*)\)/
      .exec(animationTimingFunction)![1]!
      .split(',')
      .map(Number) as [number, number, number, number];
    const ease = cubicBezier(x1, y1, x2, y2);
    const duration = parseFloat(animationDuration);
    const local = ((((t * cycleMs - parseFloat(animationDelay)) / duration) % 1) + 1) % 1;
    return local < 0.5 ? ease(2 * local) : 1 - ease(2 * local - 1);
  };
  for (const [i, dot] of dots.entries()) {
    expect(dot.style.transform).toBe(`rotate(${30 * i}deg)`);
    for (let step = 0; step <= 48; step++) {
      const t = step / 48;
      const wanted = (1 + Math.sin(2 * Math.PI * (t - i / 12))) / 2;
      expect(Math.abs(opacityOf(dot, t) - wanted)).toBeLessThan(0.001);
    }
  }
});

it('replaces the indicator by a toast, in a live region, for 2.2 s', () => {
  showDrawnIndicator();
  act(() => {
    void LoadingOverlay.toast('Invalid credentials');
  });
  expect(screen.queryByRole('progressbar')).toBeNull();
  const text = screen.getByText('Invalid credentials');
  expect(text.closest('[aria-live="polite"]')).toBeTruthy();
  act(() => {
    vi.advanceTimersByTime(2199);
  });
  expect(screen.getByText('Invalid credentials')).toBeTruthy();
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(screen.queryByText('Invalid credentials')).toBeNull();
});

it('draws a fade-out from the frame after the hide, timed from the hide, gone at 200 ms', () => {
  const animate = stubWebAnimations({ linearEasing: true });
  showDrawnIndicator();
  const box = () => screen.queryByRole('progressbar')?.parentElement;
  const fades = () => animate.mock.calls.filter(([frames]) => frames?.at(-1)?.opacity === 0);
  const hiddenAt = performance.now();
  act(() => {
    void LoadingOverlay.hide();
  });
  // Nothing of it in the hide's own frame, where the customer's rows are drawn.
  expect(fades()).toHaveLength(0);
  expect(box()?.hasAttribute('data-leaving')).toBe(false);
  act(() => {
    vi.advanceTimersToNextFrame();
  });
  expect(fades()).toHaveLength(0);
  // The task after the frame's paint.
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(fades()).toHaveLength(1);
  expect(box()?.hasAttribute('data-leaving')).toBe(true);
  expect(animate.mock.results.at(-1)?.value.startTime).toBe(hiddenAt);
  act(() => {
    vi.advanceTimersByTime(200 - (performance.now() - hiddenAt));
  });
  expect(box()).toBeUndefined();
});

describe('a box that fades in', () => {
  const box = () => screen.queryByRole('progressbar')?.parentElement;
  const fades = (animate: ReturnType<typeof stubWebAnimations>, to: number) =>
    animate.mock.results.filter(
      (_, i) => (animate.mock.calls[i]?.[0] as Keyframe[] | undefined)?.at(-1)?.opacity === to,
    );

  it('is drawn from the task after the next frame, into its fade timed from that frame', () => {
    const animate = stubWebAnimations({ linearEasing: true });
    act(() => {
      void LoadingOverlay.showIndicator();
    });
    expect(box()).toBeUndefined();
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    const builtAt = performance.now();
    expect(box()).toBeUndefined();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(box()).toBeTruthy();
    expect(fades(animate, 1).map((fade) => (fade.value as Animation).startTime)).toEqual([builtAt]);
  });

  it('asked to go before that frame, is never drawn', () => {
    act(() => {
      void LoadingOverlay.showIndicator();
    });
    act(() => {
      void LoadingOverlay.hide();
    });
    act(() => {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(1);
    });
    expect(box()).toBeUndefined();
  });

  it('asked to go after that frame but before it was drawn, is drawn fading out after the next one', () => {
    const animate = stubWebAnimations({ linearEasing: true });
    act(() => {
      void LoadingOverlay.showIndicator();
    });
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    const hiddenAt = performance.now();
    act(() => {
      void LoadingOverlay.hide();
      vi.advanceTimersByTime(1);
    });
    // Not in the task after the hide, where the customer's rows are drawn.
    expect(box()).toBeUndefined();
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(box()?.hasAttribute('data-leaving')).toBe(true);
    expect(fades(animate, 0).map((fade) => (fade.value as Animation).startTime)).toEqual([
      hiddenAt,
    ]);
    act(() => {
      vi.advanceTimersByTime(200 - (performance.now() - hiddenAt));
    });
    expect(box()).toBeUndefined();
  });
});
