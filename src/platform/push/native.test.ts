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

const { NativePushMessaging, keptBodyKey, keptTitleKey } = await import('./native');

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

  describe('taps', () => {
    /**
     * The tap event as FirebaseMessagingPlugin.handleOnNewIntent builds it on Android
     * (FirebaseMessagingHelper.createNotificationResult(Bundle)): the message id from
     * "google.message_id" and every other extra of the tap's intent as data, no title and no body.
     * The push service leaves the texts out of that intent; MainActivity adds the kept ones.
     */
    function tapIntent(extras: Record<string, unknown>): Record<string, unknown> {
      const { 'google.message_id': id, ...data } = extras;
      return { id, data };
    }

    function subscribe() {
      const messaging = new NativePushMessaging();
      const foreground: PushMessage[] = [];
      const opened: PushMessage[] = [];
      messaging.onForegroundMessage((message) => foreground.push(message));
      messaging.onMessageOpenedApp((message) => opened.push(message));
      return { foreground, opened };
    }

    const pushExtras = { 'google.message_id': '0:17', from: '1234', 'google.sent_time': 1 };

    it.each<[string, Record<string, unknown>, PushMessage]>([
      [
        'title and body',
        { [keptTitleKey]: 'Nets', [keptBodyKey]: 'Lane 3 is free' },
        { notification: { title: 'Nets', body: 'Lane 3 is free', android: {} } },
      ],
      [
        'a title alone',
        { [keptTitleKey]: 'Nets' },
        { notification: { title: 'Nets', body: undefined, android: {} } },
      ],
    ])(
      'reads a tap with the kept %s as a notification, for the opened-app subscribers only',
      (_case, kept, expected) => {
        const { foreground, opened } = subscribe();
        emit('notificationActionPerformed', tapIntent({ ...pushExtras, ...kept }));
        expect(foreground).toEqual([]);
        expect(opened).toEqual([expected]);
      },
    );

    it.each([
      ['a tap that started the app, which gets no kept texts', pushExtras],
      ['a data field that merely looks like a title', { ...pushExtras, title: 'T', body: 'B' }],
    ])('reads %s as data-only', (_case, extras) => {
      const { opened } = subscribe();
      emit('notificationActionPerformed', tapIntent(extras));
      expect(opened).toEqual([{}]);
    });
  });
});
