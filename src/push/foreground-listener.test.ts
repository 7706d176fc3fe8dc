import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeLocalNotifier, FakePushMessaging } from '../test/fake-services';
import type { PushMessage } from '../platform/push/push-messaging';
import { foregroundListener } from './foreground-listener';
import {
  highImportanceChannel,
  rootNotification,
  startupNotification,
} from './notification-settings';

function listen() {
  const messaging = new FakePushMessaging();
  const notifier = new FakeLocalNotifier();
  messaging.onForegroundMessage(foregroundListener(notifier, startupNotification));
  messaging.onForegroundMessage(foregroundListener(notifier, rootNotification));
  return { messaging, notifier };
}

afterEach(() => vi.restoreAllMocks());

describe('foreground listeners', () => {
  it.each<[string, PushMessage, { title?: string; body?: string } | undefined]>([
    ['a data-only message', {}, undefined],
    ['a message without Android data', { notification: { title: 'T', body: 'B' } }, undefined],
    [
      'a message with title and body',
      { notification: { title: 'T', body: 'B', android: {} } },
      { title: 'T', body: 'B' },
    ],
    ['a title alone', { notification: { title: 'T', android: {} } }, { title: 'T' }],
    ['a body alone', { notification: { body: 'B', android: {} } }, { body: 'B' }],
  ])('%s', async (_case, message, expected) => {
    const { messaging, notifier } = listen();
    messaging.deliverForeground(message);
    await Promise.resolve();
    if (!expected) {
      expect(notifier.shown).toEqual([]);
      return;
    }
    expect(notifier.shown).toHaveLength(2);
    for (const shown of notifier.shown) {
      expect({ title: shown.title, body: shown.body }).toEqual({
        title: expected.title,
        body: expected.body,
      });
    }
  });

  it('shows the start-up notification, then replaces it with the root one under the same identifier', () => {
    const { messaging, notifier } = listen();
    messaging.deliverForeground({ notification: { title: 'T', body: 'B', android: {} } });
    const [first, second] = notifier.shown;
    expect(first).toEqual({ ...startupNotification, id: first?.id, title: 'T', body: 'B' });
    // the one left in the shade is the root listener's, with the app's icon on the loud channel
    expect(second).toEqual({ ...rootNotification, id: first?.id, title: 'T', body: 'B' });
    expect(second).toMatchObject({
      smallIcon: '@mipmap/cricket_icon',
      channel: highImportanceChannel,
    });
    expect(second?.id).toBeGreaterThan(0);
    expect(second?.id).toBeLessThan(2 ** 30);
  });

  it('gives two messages with the same content two identifiers', () => {
    const { messaging, notifier } = listen();
    const random = vi.spyOn(Math, 'random');
    random.mockReturnValueOnce(0.25).mockReturnValueOnce(0.75);
    messaging.deliverForeground({ notification: { title: 'T', android: {} } });
    messaging.deliverForeground({ notification: { title: 'T', android: {} } });
    const ids = notifier.shown.map((n) => n.id);
    expect(ids[0]).toBe(ids[1]);
    expect(ids[2]).toBe(ids[3]);
    expect(ids[0]).not.toBe(ids[2]);
  });

  it('sends a failed show to the console and goes on', async () => {
    const { messaging, notifier } = listen();
    const failure = new Error('posting refused');
    notifier.showError = failure;
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => {});
    expect(() =>
      messaging.deliverForeground({ notification: { title: 'T', android: {} } }),
    ).not.toThrow();
    await vi.waitFor(() => expect(console).toHaveBeenCalledTimes(2));
    expect(console).toHaveBeenCalledWith(failure);
  });
});
