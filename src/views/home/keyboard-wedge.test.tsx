import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../test/render-screen';
import { HomeScreen } from './home-screen';
import { KeyboardWedge, scannerKeyGapMs, type WedgeKey } from './keyboard-wedge';

/** Feeds `keys` (one string per key) pressed `gapMs` apart; returns the scans and the claims. */
function typeKeys(keys: (string | Partial<WedgeKey>)[], gapMs: number) {
  const scans: string[] = [];
  const wedge = new KeyboardWedge((code) => scans.push(code));
  const claims = keys.map((key, i) =>
    wedge.key({ time: 1000 + i * gapMs, ...(typeof key === 'string' ? { key } : key) } as WedgeKey),
  );
  return { scans, claims };
}

const chars = (code: string) => [...code];

afterEach(() => vi.restoreAllMocks());

describe('KeyboardWedge', () => {
  it.each([
    ['Enter', [...chars('STL-1001'), 'Enter'], 'STL-1001'],
    ['Tab', [...chars('STL-1001'), 'Tab'], 'STL-1001'],
    ['Enter, with Shift before capitals', ['Shift', 'S', 'Shift', 'T', 'Enter'], 'ST'],
  ])('takes a burst ended by %s as one scan', (_case, keys, code) => {
    const { scans, claims } = typeKeys(keys, 8);
    expect(scans).toEqual([code]);
    // The first character cannot be told from typing; every key after it is the scanner's.
    expect(claims.filter((claim) => !claim)).toHaveLength(
      keys.filter((k) => k === 'Shift').length + 1,
    );
    expect(claims.at(-1)).toBe(true);
  });

  // Keys of a fast burst are held back from the screen even when no terminator follows.
  it.each([
    ['at human speed', [...chars('STL-1001'), 'Enter'], 120, false],
    ['just slower than a scanner', [...chars('STL-1001'), 'Enter'], scannerKeyGapMs + 1, false],
    ['without its terminator', chars('STL-1001'), 8, true],
    ['of a single character', ['7', 'Enter'], 8, false],
    ['broken by another key', [...chars('STL'), 'ArrowLeft', ...chars('1001'), 'Escape'], 8, true],
    ['of a held key repeating', ['a', { key: 'a', repeat: true }, 'a', 'Enter'], 8, false],
    ['with Ctrl held', ['a', { key: 'c', ctrlKey: true }, 'Enter'], 8, false],
  ])('ignores a burst %s', (_case, keys, gapMs, held) => {
    const { scans, claims } = typeKeys(keys, gapMs);
    expect(scans).toEqual([]);
    expect(claims.some(Boolean)).toBe(held);
  });

  it('starts anew after a pause: the fast tail of slow typing is a burst of its own', () => {
    const scans: string[] = [];
    const wedge = new KeyboardWedge((code) => scans.push(code));
    wedge.key({ key: 'x', time: 0 });
    for (const [i, key] of [...chars('C-7'), 'Enter'].entries())
      wedge.key({ key, time: 500 + i * 5 });
    expect(scans).toEqual(['C-7']);
  });

  it('takes characters that need AltGr', () => {
    const { scans } = typeKeys(['a', { key: '@', ctrlKey: true, altGraph: true }, 'b', 'Enter'], 8);
    expect(scans).toEqual(['a@b']);
  });
});

describe('the keyboard wedge on the home screen', () => {
  // jsdom stamps each event with `Date.now()`: on the real clock a busy machine spreads a burst
  // past the wedge's gap, so the test sets the time of every key itself.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  /**
   * Types `code` and Enter on `target` at a scanner's pace; true when the Enter's ordinary action
   * may run.
   */
  const burst = (code: string, target: Element = document.body) => {
    const press = (key: string) => {
      vi.setSystemTime(Date.now() + 8);
      return fireEvent.keyDown(target, { key });
    };
    for (const key of chars(code)) press(key);
    return press('Enter');
  };

  it('looks a burst up as a camera scan would, and the Enter presses nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fakes } = renderScreen(<HomeScreen />, { token: 'tok' });
    let answer: (() => void) | undefined;
    fakes.http.answer(
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 404, reason: 'Not Found' });
        }),
    );
    const scanButton = screen.getByRole('button', { name: 'Click to Scan' });
    scanButton.focus();
    let enterActs = true;
    act(() => {
      enterActs = burst('STL 1001/é', scanButton);
    });
    expect(enterActs).toBe(false);
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    act(() => answer?.());
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(fakes.http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/getcustomerbyscanning\/STL%201001%2F%C3%A9$/),
    ]);
    expect(fakes.scanner.scans).toHaveLength(0);
    expect(log.mock.calls).toEqual([['Not Found']]);
  });

  it('leaves keys alone in a text field and while a dialog is over the screen', async () => {
    const { fakes } = renderScreen(<HomeScreen />, { token: 'tok' });
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    act(() => {
      burst('STL-1001', field);
    });
    field.remove();

    act(() => {
      fakes.system.pressBack();
    });
    const dialog = await screen.findByRole('dialog', { name: 'Are you sure?' });
    const keys = vi.fn();
    window.addEventListener('keydown', keys);
    act(() => {
      burst('STL-1001', dialog);
    });
    window.removeEventListener('keydown', keys);
    expect(keys).toHaveBeenCalledTimes(9);
    expect(fakes.http.requests).toHaveLength(0);
  });
});
