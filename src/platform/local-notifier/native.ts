import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications,
  type Importance,
  type LocalNotificationSchema,
} from '@capacitor/local-notifications';
import type { LocalNotification, LocalNotifier, NotificationChannel } from './local-notifier';

/**
 * Local notifications through the Capacitor plugin. Channels exist on Android only. What the
 * plugin cannot say per notification (importance, only-alert-once, audio usage) the channel and
 * the plugin's builder decide; see the contract.
 */
export class NativeLocalNotifier implements LocalNotifier {
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return;
    // The plugin leaves badge and sound at the channel's defaults: badge on, the default sound
    // with the notification audio usage. It cannot switch either off.
    if (!channel.badge || !channel.sound)
      throw new Error('a channel without badge or sound is not offered');
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      importance: channel.importance as Importance,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    const schema = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      channelId: notification.channel.id,
      // The plugin looks the small icon up among the drawables by its base name; a notification
      // drawable shares the launcher icon's name.
      smallIcon: notification.smallIcon?.replace(/^@\w+\//, ''),
      iconColor: notification.accentColor,
      autoCancel: notification.autoCancel,
    };
    // The plugin's types call title and body required; Android takes an absent one as none.
    await LocalNotifications.schedule({ notifications: [schema as LocalNotificationSchema] });
  }

  async requestPermission(): Promise<boolean> {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  }
}
