/** A notification channel (Android). */
export interface NotificationChannel {
  id: string;
  name: string;
  /** Android importance, 0 to 5. */
  importance: number;
  /** Badge on the launcher icon; only `true` can be offered. */
  badge: boolean;
  /** The platform's default notification sound; only `true` can be offered. */
  sound: boolean;
  /** The platform's default vibration pattern. */
  vibration: boolean;
  lights: boolean;
}

/**
 * One notification. Android builds it through the local-notifications plugin, which cannot express
 * every field here: importance belongs to the channel, the builder always alerts only once for an
 * update and uses the notification audio usage, and the small icon is a white-on-transparent
 * drawable of the same name as the launcher icon. The browser draws neither icon nor accent colour;
 * it keeps the settings in the notification's data.
 */
export interface LocalNotification {
  /** A later notification with the same identifier replaces the earlier one. */
  id: number;
  title?: string;
  body?: string;
  channel: NotificationChannel;
  /** Android resource name of the small icon, e.g. "@mipmap/cricket_icon"; none when absent. */
  smallIcon?: string;
  /** Accent colour as "#RRGGBB". */
  accentColor?: string;
  importance: number;
  priority: number;
  autoCancel: boolean;
  showWhen: boolean;
  onlyAlertOnce: boolean;
  /** Android audio usage (5: notification). */
  audioUsage: number;
}

/** Local notifications: channels (Android) and notifications by integer identifier. */
export interface LocalNotifier {
  /**
   * Creates the channel if it does not exist yet. Android only: elsewhere it resolves at once and
   * does nothing.
   */
  createChannel(channel: NotificationChannel): Promise<void>;
  /**
   * Posts the notification, alerting once however often its identifier is shown in one turn.
   * Never asks for the right to post: without it nothing is posted.
   */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Asks once for the right to post notifications (Android 13+ and the browser; without it every
   * notification is dropped without a word). Resolves whether it was granted; never asks again
   * once the user has answered.
   */
  requestPermission(): Promise<boolean>;
}
