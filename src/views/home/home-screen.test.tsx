import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from '../../feedback/loading-overlay';
import { ScannerPlatformError, type ScanOutcome } from '../../platform/scanner/barcode-scanner';
import { customerAnswer } from '../../test/answers';
import type { FakeHttpAnswer } from '../../test/fake-services';
import { renderScreen } from '../../test/render-screen';
import { HomeScreen } from './home-screen';

const read = (rawContent: string): ScanOutcome => ({
  type: 'barcode',
  rawContent,
  format: 'qr',
  formatNote: '',
});

function setUp() {
  const rendered = renderScreen(<HomeScreen />, { token: 'tok' });
  // Each press in a frame of its own, as a finger's: two in one frame count as one.
  const scan = async () => {
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    await rendered.user.click(screen.getByRole('button', { name: 'Click to Scan' }));
  };
  // The style sheet sizes the logo by the content area's layout (the end-to-end layout test
  // measures it drawn).
  const layout = () =>
    screen.getByRole('img', { name: 'Stumpline Scanner' }).parentElement!.dataset['layout'];
  return { ...rendered, scan, layout };
}

// Frames come when the test steps to them: whether two presses share one is then the test's
// choice, not the luck of where jsdom's 60 Hz timer falls on a busy machine.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const rowLabels = () => screen.queryAllByText(/^(User Name|User Plan|Available Credits):$/);

describe('HomeScreen', () => {
  it('first appears empty: heading, the logo at its own size, no rows, no Clear Data', () => {
    const { layout } = setUp();
    expect(
      screen.getByRole('heading', { name: 'Please click and scan your code here!' }),
    ).toBeTruthy();
    expect(layout()).toBe('empty');
    expect(rowLabels()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Clear Data' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Click to Scan' })).toBeTruthy();
  });

  it.each([
    ['filled', ['Asha Rao', 'Gold', '12'], 'filled', ['Asha Rao', 'Gold', '12 Credits']],
    [
      'filled, with blank credits',
      ['Asha Rao', 'Gold', ' '],
      'filled',
      ['Asha Rao', 'Gold', '  Credits'],
    ],
    // Controls that would reorder the drawing are left out of what is shown.
    [
      'filled, with directional controls',
      ['\u202Eevil', 'Gold\u2066', '\u202E12'],
      'filled',
      ['evil', 'Gold', '12 Credits'],
    ],
    ['mixed', ['Asha Rao', '', '12'], 'mixed', []],
    ['empty', ['', '', ''], 'empty', []],
  ])(
    'draws the %s layout from the lookup',
    async (_layout, [name, plan, credits], drawn, values) => {
      const { fakes, scan, layout } = setUp();
      fakes.scanner.next(read('C-1'));
      fakes.http.answer(customerAnswer(name!, plan!, credits!));
      await scan();
      await waitFor(() => expect(layout()).toBe(drawn));
      await waitFor(() => expect(rowLabels()).toHaveLength(values.length === 0 ? 0 : 3));
      // Outside the filled layout the rows stay, hidden by the style sheet and without texts.
      const shownValues = screen.queryAllByRole('definition').map((value) => value.textContent);
      expect(shownValues.filter((text) => text !== '')).toEqual(values);
      expect(screen.queryByRole('button', { name: 'Clear Data' }) !== null).toBe(values.length > 0);
    },
  );

  it('Clear Data brings the empty layout back at once', async () => {
    const { fakes, user, scan, layout } = setUp();
    fakes.scanner.next(read('C-1'));
    fakes.http.answer(customerAnswer('Asha Rao', 'Gold', '12'));
    await scan();
    await user.click(await screen.findByRole('button', { name: 'Clear Data' }));
    expect(rowLabels()).toHaveLength(0);
    expect(layout()).toBe('empty');
  });

  it('a cancelled scan sends the empty code and keeps the customer on a refusal', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fakes, scan } = setUp();
    fakes.scanner.next(read('C-1'), {
      type: 'cancelled',
      rawContent: '',
      format: 'unknown',
      formatNote: '',
    });
    fakes.http.answer(customerAnswer('Asha Rao', 'Gold', '12'), {
      status: 404,
      reason: 'Not Found',
    });
    await scan();
    await screen.findByText('Asha Rao');
    await scan();
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toContain(
        'No data associated with this barcode!',
      ),
    );
    expect(fakes.http.requests[1]?.url).toMatch(/\/getcustomerbyscanning\/$/);
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(log.mock.calls).toEqual([['Not Found']]);
  });

  it('a refused camera permission changes nothing and sends nothing', async () => {
    const showIndicator = vi.spyOn(LoadingOverlay, 'showIndicator');
    const { fakes, scan } = setUp();
    fakes.scanner.next(new ScannerPlatformError('PERMISSION_NOT_GRANTED', 'denied'));
    await scan();
    await waitFor(() => expect(fakes.scanner.scans).toHaveLength(1));
    expect(fakes.http.requests).toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(showIndicator).not.toHaveBeenCalled();
  });

  it('with two lookups under way, the one that finishes last decides', async () => {
    const { fakes, scan } = setUp();
    let answerFirst!: (answer: FakeHttpAnswer) => void;
    fakes.scanner.next(read('C-1'), read('C-2'));
    fakes.http.answer(
      () => new Promise<FakeHttpAnswer>((resolve) => (answerFirst = resolve)),
      customerAnswer('Second One', 'Silver', '3'),
    );
    await scan();
    await scan();
    await screen.findByText('Second One');
    answerFirst(customerAnswer('First One', 'Gold', '12'));
    await screen.findByText('First One');
    expect(screen.queryByText('Second One')).toBeNull();
  });

  it('back opens the exit confirmation and keeps the screen', async () => {
    const { fakes } = setUp();
    fakes.system.pressBack();
    expect(await screen.findByRole('dialog', { name: 'Are you sure?' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Click to Scan' })).toBeTruthy();
    expect(fakes.system.exitCalls).toBe(0);
  });
});
