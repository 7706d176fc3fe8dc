import type {
  LocalNotification,
  NotificationChannel,
} from '../platform/local-notifier/local-notifier';

/** The one channel every push notification is posted on (Android). */
export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notification',
  importance: 4,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** What a foreground listener adds to a message's identifier, title and body. */
export type ForegroundNotificationSettings = Omit<LocalNotification, 'id' | 'title' | 'body'>;

const shared = {
  channel: highImportanceChannel,
  priority: 0,
  autoCancel: true,
  showWhen: true,
  onlyAlertOnce: false,
  audioUsage: 5,
} as const;

/** The start-up listener's notification: no icon of its own, default importance. */
export const startupNotification: ForegroundNotificationSettings = { ...shared, importance: 3 };

/**
 * The root listener's notification. It follows the start-up listener's with the same identifier and
 * replaces it, so this is the one that stays in the shade.
 */
export const rootNotification: ForegroundNotificationSettings = {
  ...shared,
  importance: 4,
  smallIcon: '@mipmap/cricket_icon',
  // Material blue grey 800.
  accentColor: '#37474F',
};
