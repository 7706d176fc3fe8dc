import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { restoreWebAnimations, stubWebAnimations } from '../test/web-animations';
import { LoadingOverlay, LoadingOverlayHost } from './loading-overlay';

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

it('draws the indicator as a busy ring of twelve dots, and lets the screen be', () => {
  act(() => {
    void LoadingOverlay.showIndicator();
  });
  const ring = screen.getByRole('progressbar', { name: 'Loading' });
  const dots = [...ring.children] as HTMLElement[];
  expect(dots).toHaveLength(12);
  expect(dots.map((dot) => dot.style.transform)).toContain('rotate(330deg)');
  expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeTruthy();
});

it('turns the ring where the engine refuses linear() easings, along the same sine', () => {
  const animate = stubWebAnimations({ linearEasing: false });
  act(() => {
    void LoadingOverlay.showIndicator();
  });
  const dotRuns = animate.mock.calls.filter(
    ([, options]) => typeof options === 'object' && options.iterations === Infinity,
  );
  expect(dotRuns).toHaveLength(12);
  const [keyframes, options] = dotRuns[0]!;
  expect(options).toMatchObject({ duration: 1200, easing: 'linear' });
  expect(keyframes).toHaveLength(49);
  expect(keyframes?.[12]).toEqual({ opacity: 1, offset: 0.25 });
  expect(keyframes?.[36]).toEqual({ opacity: 0, offset: 0.75 });
});

it('replaces the indicator by a toast, in a live region, for 2.2 s', () => {
  act(() => {
    void LoadingOverlay.showIndicator();
  });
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
