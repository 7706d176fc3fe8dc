import { BrowserCredentialStore } from './credential-store/browser';
import { MemoryCredentialStore } from './credential-store/memory';
import { BrowserCrashReporter, BrowserFirebaseCore } from './firebase/browser';
import { FetchTransport } from './http/browser';
import { BrowserLocalNotifier } from './local-notifier/browser';
import { CapacitorPreferenceStore } from './preference-store/capacitor';
import { BrowserPushMessaging } from './push/browser';
import { UnavailablePushMessaging } from './push/unavailable';
import { CameraScanner } from './scanner/page/camera-scanner';
import type { WebPushSetting } from './push/web-push-setting';
import type { Services } from './services';
import { BrowserSystemShell } from './system/browser';

/**
 * A page that is no secure context (plain HTTP on any host but localhost) has neither WebCrypto's
 * keys, nor a service worker, nor the camera: the token is then kept for the page's life only,
 * push stays off, and the camera scanner ends with its platform error.
 *
 * Push comes from the build: the development back-end's stand-in only in builds made for that
 * back-end, so that a build for the facility's own sends nothing but its two calls.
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
    messaging:
      // the browser's push stand-in names itself with a random UUID (Safari 15.4 and later)
      webPush.kind === 'development' &&
      secure &&
      'serviceWorker' in navigator &&
      typeof crypto.randomUUID === 'function'
        ? new BrowserPushMessaging()
        : new UnavailablePushMessaging(),
    http: new FetchTransport(),
    scanner: new CameraScanner(),
    notifier: new BrowserLocalNotifier(),
    system: new BrowserSystemShell(),
  };
}
