/*
 * Runs the real `main` against fake services and a fresh container, then checks what start-up
 * called, in which order, and what reached the page. `tracked` wraps the start-up methods of the
 * fakes so that calls are logged by name and one of them can be held open; `start` runs `main` to
 * its end and turns success or failure into a plain value. Tests that need to look at start-up
 * while it is stuck use `tracked` directly and release the held step themselves.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { main } from './main';
import { createFakeServices, type FakeServices } from './test/fake-services';
import { reportFatalError } from './toolkit/fatal-error-hook';

const message = { notification: { title: 'Nets', body: 'Lane 3 is free', android: {} } };

describe('start-up', () => {
  let container: HTMLElement;
  beforeEach(() => {
    container = document.body.appendChild(document.createElement('div'));
  });
  afterEach(() => {
    container.remove();
    // The font scale is set on the document element, outside the container, so removing the
    // container would leave it for the next test.
    document.documentElement.style.removeProperty('--font-scale');
  });

  /**
   * Fakes whose start-up calls are recorded by name. The call named `held` does not complete
   * until `release` is called, which shows whether start-up waits for it.
   */
  const tracked = (setUp: (services: FakeServices) => void, held?: string) => {
    const services = createFakeServices();
    // Set-up comes before the wrapping, so a method it replaces, such as a `createChannel` that
    // rejects, is the one that gets wrapped and logged.
    setUp(services);
    const calls: string[] = [];
    let release = () => {};
    // A promise's executor runs at once, so `release` is already the real resolver when it is
    // returned below.
    const holding = new Promise<void>((resolve) => (release = resolve));
    const { firebase, messaging, notifier } = services.fakes;
    const track = <T extends object>(target: T, method: keyof T & string, name: string) => {
      // Bound to its target because the wrapper calls it as a bare function, which would otherwise
      // lose `this`.
      const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
      (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
        // Logged when the call is made, before any holding, so a step that is stuck still appears
        // as the last entry.
        calls.push(name);
        return name === held ? holding.then(() => original(...args)) : original(...args);
      };
    };
    track(firebase, 'initializeApp', 'initialise Firebase');
    track(messaging, 'registerBackgroundHandler', 'register background handler');
    track(notifier, 'createChannel', 'create channel');
    track(messaging, 'setForegroundPresentation', 'set presentation');
    track(messaging, 'onForegroundMessage', 'subscribe foreground');
    track(messaging, 'onMessageOpenedApp', 'subscribe opened');
    return { services, calls, release };
  };

  const start = async (setUp: (services: FakeServices) => void = () => undefined) => {
    const { services, calls } = tracked(setUp);
    let outcome: unknown;
    await act(async () => {
      // A rejection becomes the outcome instead of escaping through `act`, which lets the failure
      // tests inspect the error.
      outcome = await main(container, services).then(
        () => 'started',
        (error: unknown) => error,
      );
    });
    return { services, calls, outcome };
  };

  // The foreground subscription appears twice: start-up makes the first before the root exists,
  // and the root makes the second as its state is created.
  const allSteps = [
    'initialise Firebase',
    'register background handler',
    'create channel',
    'set presentation',
    'subscribe foreground',
    'subscribe foreground',
    'subscribe opened',
  ];

  it('brings the services up in order, then opens the root, which subscribes second', async () => {
    const { calls, outcome, services } = await start();
    expect(outcome).toBe('started');
    expect(calls).toEqual(allSteps);
    expect(screen.getByText('Powered By')).toBeTruthy();

    // The start-up listener runs first; the root's request with the same identifier follows it.
    services.fakes.messaging.deliverForeground(message);
    // One delivered message gives two notification requests, one from each foreground listener, in
    // the order they subscribed.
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
    // Both failures happen in steps that `main` awaits before it creates the React root, so the
    // container is untouched.
    expect(container.childElementCount).toBe(0);
  });

  it.each([
    { step: 'initialise Firebase', waited: true },
    { step: 'register background handler', waited: false },
    { step: 'create channel', waited: true },
    { step: 'set presentation', waited: true },
  ])('start-up goes on past "$step" only once it completes: $waited', async ({ step, waited }) => {
    const { services, calls, release } = tracked(() => undefined, step);
    let started = false;
    await act(async () => {
      // Not awaited: with a step held, `main` may not settle, and awaiting it here would hang the
      // test before `release` is reached.
      void main(container, services).then(() => (started = true));
      // A macrotask later, every step that does not wait on the held one has run.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    if (waited) {
      // The held step being the last entry proves that nothing after it was started.
      expect(calls.at(-1)).toBe(step);
      expect(started).toBe(false);
    } else {
      expect(calls).toEqual(allSteps);
      expect(started).toBe(true);
    }
    await act(async () => {
      release();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // Holds for the step that is not waited on too: its call was logged once, and letting it
    // complete adds no second entry.
    expect(calls).toEqual(allSteps);
    expect(started).toBe(true);
  });

  it('follows the font setting at start and on every resume; warms the decoder once, after the first screen', async () => {
    const { services } = await start((s) => (s.fakes.system.scale = 1.3));
    const { system, scanner } = services.fakes;
    const fontScale = () => document.documentElement.style.getPropertyValue('--font-scale');
    // `main` does not wait for the font scale, and it warms the decoder from a timer, so both are
    // polled for.
    await vi.waitFor(() => expect(fontScale()).toBe('1.3'));
    await vi.waitFor(() => expect(scanner.warmUpCalls).toBe(1));
    expect(screen.getByText('Powered By')).toBeTruthy();

    system.scale = 2;
    system.resume();
    await vi.waitFor(() => expect(fontScale()).toBe('2'));
    system.scale = 0.85;
    system.resume();
    await vi.waitFor(() => expect(fontScale()).toBe('0.85'));
    // Two resumes later the count is still 1, because the resume handler follows the font size and
    // leaves the decoder alone.
    expect(scanner.warmUpCalls).toBe(1);
  });

  it('sends errors the screens report to the console and to crash reporting as fatal', async () => {
    const { services } = await start();
    // The local name shadows the global `console`, so the initialiser has to go through
    // `globalThis`; the bare name would be read before it is set. The mock also keeps the expected
    // error out of the test output.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    const error = new TypeError('cannot read rows');
    reportFatalError(error);
    expect(console).toHaveBeenCalledWith(error);
    // The hook that `main` installed joins the error's name and message, here "TypeError" and
    // "cannot read rows", and passes the stack along separately.
    expect(services.fakes.crashReporter.reports).toEqual([
      { message: 'TypeError: cannot read rows', stack: error.stack },
    ]);
  });
});
