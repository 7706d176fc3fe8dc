/*
 * Drives the banner as a screen would, through `showStatusBanner` on a controller whose
 * `Navigator` is rendered, and reads the outcome from the DOM. Time is a fake clock, installed
 * before the render and moved by `advance`, so a banner's 4750 ms course can be cut at the exact
 * millisecond. The banner now showing is held in a module variable that outlives a test, so one
 * left up when a test ends is disposed of by the next `show`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../toolkit/navigator';
import { NavigatorController } from '../toolkit/navigator-controller';
import { BannerStyle, prepareStatusBanner, showStatusBanner } from './status-banner';

let controller: NavigatorController;

beforeEach(() => {
  vi.useFakeTimers();
  controller = new NavigatorController(<p>Sign in</p>, () => undefined);
  render(<Navigator controller={controller} />);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Timers that end a banner empty its slot, which makes React render; `act` flushes that render, so
 * the next assertion sees its result.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const show = (style: BannerStyle, message: string) =>
  act(() => {
    showStatusBanner(controller, style, message);
  });

describe('showStatusBanner', () => {
  it.each([
    [BannerStyle.success, 'status', 'polite'],
    [BannerStyle.error, 'alert', 'assertive'],
  ])('draws the %s card in a live region of its own kind', (style, role, live) => {
    show(style, 'Data fetch Successfull!');
    const card = screen.getByRole(role);
    expect(card).toHaveProperty('ariaLive', live);
    expect(card.dataset['style']).toBe(style);
    // An exact match also shows that the icon adds no words of its own to the live region.
    expect(card.textContent).toBe('Data fetch Successfull!');
    const icon = card.querySelector('[aria-hidden="true"]') as HTMLElement;
    expect(icon.querySelector('svg')?.getAttribute('width')).toBe('120');
  });

  it('takes the current banner out at once; it never comes back', () => {
    show(BannerStyle.error, 'Please fill all the required details.');
    advance(2000);
    show(BannerStyle.success, 'Login Successfull.');
    expect(screen.queryByText('Please fill all the required details.')).toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // The first banner's own course would end 2750 ms into this wait (4750 − 2000). If that end
    // emptied the slot without checking whose banner is in it, the second one would vanish early.
    advance(4749);
    expect(screen.getByText('Login Successfull.')).toBeTruthy();
    expect(screen.queryByText('Please fill all the required details.')).toBeNull();
    advance(1);
    expect(screen.queryByRole('status')).toBeNull();
    // A count of zero covers both machines: the second has run its course, and the replaced one
    // has left no timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays above the new screen when the stack is replaced, for its whole course', async () => {
    show(BannerStyle.success, 'Login Successfull.');
    // The old page goes once the new one's entry has run (at once where there is no WAAPI).
    await act(async () => controller.replaceAll(<p>Home</p>, 'default'));
    expect(screen.queryByText('Sign in')).toBeNull();
    // Replacing the stack took no time on the fake clock, so the banner's full 4750 ms are still
    // ahead of it here.
    advance(4749);
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByText('Login Successfull.')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('Login Successfull.')).toBeNull();
  });

  it('leaves 200 ms after a finger is lifted anywhere', () => {
    show(BannerStyle.success, 'Data fetch Successfull!');
    advance(1500);
    fireEvent.pointerDown(screen.getByRole('status'));
    advance(1000);
    // The lift lands off the card on purpose: the component listens on `window`, which the event
    // reaches by bubbling. Neither event names a pointer id, so the lift counts as the same
    // finger.
    fireEvent.pointerUp(document.body);
    // Pressed at 1500 and lifted at 2500, the banner starts to leave at 2700 and is gone 550 ms
    // later, at 3250 instead of 4750.
    advance(200 + 549);
    expect(screen.getByRole('status')).toBeTruthy();
    advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['after the last one has left', 4750],
    ['while the last one is held down', 1500],
  ])('shows the next banner whole %s, at rest and untouched', (_, ms) => {
    show(BannerStyle.success, 'Login Successfull.');
    advance(1500);
    fireEvent.pointerDown(screen.getByRole('status'));
    // `ms` counts from the first banner's start, and 1500 of it is spent: 4750 leaves 3250 to run,
    // 1500 leaves nothing, so the press is still fresh.
    advance(ms - 1500);
    show(BannerStyle.error, 'No data associated with this barcode!');
    const card = screen.getByRole('alert');
    expect(card.textContent).toBe('No data associated with this barcode!');
    expect(screen.queryByRole('status')).toBeNull();
    // The old finger's lift is no lift of this banner: it stays its full course.
    fireEvent.pointerUp(document.body);
    advance(4749);
    expect(screen.getByRole('alert')).toBe(card);
    advance(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('puts a banner with the same text as the last one into its live region anew', () => {
    show(BannerStyle.success, 'Data fetch Successfull!');
    const first = screen.getByText('Data fetch Successfull!');
    advance(1000);
    show(BannerStyle.success, 'Data fetch Successfull!');
    const second = screen.getByText('Data fetch Successfull!');
    // The card is reused but the paragraph is keyed by the banner's serial number, so equal text
    // still makes a new element for the live region to announce.
    expect(second).not.toBe(first);
    expect(second.closest('[role="status"]')).toHaveProperty('ariaLive', 'polite');
  });

  it('draws nothing that shows or speaks while no banner is up', () => {
    act(() => prepareStatusBanner(controller));
    expect(screen.queryByRole('status')).toBeNull();
    expect(document.querySelector('.status-banner')?.hasAttribute('data-idle')).toBe(true);
    show(BannerStyle.success, 'Data fetch Successfull!');
    // Still one element: `show` fills the slot that `prepareStatusBanner` inserted and does not
    // add a second.
    expect(document.querySelectorAll('.status-banner')).toHaveLength(1);
    expect(document.querySelector('.status-banner')?.hasAttribute('data-idle')).toBe(false);
  });
});
