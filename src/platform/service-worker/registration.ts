/**
 * The app's one service worker (browser only). Built to /service-worker.js so that it controls the
 * whole app; the development server serves its source instead.
 */
const workerSource =
  __STUMPLINE_WEB_PUSH__.kind === 'firebase'
    ? '/src/service-worker/firebase-main.ts'
    : '/src/service-worker/main.ts';
const workerUrl = import.meta.env.DEV ? workerSource : '/service-worker.js';

let active: Promise<ServiceWorkerRegistration> | undefined;

/** Registers the worker on first use; resolves once it is active and can show notifications. */
export function appServiceWorker(): Promise<ServiceWorkerRegistration> {
  active ??= register();
  return active;
}

async function register(): Promise<ServiceWorkerRegistration> {
  const registration = await navigator.serviceWorker.register(workerUrl, { type: 'module' });
  const worker = registration.installing ?? registration.waiting;
  if (worker) {
    await new Promise<void>((resolve, reject) => {
      worker.addEventListener('statechange', () => {
        if (worker.state === 'activated') resolve();
        if (worker.state === 'redundant') reject(new Error('the service worker failed to install'));
      });
    });
  }
  return registration;
}
