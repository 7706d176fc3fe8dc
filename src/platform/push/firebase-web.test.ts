import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './push-messaging';
import type { MessagePayload } from 'firebase/messaging';
import type { WebMessaging } from './firebase-web-sdk';

const registration = vi.hoisted(() => ({ scope: '/' }) as unknown as ServiceWorkerRegistration);
vi.mock('../service-worker/registration', () => ({
  appServiceWorker: vi.fn(async () => registration),
}));

const { FirebaseWebPushMessaging } = await import('./firebase-web');

const config = { apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a' };

/**
 * Firebase's web SDK as its sources (@firebase/messaging, index.esm.js) define the calls we make:
 * getToken asks for the notification permission while it is "default" and rejects unless it is
 * then "granted"; onMessage keeps one handler, called with the externalised payload, whose
 * notification has a title or body only where the message's was non-empty.
 */
function fakeSdk(permission: NotificationPermission) {
  let handler: ((payload: MessagePayload) => void) | undefined;
  const tokenCalls: unknown[] = [];
  const messaging: WebMessaging = {
    async getToken(options) {
      tokenCalls.push(options);
      if (permission === 'default') permission = 'granted';
      if (permission !== 'granted')
        throw new Error(
          'Messaging: The notification permission was not granted and blocked instead. (messaging/permission-blocked).',
        );
      return 'fcm-token';
    },
    onMessage(next) {
      handler = next;
    },
  };
  const load = vi.fn(async () => messaging);
  return { load, tokenCalls, push: (payload: object) => handler?.(payload as MessagePayload) };
}

let sdk: ReturnType<typeof fakeSdk>;
beforeEach(() => {
  sdk = fakeSdk('default');
});

describe('push through Firebase’s web SDK', () => {
  it('loads the SDK with the facility’s config on the first call, once', async () => {
    const messaging = new FirebaseWebPushMessaging({ config, vapidKey: 'BKey' }, sdk.load);
    expect(sdk.load).not.toHaveBeenCalled();
    await expect(messaging.getToken()).resolves.toBe('fcm-token');
    messaging.onForegroundMessage(() => undefined);
    await messaging.getToken();
    expect(sdk.load).toHaveBeenCalledExactlyOnceWith(config);
    expect(sdk.tokenCalls[0]).toEqual({
      vapidKey: 'BKey',
      serviceWorkerRegistration: registration,
    });
  });

  it('fails getToken where the admin refused notifications', async () => {
    sdk = fakeSdk('denied');
    const messaging = new FirebaseWebPushMessaging({ config, vapidKey: 'BKey' }, sdk.load);
    await expect(messaging.getToken()).rejects.toThrow(/permission-blocked/);
  });

  it.each<[string, object, PushMessage]>([
    [
      'a notification',
      { from: '1', messageId: 'm', notification: { title: 'Nets', body: 'Lane 3' }, data: {} },
      { notification: { title: 'Nets', body: 'Lane 3', android: {} } },
    ],
    [
      'a title alone',
      { notification: { title: 'Nets' } },
      { notification: { title: 'Nets', body: undefined, android: {} } },
    ],
    ['a data-only message', { from: '1', data: { k: 'v' } }, {}],
  ])('hands %s to every foreground listener as one object', async (_case, payload, expected) => {
    const messaging = new FirebaseWebPushMessaging({ config, vapidKey: 'BKey' }, sdk.load);
    const seen: PushMessage[] = [];
    messaging.onForegroundMessage((message) => seen.push(message));
    messaging.onForegroundMessage((message) => seen.push(message));
    await vi.waitFor(() => expect(sdk.load).toHaveBeenCalled());
    await Promise.resolve();
    sdk.push(payload);
    expect(seen).toEqual([expected, expected]);
    expect(seen[0]).toBe(seen[1]);
  });
});
