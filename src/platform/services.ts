import type { BarcodeScanner } from './scanner/barcode-scanner';
import type { CredentialStore } from './credential-store/credential-store';
import type { CrashReporter, FirebaseCore } from './firebase/firebase';
import type { HttpTransport } from './http/http-transport';
import type { LocalNotifier } from './local-notifier/local-notifier';
import type { PreferenceStore } from './preference-store/preference-store';
import type { PushMessaging } from './push/push-messaging';
import type { SystemShell } from './system/system-shell';

/** Every platform service the app uses, chosen once where the app is put together. */
export interface Services {
  credentialStore: CredentialStore;
  preferenceStore: PreferenceStore;
  firebase: FirebaseCore;
  crashReporter: CrashReporter;
  messaging: PushMessaging;
  http: HttpTransport;
  scanner: BarcodeScanner;
  notifier: LocalNotifier;
  system: SystemShell;
}

let installed: Services | undefined;

export function installServices(services: Services): void {
  installed = services;
}

export function services(): Services {
  if (!installed) throw new Error('platform services are not installed yet');
  return installed;
}
