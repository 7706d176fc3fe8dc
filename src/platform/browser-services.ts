import { accessToken, baseUrl } from '../constants/api';
import { BrowserCredentialStore } from './credential-store/browser';
import { MemoryCredentialStore } from './credential-store/memory';
import { BrowserCrashReporter, BrowserFirebaseCore } from './firebase/browser';
import { FetchTransport } from './http/browser';
import { BrowserLocalNotifier } from './local-notifier/browser';
import { CapacitorPreferenceStore } from './preference-store/capacitor';
import { BrowserPushMessaging } from './push/browser';
import { FirebaseWebPushMessaging } from './push/firebase-web';
import { UnavailablePushMessaging } from './push/unavailable';
import { CameraScanner } from './scanner/page/camera-scanner';
import type { PushMessaging } from './push/push-messaging';
import type { WebPushSetting } from './push/web-push-setting';
import type { Services } from './services';
import { BrowserSystemShell } from './system/browser';

/**
 * A page that is no secure context (plain HTTP on any host but localhost) has neither WebCrypto's
 * keys, nor a service worker, nor the camera: the token is then kept for the page's life only,
 * push stays off, and the camera scanner ends with its platform error.
 *
 * Push comes from the build: Firebase's web SDK in a build for the facility's Firebase project,
 * the development back-end's stand-in only in builds made for that back-end, and otherwise none,
 * so that a build for the facility's own back-end sends it nothing but its two calls.
 */
export function browserServices(webPush: WebPushSetting = __STUMPLINE_WEB_PUSH__): Services {
  const secure = window.isSecureContext;
  return {
    credentialStore:
      secure && globalThis.crypto?.subtle && globalThis.indexedDB
        ? new BrowserCredentialStore()
        : new MemoryCredentialStore(),
    preferenceStore: new CapacitorPreferenceStore(),
    firebase: new BrowserFirebaseCore(),
    crashReporter: new BrowserCrashReporter(),
    messaging: pushMessaging(webPush, secure),
    http: new FetchTransport(),
    scanner: new CameraScanner(),
    notifier: new BrowserLocalNotifier(),
    system: new BrowserSystemShell(),
  };
}

function pushMessaging(webPush: WebPushSetting, secure: boolean): PushMessaging {
  if (!secure || !('serviceWorker' in navigator)) return new UnavailablePushMessaging();
  if (webPush.kind === 'firebase') {
    // Web push itself, which Firebase's web SDK needs (Safari from 16).
    return 'PushManager' in window
      ? new FirebaseWebPushMessaging(webPush)
      : new UnavailablePushMessaging();
  }
  // The stand-in names itself with a random UUID (Safari 15.4 and later).
  return webPush.kind === 'development' && typeof crypto.randomUUID === 'function'
    ? new BrowserPushMessaging(baseUrl, () => accessToken.get())
    : new UnavailablePushMessaging();
}
