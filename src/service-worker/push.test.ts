import { describe, expect, it, vi } from 'vitest';
import { FakeFirebaseCore } from '../test/fake-services';
import type { FirebaseCore } from '../platform/firebase/firebase';
import type { PushMessage } from '../platform/push/push-messaging';
import { servePush, type PushWorkerScope } from './push';

type Listener = (event: Record<string, unknown>) => void;

/** A service worker scope with one open page (or none), recording what the worker does. */
function workerScope(openPage: boolean) {
  const listeners = new Map<string, Listener>();
  const shown: { title: string; options: NotificationOptions }[] = [];
  const page = { focus: vi.fn(async () => {}), postMessage: vi.fn() };
  const openWindow = vi.fn(async () => null);
  const scope = {
    registration: {
      showNotification: async (title: string, options: NotificationOptions) => {
        shown.push({ title, options });
      },
    },
    clients: { matchAll: async () => (openPage ? [page] : []), openWindow },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  } as unknown as PushWorkerScope;
  const firebase = new FakeFirebaseCore();
  const handler = vi.fn(async (_message: PushMessage, core: FirebaseCore) => {
    await core.initializeApp();
  });
  servePush(scope, handler, firebase);

  async function dispatch(type: string, fields: Record<string, unknown>) {
    const work: Promise<unknown>[] = [];
    listeners.get(type)?.({ ...fields, waitUntil: (p: Promise<unknown>) => work.push(p) });
    await Promise.all(work);
  }
  return { shown, page, openWindow, firebase, handler, dispatch };
}

function tap(data: unknown) {
  return { notification: { data, close: vi.fn() }, stopImmediatePropagation: vi.fn() };
}

describe('push in the service worker', () => {
  it('presents a background message and runs the handler with this context’s Firebase', async () => {
    const worker = workerScope(true);
    const message = { notification: { title: 'T', body: 'B', android: {} } };
    await worker.dispatch('message', { data: { type: 'stumpline-push-background', message } });
    expect(worker.shown).toEqual([
      { title: 'T', options: { body: 'B', data: { kind: 'push', message } } },
    ]);
    expect(worker.handler).toHaveBeenCalledWith(message, worker.firebase);
    expect(worker.firebase.initializeCalls).toBe(1);
  });

  it('runs the handler for a data-only message but presents nothing', async () => {
    const worker = workerScope(true);
    await worker.dispatch('message', { data: { type: 'stumpline-push-background', message: {} } });
    expect(worker.shown).toEqual([]);
    expect(worker.handler).toHaveBeenCalledTimes(1);
  });

  it('brings the page forward on a tap and hands it the message', async () => {
    const worker = workerScope(true);
    const message = { notification: { title: 'T', android: {} } };
    const event = tap({ kind: 'push', message });
    await worker.dispatch('notificationclick', event);
    expect(event.notification.close).toHaveBeenCalled();
    expect(worker.page.focus).toHaveBeenCalled();
    expect(worker.page.postMessage).toHaveBeenCalledWith({
      type: 'stumpline-push-opened',
      message,
    });
  });

  it('takes a tap on a notification that Firebase’s web SDK showed from the SDK, with its message', async () => {
    const worker = workerScope(true);
    // As the SDK's worker part shows a message (index.sw.esm.js, wrapInternalPayload).
    const internal = {
      from: '1',
      fcmMessageId: 'm',
      notification: { title: 'Nets', body: 'Lane 3' },
    };
    const event = tap({ FCM_MSG: internal });
    await worker.dispatch('notificationclick', event);
    expect(event.stopImmediatePropagation).toHaveBeenCalled();
    expect(event.notification.close).toHaveBeenCalled();
    expect(worker.page.postMessage).toHaveBeenCalledWith({
      type: 'stumpline-push-opened',
      message: { notification: { title: 'Nets', body: 'Lane 3', android: {} } },
    });
  });

  it('only brings the page forward for a tap on a local notification', async () => {
    const worker = workerScope(true);
    await worker.dispatch('notificationclick', tap({ kind: 'local', settings: {} }));
    expect(worker.page.focus).toHaveBeenCalled();
    expect(worker.page.postMessage).not.toHaveBeenCalled();
  });

  it('opens the app without the message when no page is open', async () => {
    const worker = workerScope(false);
    await worker.dispatch('notificationclick', tap({ kind: 'push', message: {} }));
    expect(worker.openWindow).toHaveBeenCalledWith('/');
    expect(worker.page.postMessage).not.toHaveBeenCalled();
  });
});
