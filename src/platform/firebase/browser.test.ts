import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserCrashReporter, BrowserFirebaseCore } from './browser';

afterEach(() => {
  window.history.replaceState(null, '', '/');
  delete window.__stumplineCrashReports;
  vi.restoreAllMocks();
});

describe('BrowserFirebaseCore', () => {
  it('initialises', async () => {
    await expect(new BrowserFirebaseCore().initializeApp()).resolves.toBeUndefined();
  });

  it('fails when the page was opened with ?fail-firebase', async () => {
    window.history.replaceState(null, '', '/?fail-firebase');
    await expect(new BrowserFirebaseCore().initializeApp()).rejects.toThrow(
      'Firebase initialisation failed',
    );
  });
});

describe('BrowserCrashReporter', () => {
  it('keeps each report for the page and logs it as one line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const reporter = new BrowserCrashReporter();
    await reporter.recordFatal({
      message: 'first\nsecond',
      stack: 'Error: first\n    at a (b.js:1:2)',
    });
    await reporter.recordFatal({ message: 'again' });
    expect(window.__stumplineCrashReports).toEqual([
      { message: 'first\nsecond', stack: 'Error: first\n    at a (b.js:1:2)' },
      { message: 'again', stack: undefined },
    ]);
    expect(log.mock.calls).toEqual([
      ['Crashlytics (browser stand-in): fatal: first second'],
      ['Crashlytics (browser stand-in): fatal: again'],
    ]);
  });
});
