import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './push-messaging';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  listeners: new Map<string, (event: { notification: Record<string, unknown> }) => void>(),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: vi.fn(async (name: string, listener: never) => {
      plugin.listeners.set(name, listener);
    }),
  },
}));

const { NativePushMessaging } = await import('./native');

function emit(name: string, notification: Record<string, unknown>) {
  plugin.listeners.get(name)?.({ notification });
}

beforeEach(() => {
  plugin.listeners.clear();
  plugin.platform = 'android';
});

describe('native push messaging', () => {
  it.each<[string, string, Record<string, unknown>, PushMessage]>([
    [
      'android',
      'a notification',
      { id: '1', title: 'T', body: 'B', data: {} },
      { notification: { title: 'T', body: 'B', android: {} } },
    ],
    ['android', 'a data-only message', { id: '1', data: { k: 'v' } }, {}],
    [
      'ios',
      'a notification',
      { id: '1', title: 'T', body: 'B', data: {} },
      { notification: { title: 'T', body: 'B' } },
    ],
  ])('on %s reads %s as %j', (platform, _case, event, expected) => {
    plugin.platform = platform;
    const messaging = new NativePushMessaging();
    const seen: PushMessage[] = [];
    messaging.onForegroundMessage((message) => seen.push(message));
    emit('notificationReceived', event);
    expect(seen).toEqual([expected]);
  });

  it('hands one message object to every subscriber, in order of subscription', () => {
    const messaging = new NativePushMessaging();
    const seen: [string, PushMessage][] = [];
    messaging.onForegroundMessage((message) => seen.push(['first', message]));
    messaging.onForegroundMessage((message) => seen.push(['second', message]));
    emit('notificationReceived', { title: 'T' });
    expect(seen.map(([who]) => who)).toEqual(['first', 'second']);
    expect(seen[0]![1]).toBe(seen[1]![1]);
  });

  it('delivers taps to the opened-app subscribers only', () => {
    const messaging = new NativePushMessaging();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    messaging.onForegroundMessage((message) => foreground.push(message));
    messaging.onMessageOpenedApp((message) => opened.push(message));
    emit('notificationActionPerformed', { title: 'T', body: 'B' });
    expect(foreground).toEqual([]);
    expect(opened).toEqual([{ notification: { title: 'T', body: 'B', android: {} } }]);
  });
});
