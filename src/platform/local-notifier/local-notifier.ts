/** Local notifications: channels (Android) and notifications by integer identifier. */
export interface NotificationChannel {
  id: string;
  name: string;
  /** Android importance, 0 to 5. */
  importance: number;
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  /** A later notification with the same identifier replaces the earlier one. */
  id: number;
  title?: string;
  body?: string;
  channel: NotificationChannel;
  /** Android resource name of the small icon, e.g. "@mipmap/cricket_icon"; none when absent. */
  smallIcon?: string;
  /** Accent colour as a CSS colour. */
  accentColor?: string;
  importance: number;
  priority: number;
  autoCancel: boolean;
  showWhen: boolean;
  onlyAlertOnce: boolean;
  /** Android audio usage (5: notification). */
  audioUsage: number;
}

export interface LocalNotifier {
  /** Creates the channel if it does not exist yet (Android only). */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
