/**
 * The calls of Firebase's web SDK that the page makes, in a module of their own so that the SDK is
 * loaded only when a build for a Firebase project starts its push client, outside the initial
 * bundle.
 */
import { initializeApp } from 'firebase/app';
import { getMessaging, getToken, onMessage, type MessagePayload } from 'firebase/messaging';
import type { FirebaseWebConfig } from './web-push-setting';

export interface WebMessaging {
  getToken(options: {
    vapidKey: string;
    serviceWorkerRegistration: ServiceWorkerRegistration;
  }): Promise<string>;
  onMessage(listener: (payload: MessagePayload) => void): void;
}

export function startWebMessaging(config: FirebaseWebConfig): WebMessaging {
  const messaging = getMessaging(initializeApp(config));
  return {
    getToken: (options) => getToken(messaging, options),
    onMessage: (listener) => {
      onMessage(messaging, listener);
    },
  };
}
