/**
 * The app's service worker: each concern adds its own event listeners here. Lint keeps it free of
 * the page's code (React, the toolkit, the screens), and its type check has no DOM.
 */
import { workerFirebase } from '../platform/worker-services';
import { servePush, type PushWorkerScope } from './push';
import { _firebaseMessigningBackgroundHandler } from '../push/background-handler';
import { serveAppShell, type ShellWorkerScope } from './app-shell';
import type { PrecacheManifest } from './precache-manifest';

declare const self: PushWorkerScope &
  ShellWorkerScope & {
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

servePush(self, _firebaseMessigningBackgroundHandler, workerFirebase());

// The build writes the app's file list in place of this name (build/precache-manifest.ts). The
// development server's worker has none, and keeps nothing.
declare const __STUMPLINE_PRECACHE__: PrecacheManifest | undefined;
const precache = typeof __STUMPLINE_PRECACHE__ === 'undefined' ? undefined : __STUMPLINE_PRECACHE__;
if (precache) serveAppShell(self, precache);
