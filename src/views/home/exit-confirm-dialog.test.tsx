import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render-screen';
import type { ModalRoute } from '../../toolkit/navigator-controller';
import { HomeScreen } from './home-screen';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The home screen with the exit confirmation opened by the back key. */
function openDialog() {
  const rendered = renderScreen(<HomeScreen />, { token: 'tok' });
  screen.getByRole('button', { name: 'Click to Scan' }).focus();
  act(() => {
    rendered.fakes.system.pressBack();
  });
  const route = rendered.controller.snapshot().find((r): r is ModalRoute => r.kind === 'modal')!;
  const close = vi.spyOn(route, 'close');
  const tap = (name: string) =>
    act(() => {
      fireEvent.click(screen.getByRole('button', { name }));
    });
  const wait = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  return { ...rendered, route, close, tap, wait };
}

const dialog = () => screen.queryByRole('dialog', { name: 'Are you sure?' });

describe('ExitConfirmDialog', () => {
  it('shows the question over the home screen, with the focus inside it from its first frame', () => {
    openDialog();
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(dialog()?.getAttribute('aria-modal')).toBe('true');
    expect(screen.getByText('You want to quit app!')).toBeTruthy();
    expect(dialog()?.contains(document.activeElement)).toBe(true);
    expect(screen.getByRole('button', { name: 'Click to Scan' })).toBeTruthy();
  });

  it.each([
    ['Cancel', 0],
    ['Ok', 1],
  ])('%s closes the dialog 225 ms after the tap, then runs its action', async (name, exits) => {
    const { tap, wait, route, fakes } = openDialog();
    tap(name);
    wait(224);
    expect(route.phase).toBe('open');
    wait(1);
    expect(route.phase).toBe('closing');
    expect(fakes.system.exitCalls).toBe(exits);
    await act(async () => undefined);
    expect(dialog()).toBeNull();
    expect(screen.getByRole('button', { name: 'Click to Scan' })).toBeTruthy();
  });

  it('closes once for two quick taps on Cancel', () => {
    const { tap, wait, close, fakes } = openDialog();
    tap('Cancel');
    wait(100);
    tap('Cancel');
    wait(300);
    expect(close).toHaveBeenCalledOnce();
    expect(fakes.system.exitCalls).toBe(0);
  });

  it('Ok followed by back: the dialog closes at once, and the app is left when the tap is handled', () => {
    const { tap, wait, route, close, fakes } = openDialog();
    tap('Ok');
    wait(100);
    act(() => {
      fakes.system.pressBack();
    });
    expect(route.phase).toBe('closing');
    expect(fakes.system.exitCalls).toBe(0);
    wait(125);
    expect(close).toHaveBeenCalledOnce();
    expect(fakes.system.exitCalls).toBe(1);
  });

  it.each([
    [
      'the back key, straight after opening',
      (r: ReturnType<typeof openDialog>) => r.fakes.system.pressBack(),
    ],
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
  ])('%s closes the dialog, gives the focus back and does nothing else', async (_case, dismiss) => {
    const opened = openDialog();
    const scan = screen.getByRole('button', { name: 'Click to Scan' });
    act(() => {
      dismiss(opened);
    });
    expect(opened.route.phase).toBe('closing');
    await act(async () => undefined);
    expect(dialog()).toBeNull();
    opened.wait(1000);
    expect(opened.fakes.system.exitCalls).toBe(0);
    expect(document.activeElement).toBe(scan);
  });
});
