import { beforeEach, describe, expect, it, vi } from 'vitest';
import { rootNotification, highImportanceChannel } from '../../push/notification-settings';

const plugin = vi.hoisted(() => ({
  platform: 'android',
  createChannel: vi.fn(async () => {}),
  schedule: vi.fn(async () => ({ notifications: [] })),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: { createChannel: plugin.createChannel, schedule: plugin.schedule },
}));

const { NativeLocalNotifier } = await import('./native');

beforeEach(() => {
  plugin.platform = 'android';
  plugin.createChannel.mockClear();
  plugin.schedule.mockClear();
});

describe('native local notifier', () => {
  it('creates the channel on Android with its importance, vibration and lights', async () => {
    await new NativeLocalNotifier().createChannel(highImportanceChannel);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notification',
      importance: 4,
      vibration: true,
      lights: false,
    });
  });

  it('creates no channel elsewhere', async () => {
    plugin.platform = 'ios';
    await new NativeLocalNotifier().createChannel(highImportanceChannel);
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });

  it('posts on the channel with the drawable small icon and the accent colour', async () => {
    await new NativeLocalNotifier().show({ ...rootNotification, id: 7, title: 'T' });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7,
          title: 'T',
          body: undefined,
          channelId: 'high_importance_channel',
          smallIcon: 'cricket_icon',
          iconColor: '#37474F',
          autoCancel: true,
        },
      ],
    });
  });
});
