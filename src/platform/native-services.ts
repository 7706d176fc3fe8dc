import { Capacitor } from '@capacitor/core';
import { NativeCredentialStore } from './credential-store/native';
import { NativeCrashReporter, NativeFirebaseCore } from './firebase/native';
import { AndroidHttpTransport } from './http/android';
import { NativeHttpTransport } from './http/native';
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
    // CapacitorHttp parses bodies itself on Android; our own plugin hands over the bytes.
    http:
      Capacitor.getPlatform() === 'android'
        ? new AndroidHttpTransport()
        : new NativeHttpTransport(),
    // The WebView runs the same camera scanner as the browser.
    scanner: new CameraScanner(),
    notifier: new NativeLocalNotifier(),
    system: new NativeSystemShell(),
  };
}
