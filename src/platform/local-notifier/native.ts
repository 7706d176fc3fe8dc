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
    try {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        importance: channel.importance as Importance,
        vibration: channel.vibration,
        lights: channel.lights,
      });
    } catch (error) {
      // Android 7 (API 24–25) has no channels; the plugin refuses with UNAVAILABLE there, and the
      // notifications are posted without one.
      if ((error as { code?: unknown }).code !== 'UNAVAILABLE') throw error;
    }
  }

  /** Posts waiting for the end of the current turn, by identifier; see `show`. */
  private readonly waiting = new Map<
    number,
    { latest: LocalNotification; posted: Promise<void> }
  >();

  /**
   * Each listener of a message shows it under the same identifier, one right after the other. The
   * plugin takes every post as a new notification (it dismisses the one showing, then posts,
   * LocalNotificationManager.kt), so each would sound and vibrate again: only the last notification
   * given for an identifier in one turn is posted, once.
   */
  show(notification: LocalNotification): Promise<void> {
    const waiting = this.waiting.get(notification.id);
    if (waiting) {
      waiting.latest = notification;
      return waiting.posted;
    }
    const entry = { latest: notification, posted: Promise.resolve() };
    entry.posted = Promise.resolve().then(() => {
      this.waiting.delete(notification.id);
      return this.post(entry.latest);
    });
    this.waiting.set(notification.id, entry);
    return entry.posted;
  }

  private async post(notification: LocalNotification): Promise<void> {
    // On Android 13+ the plugin's schedule() asks for the permission whenever it is not granted,
    // which after a refusal would put the system's dialog up at the next message, mid-shift.
    if ((await LocalNotifications.checkPermissions()).display !== 'granted') return;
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
      // Our notifications are posted at once. Left exact (the plugin's default), each one would
      // first send the admin to the "Alarms & reminders" settings on Android 12+.
      isExactNotification: false,
    };
    // The plugin's types call title and body required; Android takes an absent one as none.
    await LocalNotifications.schedule({ notifications: [schema as LocalNotificationSchema] });
  }

  async requestPermission(): Promise<boolean> {
    // "prompt" only until the admin first answers; a refusal comes back as "denied" or
    // "prompt-with-rationale", and asking again would put the dialog up at every start.
    const { display } = await LocalNotifications.checkPermissions();
    if (display !== 'prompt') return display === 'granted';
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }
}
