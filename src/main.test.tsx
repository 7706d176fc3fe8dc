import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from './main';
import { createFakeServices, type FakeServices } from './test/fake-services';
import { reportFatalError } from './toolkit/fatal-errors';

const message = { notification: { title: 'Nets', body: 'Lane 3 is free', android: {} } };

describe('start-up', () => {
  let container: HTMLElement;
  beforeEach(() => {
    container = document.body.appendChild(document.createElement('div'));
  });
  afterEach(() => container.remove());

  const start = async (setUp: (services: FakeServices) => void = () => undefined) => {
    const services = createFakeServices();
    setUp(services);
    const calls: string[] = [];
    const { firebase, messaging, notifier } = services.fakes;
    const track = <T extends object>(target: T, method: keyof T & string, name: string) => {
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
        calls.push(name);
        return original(...args);
      };
    };
    track(firebase, 'initializeApp', 'initialise Firebase');
    track(messaging, 'registerBackgroundHandler', 'register background handler');
    track(notifier, 'createChannel', 'create channel');
    track(messaging, 'setForegroundPresentation', 'set presentation');
    track(messaging, 'onForegroundMessage', 'subscribe foreground');
    track(messaging, 'onMessageOpenedApp', 'subscribe opened');
    let outcome: unknown;
    await act(async () => {
      outcome = await main(container, services).then(
        () => 'started',
        (error: unknown) => error,
      );
    });
    return { services, calls, outcome };
  };

  it('brings the services up in order, then opens the root, which subscribes second', async () => {
    const { calls, outcome, services } = await start();
    expect(outcome).toBe('started');
    expect(calls).toEqual([
      'initialise Firebase',
      'register background handler',
      'create channel',
      'set presentation',
      'subscribe foreground',
      'subscribe foreground',
      'subscribe opened',
    ]);
    expect(screen.getByText('Powered By')).toBeTruthy();

    // The start-up listener runs first; the root's request with the same identifier follows it.
    services.fakes.messaging.deliverForeground(message);
    const [first, second] = services.fakes.notifier.shown;
    expect(first?.id).toBe(second?.id);
    expect(second?.smallIcon).toBe('@mipmap/cricket_icon');
  });

  it.each([
    [
      'Firebase cannot be initialised',
      (s: FakeServices) => (s.fakes.firebase.error = new Error('no config')),
    ],
    [
      'the notification channel cannot be made',
      (s: FakeServices) =>
        vi.spyOn(s.fakes.notifier, 'createChannel').mockRejectedValue(new Error('denied')),
    ],
  ])('stops with the error and shows no screen when %s', async (_, breakIt) => {
    const { outcome } = await start(breakIt);
    expect(outcome).toBeInstanceOf(Error);
    expect(container.childElementCount).toBe(0);
  });

  it('sends errors the screens report to the console and to crash reporting as fatal', async () => {
    const { services } = await start();
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const error = new TypeError('cannot read rows');
    reportFatalError(error);
    expect(console).toHaveBeenCalledWith(error);
    expect(services.fakes.crashReporter.reports).toEqual([
      { message: 'TypeError: cannot read rows', stack: error.stack },
    ]);
  });
});
