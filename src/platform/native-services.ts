import { NativeCredentialStore } from './credential-store/native';
import { NativeCrashReporter, NativeFirebaseCore } from './firebase/native';
import { RawHttpTransport } from './http/raw-http';
import { NativeLocalNotifier } from './local-notifier/native';
import { CapacitorPreferenceStore } from './preference-store/capacitor';
import { NativePushMessaging } from './push/native';
import { CameraScanner } from './scanner/page/camera-scanner';
import type { Services } from './services';
import { NativeSystemShell } from './system/native';

export function nativeServices(): Services {
  return {
    credentialStore: new NativeCredentialStore(),
    preferenceStore: new CapacitorPreferenceStore(),
    firebase: new NativeFirebaseCore(),
    crashReporter: new NativeCrashReporter(),
    messaging: new NativePushMessaging(),
    // Our own plugin on both platforms: CapacitorHttp parses bodies itself.
    http: new RawHttpTransport(),
    // The WebView runs the same camera scanner as the browser.
    scanner: new CameraScanner(),
    notifier: new NativeLocalNotifier(),
    system: new NativeSystemShell(),
  };
}
