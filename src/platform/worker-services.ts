import { BrowserFirebaseCore } from './firebase/browser';
import type { FirebaseCore } from './firebase/firebase';

/** The service worker's Firebase: the worker runs in a browser only, so its choice is fixed. */
export function workerFirebase(): FirebaseCore {
  return new BrowserFirebaseCore();
}
