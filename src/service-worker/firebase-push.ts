import { getApps, initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage, type MessagePayload } from 'firebase/messaging/sw';
import type { FirebaseCore } from '../platform/firebase/firebase';
import { fromFcmPayload } from '../platform/push/fcm-message';
import type { BackgroundMessageHandler } from '../platform/push/push-messaging';
import type { FirebaseWebConfig } from '../platform/push/web-push-setting';

/**
 * Firebase's web SDK in the worker of a build for a Firebase project: it receives the pushes,
 * hands those that arrive while a page of the app is visible to that page, and shows the others
 * itself, then runs the background handler with this context's Firebase. Its taps are taken by the
 * worker's own notification listener (push.ts), which must be added first.
 */
export function serveFirebasePush(
  config: FirebaseWebConfig,
  handler: BackgroundMessageHandler,
): void {
  const firebase: FirebaseCore = {
    async initializeApp() {
      if (getApps().length === 0) initializeApp(config);
    },
  };
  const messaging = getMessaging(initializeApp(config));
  // The SDK awaits what the handler returns (onPush in its worker part), so the push event lasts
  // until the handler is done, although its type says the result is dropped.
  const background = (payload: MessagePayload) => handler(fromFcmPayload(payload), firebase);
  onBackgroundMessage(messaging, background as (payload: MessagePayload) => void);
}
