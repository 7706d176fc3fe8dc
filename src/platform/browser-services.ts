import { BrowserCredentialStore } from './credential-store/browser';
import { BrowserCrashReporter, BrowserFirebaseCore } from './firebase/browser';
import { FetchTransport } from './http/browser';
import { BrowserLocalNotifier } from './local-notifier/browser';
import { CapacitorPreferenceStore } from './preference-store/capacitor';
import { BrowserPushMessaging } from './push/browser';
import { CameraScanner } from './scanner/camera-scanner';
import type { Services } from './services';
import { BrowserSystemShell } from './system/browser';

export function browserServices(): Services {
  return {
    credentialStore: new BrowserCredentialStore(),
    preferenceStore: new CapacitorPreferenceStore(),
    firebase: new BrowserFirebaseCore(),
    crashReporter: new BrowserCrashReporter(),
    messaging: new BrowserPushMessaging(),
    http: new FetchTransport(),
    scanner: new CameraScanner(),
    notifier: new BrowserLocalNotifier(),
    system: new BrowserSystemShell(),
  };
}
