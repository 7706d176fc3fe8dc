import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type {
  BackgroundMessageHandler,
  PushListener,
  PushMessage,
  PushMessaging,
} from './push-messaging';

/**
 * Firebase Cloud Messaging through the Capacitor plugin. The plugin's listeners are added on the
 * first subscription, so that an event the plugin kept for a late listener reaches ours.
 */
export class NativePushMessaging implements PushMessaging {
  private readonly foreground: PushListener[] = [];
  private readonly opened: PushListener[] = [];
  private readonly android = Capacitor.getPlatform() === 'android';

  async getToken(): Promise<string> {
    const { token } = await FirebaseMessaging.getToken();
    return token;
  }

  // No JavaScript runs in the background on Capacitor: the push service shows background
  // notifications itself, and the app stores and shows nothing then, which is all the handler
  // would have allowed.
  async registerBackgroundHandler(_handler: BackgroundMessageHandler): Promise<void> {}

  // There only because the contract has it: the presentation is fixed in capacitor.config.ts
  // (plugins.FirebaseMessaging.presentationOptions) and applied by iOS.
  async setForegroundPresentation(_options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {}

  onForegroundMessage(listener: PushListener): void {
    if (this.foreground.length === 0) {
      void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        this.deliver(this.foreground, notification),
      );
    }
    this.foreground.push(listener);
  }

  onMessageOpenedApp(listener: PushListener): void {
    if (this.opened.length === 0) {
      void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        this.deliver(this.opened, this.android ? withKeptTexts(notification) : notification),
      );
    }
    this.opened.push(listener);
  }

  private deliver(listeners: readonly PushListener[], notification: Notification): void {
    const message = this.toMessage(notification);
    for (const listener of listeners) listener(message);
  }

  // The plugin flattens a message: on Android title and body are set only when the message has a
  // notification part, so a message with neither is taken as data-only. Every notification part
  // received on Android carries Android data.
  private toMessage({ title, body }: Notification): PushMessage {
    if (title === undefined && body === undefined) return {};
    return { notification: { title, body, ...(this.android ? { android: {} } : {}) } };
  }
}

/** Extras that MainActivity adds to a tap's intent, which the plugin hands on as the tap's data. */
export const keptTitleKey = 'com.stumpline.scanner.title';
export const keptBodyKey = 'com.stumpline.scanner.body';

/**
 * On Android a tap's event carries only the message id and the intent's extras: the push service
 * drops title and body from the intent. The app's messaging service keeps them as each message
 * arrives, and MainActivity adds them to a tap that reaches the running app; a tap that starts the
 * app gets none, so it reads as data-only and shows nothing.
 */
function withKeptTexts(notification: Notification): Notification {
  const data = (notification.data ?? {}) as Record<string, unknown>;
  const text = (key: string) => (typeof data[key] === 'string' ? data[key] : undefined);
  return { ...notification, title: text(keptTitleKey), body: text(keptBodyKey) };
}
