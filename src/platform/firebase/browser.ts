import type { CrashReporter, FirebaseCore } from './firebase';

declare global {
  interface Window {
    /** Fatal reports of this page, in order, for end-to-end tests to read. */
    __stumplineCrashReports?: { message: string; stack?: string }[];
  }
}

/** The page query flag that makes Firebase initialisation fail, so a test can watch start-up stop. */
const failFirebaseFlag = 'fail-firebase';

/**
 * The browser has no Firebase project: initialisation succeeds at once, unless the page was opened
 * with the query flag `fail-firebase`, when it rejects. Works in a service worker too, whose own
 * address never carries the flag.
 */
export class BrowserFirebaseCore implements FirebaseCore {
  async initializeApp(): Promise<void> {
    if (new URLSearchParams(globalThis.location.search).has(failFirebaseFlag)) {
      throw new Error('Firebase initialisation failed (the page asked for it with ?fail-firebase)');
    }
  }
}

/**
 * Stand-in for Crashlytics: writes each fatal report to the console as one line and keeps it in
 * `window.__stumplineCrashReports`.
 */
export class BrowserCrashReporter implements CrashReporter {
  async recordFatal(error: { message: string; stack?: string }): Promise<void> {
    const report = { message: error.message, stack: error.stack };
    // Through globalThis: the service worker's bundle has this module too, and no window.
    const page = globalThis as Pick<Window, '__stumplineCrashReports'>;
    (page.__stumplineCrashReports ??= []).push(report);
    console.log(`Crashlytics (browser stand-in): fatal: ${oneLine(error.message)}`);
  }
}

function oneLine(text: string): string {
  return text.replace(/\s*\n\s*/g, ' ');
}
