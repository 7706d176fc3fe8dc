import type { FirebaseCore } from '../platform/firebase/firebase';
import { fromFcmPayload, type FcmPayload } from '../platform/push/fcm-message';
import type { BackgroundMessageHandler, PushMessage } from '../platform/push/push-messaging';
import { isWorkerMessage, type NotificationData } from '../platform/service-worker/messages';

/** The little of a service worker's global scope that the push side uses. */
export interface PushWorkerScope {
  registration: ServiceWorkerRegistration;
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'message',
    listener: (event: WaitableEvent & { data: unknown }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: (
      event: WaitableEvent & { notification: Notification; stopImmediatePropagation(): void },
    ) => void,
  ): void;
}

interface WaitableEvent {
  waitUntil(work: Promise<unknown>): void;
}

interface WindowLike {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

/**
 * The push service's side of the browser stand-in, inside the service worker: it presents the
 * messages that arrive while the page is hidden, runs the background handler in this context, and
 * brings the app forward when one of its notifications is tapped.
 */
export function servePush(
  scope: PushWorkerScope,
  handler: BackgroundMessageHandler,
  firebase: FirebaseCore,
): void {
  scope.addEventListener('message', (event) => {
    if (!isWorkerMessage(event.data, 'stumpline-push-background')) return;
    event.waitUntil(receiveInBackground(scope, event.data.message, handler, firebase));
  });
  scope.addEventListener('notificationclick', (event) => {
    // Every notification of this app leaves the shade when tapped.
    event.notification.close();
    const data = event.notification.data as unknown;
    // Firebase's web SDK presents the messages of a Firebase build itself, and would handle their
    // taps too (a link to open, nothing for the page): this listener comes first and takes them.
    if (isFcmNotification(data)) event.stopImmediatePropagation();
    event.waitUntil(bringAppForward(scope, openedMessage(data)));
  });
}

async function receiveInBackground(
  scope: PushWorkerScope,
  message: PushMessage,
  handler: BackgroundMessageHandler,
  firebase: FirebaseCore,
): Promise<void> {
  const part = message.notification;
  if (part) {
    const data: NotificationData = { kind: 'push', message };
    await scope.registration.showNotification(part.title ?? '', { body: part.body, data });
  }
  await handler(message, firebase);
}

/** The message a tapped notification carries, if it is a push message's. */
function openedMessage(data: unknown): PushMessage | undefined {
  if (isFcmNotification(data)) return fromFcmPayload(data[fcmMessageKey]);
  const ours = data as NotificationData | null;
  return ours?.kind === 'push' ? ours.message : undefined;
}

/** Where Firebase's web SDK keeps the message in the notifications it shows. */
const fcmMessageKey = 'FCM_MSG';

function isFcmNotification(data: unknown): data is { [fcmMessageKey]: FcmPayload } {
  return (
    typeof data === 'object' &&
    data !== null &&
    typeof (data as Record<string, unknown>)[fcmMessageKey] === 'object'
  );
}

async function bringAppForward(scope: PushWorkerScope, message: PushMessage | undefined) {
  const [page] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (!page) {
    // A start from a closed state: the app opens without the message.
    await scope.clients.openWindow('/');
    return;
  }
  await page.focus();
  if (message) page.postMessage({ type: 'stumpline-push-opened', message });
}
