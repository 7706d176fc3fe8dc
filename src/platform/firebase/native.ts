import { FirebaseApp } from '@capacitor-firebase/app';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReporter, FirebaseCore } from './firebase';
import { parseStackFrames } from './stack-frames';

/**
 * On a device the platform initialises the default Firebase application itself, from
 * google-services.json (Android) or GoogleService-Info.plist (Apple). Asking for its name proves
 * that it exists: the call rejects when the configuration file was missing.
 */
export class NativeFirebaseCore implements FirebaseCore {
  async initializeApp(): Promise<void> {
    await FirebaseApp.getName();
  }
}

/**
 * Records the error with its JavaScript stack as a Crashlytics event carrying the custom key
 * fatal = true. Crashlytics counts only a dying process as a crash; the app must go on running
 * after a report, so the event stays a non-fatal one in Crashlytics' own terms and the key marks it.
 * The key is set on its own because the iOS side drops per-event keys from an event with a stack;
 * it sticks to every later event, which is right as long as every report is a fatal one.
 */
export class NativeCrashReporter implements CrashReporter {
  async recordFatal(error: { message: string; stack?: string }): Promise<void> {
    await FirebaseCrashlytics.setCustomKey({ key: 'fatal', value: true, type: 'boolean' });
    await FirebaseCrashlytics.recordException({
      message: error.message,
      stacktrace: parseStackFrames(error.stack),
    });
  }
}
