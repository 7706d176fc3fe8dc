import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accessToken } from './constants/api';
import { SplashScreens } from './splash';
import { createFakeServices } from './test/fake-services';
import { renderScreen } from './test/render-screen';

const signInHeading = 'Welcome Admin!';
const homeHeading = 'Please click and scan your code here!';

describe('SplashScreens', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const openWith = (setUp: (services: ReturnType<typeof createFakeServices>) => void) => {
    const services = createFakeServices();
    setUp(services);
    return renderScreen(<SplashScreens />, { services });
  };

  it.each([
    ['no stored token', undefined, signInHeading],
    ['an empty stored token', '', signInHeading],
    ['any non-empty stored text', 'x', homeHeading],
  ])('with %s it shows for two seconds, then replaces itself', async (_, stored, heading) => {
    const { fakes } = openWith(({ fakes }) => {
      if (stored !== undefined) fakes.credentialStore.entries.set('mainToken', stored);
    });
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.getByText('Powered By')).toBeTruthy();

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByText('Powered By')).toBeNull();
    expect(fakes.notifier.permissionRequests).toBe(1);
  });

  it('does not wait for a slow token load, which still becomes the current token', async () => {
    let release!: (token: string) => void;
    openWith(({ fakes }) => {
      fakes.credentialStore.get = () => new Promise((resolve) => (release = resolve));
    });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText(signInHeading)).toBeTruthy();

    await act(async () => release('late-token'));
    expect(accessToken.get()).toBe('late-token');
    expect(screen.getByText(signInHeading)).toBeTruthy();
  });

  it.each([
    ['an unreadable token store', 'credential', ['The credential store could not be read (Error)']],
    ['a failed registration-token request', 'messaging', []],
  ])('routes as usual after %s, silently', async (_, failing, consoleLines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { fakes } = openWith(({ fakes }) => {
      fakes.credentialStore.entries.set('mainToken', 'stored');
      if (failing === 'credential') fakes.credentialStore.getError = new Error('locked');
      else fakes.messaging.token = new Error('no push service');
    });
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText(failing === 'credential' ? signInHeading : homeHeading)).toBeTruthy();
    expect(fakes.messaging.getTokenCalls).toBe(1);
    expect(fakes.crashReporter.reports).toEqual([]);
    expect(log.mock.calls).toEqual(consoleLines.map((line) => [line]));
  });
});
