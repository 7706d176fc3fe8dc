/**
 * The app shell in the service worker (browser only: the Android and iOS apps load their files
 * from the package and register no worker). Each version of the worker keeps every file of its
 * build in a cache of its own, so that the installed web app starts without a network. Nothing is
 * ever cached at run time: the back-end's calls and its push stream go to the network untouched,
 * and fail there when there is none.
 */
import type { PrecacheManifest } from './precache-manifest';

interface WaitableEvent {
  waitUntil(work: Promise<unknown>): void;
}

/** A router rule: requests that meet the condition go where `source` says, past the worker. */
export interface RouterRule {
  condition: { not: { requestMethod: string } };
  source: 'network';
}

interface InstallEventLike extends WaitableEvent {
  /** Chromium's static routes; other engines have none. */
  addRoutes?(rules: RouterRule[]): Promise<void>;
}

interface FetchEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

/** The little of a service worker's global scope that the shell uses. */
export interface ShellWorkerScope {
  readonly location: { readonly href: string };
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install', listener: (event: InstallEventLike) => void): void;
  addEventListener(type: 'activate', listener: (event: WaitableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const cachePrefix = 'stumpline-shell-';

export function serveAppShell(scope: ShellWorkerScope, manifest: PrecacheManifest): void {
  const cacheName = cachePrefix + manifest.version;
  const urls = manifest.files.map((file) => new URL(file, scope.location.href).href);
  const shell = new Set(urls);
  const page = new URL('./', scope.location.href);
  const pagePaths = new Set([page.pathname, `${page.pathname}index.html`]);

  // A file that cannot be fetched fails the install: a half-kept shell would not start offline.
  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(cacheName)
        // Past the HTTP cache, so that a stale copy never goes into a new version.
        .then((cache) => cache.addAll(urls.map((url) => new Request(url, { cache: 'reload' })))),
    );
    // The shell answers GETs only. Where the engine can route, the back-end's POSTs go straight
    // to the network: a fetch event for them would cost each lookup a trip through this worker
    // (started first, if it was idle) before the request leaves. An engine that refuses the rule
    // still has the fetch listener below, which lets them pass.
    if (event.addRoutes)
      event.waitUntil(
        event
          .addRoutes([{ condition: { not: { requestMethod: 'GET' } }, source: 'network' }])
          .catch(() => undefined),
      );
  });

  scope.addEventListener('activate', (event) =>
    event.waitUntil(
      scope.caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(cachePrefix) && name !== cacheName)
              .map((name) => scope.caches.delete(name)),
          ),
        ),
    ),
  );

  const fromShell = async (request: Request | string): Promise<Response | undefined> =>
    (await scope.caches.open(cacheName)).match(request);

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (request.mode === 'navigate') {
      if (url.origin !== page.origin || !pagePaths.has(url.pathname)) return;
      // The page from the network while there is one, so that a new build shows at once; the
      // kept page, which matches the kept files, when there is none.
      event.respondWith(
        scope.fetch(request).catch(async (error: unknown) => {
          const kept = await fromShell(page.href);
          if (!kept) throw error;
          return kept;
        }),
      );
      return;
    }
    // The kept files are this version's, and the version changes with any of them.
    if (!shell.has(url.href)) return;
    event.respondWith(fromShell(request).then((kept) => kept ?? scope.fetch(request)));
  });
}
