import { appServiceWorker } from '../service-worker/registration';
import type { NotificationData } from '../service-worker/messages';
import type { LocalNotification, LocalNotifier } from './local-notifier';

/**
 * Notifications through the service worker's registration, tagged with the identifier so that a
 * later one replaces the earlier. The browser has no channels, small icons or accent colours: the
 * Android settings ride along in the notification's data.
 */
export class BrowserLocalNotifier implements LocalNotifier {
  // There only because the contract has it: the browser has no channels.
  async createChannel(): Promise<void> {}

  async show({ id, title, body, ...settings }: LocalNotification): Promise<void> {
    const registration = await appServiceWorker();
    const data: NotificationData = { kind: 'local', settings: { ...settings } };
    const options: NotificationOptions & { renotify: boolean } = {
      body,
      tag: String(id),
      renotify: !settings.onlyAlertOnce,
      data,
    };
    await registration.showNotification(title ?? '', options);
  }

  async requestPermission(): Promise<boolean> {
    return (await Notification.requestPermission()) === 'granted';
  }
}
