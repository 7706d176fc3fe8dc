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

/** The push client (Firebase Cloud Messaging on the device, a stand-in in the browser). */
export interface PushMessaging {
  /** The device's registration token. */
  getToken(): Promise<string>;
  /**
   * Registers the handler for messages received while the app is in the background. It runs in
   * the push client's own background context and shares nothing with the foreground.
   */
  registerBackgroundHandler(handler: (message: PushMessage) => Promise<void>): Promise<void>;
  /** Foreground presentation with alert, badge and sound (acted on by Apple platforms only). */
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  /** Subscribes to foreground messages; each message object goes to every subscriber in order. */
  onForegroundMessage(listener: PushListener): void;
  /** Subscribes to messages whose notification the user tapped while the app was in the background. */
  onMessageOpenedApp(listener: PushListener): void;
}
