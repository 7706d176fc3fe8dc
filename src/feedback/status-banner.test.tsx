import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../toolkit/navigator';
import { NavigatorController } from '../toolkit/navigator-controller';
import { BannerStyle, showStatusBanner } from './status-banner';

let controller: NavigatorController;

beforeEach(() => {
  vi.useFakeTimers();
  controller = new NavigatorController(<p>Sign in</p>, () => undefined);
  render(<Navigator controller={controller} />);
});

afterEach(() => {
  vi.useRealTimers();
});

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
    [BannerStyle.success, 'status', 'polite', 'rgb(76, 175, 80)'],
    [BannerStyle.error, 'alert', 'assertive', 'rgb(244, 67, 54)'],
  ])('draws the %s card', (style, role, live, background) => {
    show(style, 'Data fetch Successfull!');
    const card = screen.getByRole(role);
    expect(card).toHaveProperty('ariaLive', live);
    expect(card.style).toMatchObject({
      background,
      height: '80px',
      borderRadius: '12px',
      overflow: 'hidden',
      boxShadow: '0 8px 30px 1px #00000042',
      pointerEvents: 'auto',
    });
    const text = screen.getByText('Data fetch Successfull!');
    expect(text.style).toMatchObject({
      color: 'rgb(255, 255, 255)',
      fontFamily: 'PopR',
      fontSize: '14px',
      fontWeight: '400',
      textAlign: 'center',
    });
    const icon = card.querySelector('[aria-hidden="true"]') as HTMLElement;
    expect(icon.style).toMatchObject({
      top: '-10px',
      left: '-8px',
      width: '120px',
      height: '95px',
      transform: 'rotate(32deg)',
    });
    expect(icon.querySelector('svg')?.getAttribute('width')).toBe('120');
    expect(card.parentElement?.style.pointerEvents).toBe('none');
  });

  it('takes the current banner out at once; it never comes back', () => {
    show(BannerStyle.error, 'Please fill all the required details.');
    advance(2000);
    show(BannerStyle.success, 'Login Successfull.');
    expect(screen.queryByText('Please fill all the required details.')).toBeNull();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    advance(4749);
    expect(screen.getByText('Login Successfull.')).toBeTruthy();
    expect(screen.queryByText('Please fill all the required details.')).toBeNull();
    advance(1);
    expect(screen.queryByRole('status')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays above the new screen when the stack is replaced, for its whole course', async () => {
    show(BannerStyle.success, 'Login Successfull.');
    // The old page goes once the new one's entry has run (at once where there is no WAAPI).
    await act(async () => controller.replaceAll(<p>Home</p>, 'default'));
    expect(screen.queryByText('Sign in')).toBeNull();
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
    fireEvent.pointerUp(document.body);
    advance(200 + 549);
    expect(screen.getByRole('status')).toBeTruthy();
    advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
