/**
 * The app's service worker: each concern adds its own event listeners here. Kept free of the page's
 * code: it imports only what runs in a worker.
 */
import { BrowserFirebaseCore } from './platform/firebase/browser';
import { servePush, type PushWorkerScope } from './platform/push/worker-side';
import { _firebaseMessigningBackgroundHandler } from './push/background-handler';

declare const self: PushWorkerScope & {
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableLike) => void): void;
};

interface ExtendableLike {
  waitUntil(work: Promise<unknown>): void;
}

// A new worker takes over at once; it keeps no state that an older page could depend on.
self.addEventListener('install', (event) => event.waitUntil(self.skipWaiting()));
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

servePush(self, _firebaseMessigningBackgroundHandler, new BrowserFirebaseCore());
