/*
 * Checks which credential store and which push messaging `browserServices` picks, given the
 * browser's features and the kind of web push the build is for. A browser is imitated by stubbing
 * globals, which has to happen before `browserServices` is called; the stubs are undone after each
 * test so that the next starts from the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserServices } from './browser-services';
import { BrowserCredentialStore } from './credential-store/browser';
import { MemoryCredentialStore } from './credential-store/memory';
import { BrowserPushMessaging } from './push/browser';
import { FirebaseWebPushMessaging } from './push/firebase-web';
import { UnavailablePushMessaging } from './push/unavailable';

afterEach(() => vi.unstubAllGlobals());

describe('browserServices', () => {
  const development = { kind: 'development' } as const;

  // A row holds the end of the title, the web push setting, the `crypto` object the page sees and
  // the messaging class expected. The credential store is the same in all four, so a missing
  // `randomUUID` costs push but not sealed credentials.
  it.each([
    [
      'runs the push stand-in',
      development,
      { subtle: {}, randomUUID: (): string => 'uuid' },
      BrowserPushMessaging,
    ],
    // Safari before 15.4
    [
      'leaves push off without crypto.randomUUID',
      development,
      { subtle: {} },
      UnavailablePushMessaging,
    ],
    [
      'takes Firebase’s web SDK in a build for a Firebase project',
      {
        kind: 'firebase',
        config: { apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a' },
        vapidKey: 'B',
      } as const,
      { subtle: {}, randomUUID: (): string => 'uuid' },
      FirebaseWebPushMessaging,
    ],
    [
      'leaves push off in a build for another back-end',
      { kind: 'none' } as const,
      { subtle: {}, randomUUID: (): string => 'uuid' },
      UnavailablePushMessaging,
    ],
  ])('seals credentials and %s in a secure context', (_, webPush, crypto, push) => {
    vi.stubGlobal('isSecureContext', true);
    vi.stubGlobal('crypto', crypto);
    vi.stubGlobal('indexedDB', {});
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: {} });
    vi.stubGlobal('PushManager', class {});
    const services = browserServices(webPush);
    expect(services.credentialStore).toBeInstanceOf(BrowserCredentialStore);
    expect(services.messaging).toBeInstanceOf(push);
  });

  it('keeps credentials in memory only and leaves push off on a plain-HTTP host', async () => {
    // what such a page has: no crypto.subtle, no crypto.randomUUID, no service worker
    vi.stubGlobal('isSecureContext', false);
    // Bound to the real `crypto`, since the browser method refuses to run with another object as
    // `this`. The argument is evaluated before the stub takes effect, so it still reads the real
    // one.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    vi.stubGlobal('navigator', { userAgent: navigator.userAgent });
    const { credentialStore, messaging } = browserServices(development);

    expect(credentialStore).toBeInstanceOf(MemoryCredentialStore);
    await credentialStore.set('mainToken', 'kept-for-this-page');
    expect(await credentialStore.get('mainToken')).toBe('kept-for-this-page');
    // The value can be read back within the page, yet nothing was written to local storage.
    expect(localStorage.length).toBe(0);

    // Start-up makes these calls whether or not push is available, so registering and subscribing
    // must succeed quietly; asking for a token is what reports the lack of push, by rejecting.
    await expect(
      messaging.registerBackgroundHandler(async () => undefined),
    ).resolves.toBeUndefined();
    expect(() => messaging.onForegroundMessage(() => undefined)).not.toThrow();
    expect(() => messaging.onMessageOpenedApp(() => undefined)).not.toThrow();
    await expect(messaging.getToken()).rejects.toThrow(/unavailable/);
  });
});
