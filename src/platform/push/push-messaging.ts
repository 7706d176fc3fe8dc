import type { FirebaseCore } from '../firebase/firebase';

/** A push message, as far as the app reads it. */
export interface PushMessage {
  notification?: PushNotificationPart;
}

export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present on messages received on Android; only its presence is tested. */
  android?: object;
}

export type PushListener = (message: PushMessage) => void;

/**
 * Runs in the push client's background context. That context shares no memory with the
 * foreground, so the client hands in the Firebase of that context.
 */
export type BackgroundMessageHandler = (
  message: PushMessage,
  firebase: FirebaseCore,
) => Promise<void>;

/**
 * The push client.
 * - Android and iOS: Firebase Cloud Messaging. The push service itself shows the notifications of
 *   messages that arrive while the app is in the background or closed.
 * - Browser: a stand-in fed by the development back-end's push stream while the page is open; a
 *   message that arrives while the page is hidden is shown by the service worker, as the push
 *   service would.
 */
export interface PushMessaging {
  /** The registration token (browser: a random value kept in this browser; not a secret). */
  getToken(): Promise<string>;
  /**
   * Registers the handler for messages received while the app is in the background.
   * - Android and iOS: no JavaScript runs in the background, so the handler is never called.
   * - Browser: the service worker runs the handler that its own bundle imports; registering
   *   installs the worker.
   */
  registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void>;
  /**
   * Foreground presentation with alert, badge and sound. Acted on by Apple platforms only, where it
   * is fixed in the Capacitor configuration; elsewhere this returns at once and changes nothing.
   */
  setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** Subscribes to foreground messages; each message object goes to every subscriber in order. */
  onForegroundMessage(listener: PushListener): void;
  /**
   * Subscribes to messages whose notification the user tapped while the app was in the background.
   * A tap that starts the app from a closed state is not delivered.
   */
  onMessageOpenedApp(listener: PushListener): void;
}
