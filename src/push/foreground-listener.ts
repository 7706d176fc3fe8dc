import type { LocalNotifier } from '../platform/local-notifier/local-notifier';
import type { PushListener } from '../platform/push/push-messaging';
import { notificationIdentity } from './notification-identity';
import type { ForegroundNotificationSettings } from './notification-settings';

/**
 * Turns a foreground message's notification part into a local notification with the given
 * settings. Messages without a notification part or without Android data are ignored (on Apple
 * platforms the push service presents foreground messages itself). The show request is not waited
 * for; a failure only reaches the console.
 */
export function foregroundListener(
  notifier: LocalNotifier,
  settings: ForegroundNotificationSettings,
): PushListener {
  return (message) => {
    const part = message.notification;
    if (!part?.android) return;
    notifier
      .show({ ...settings, id: notificationIdentity(part), title: part.title, body: part.body })
      .catch((error: unknown) => console.error(error));
  };
}
