import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalNotification, NotificationChannel } from './local-notifier';

const laneNews: NotificationChannel = {
  id: 'lane_news',
  name: 'Lane news',
  importance: 4,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

const laneNotification: Omit<LocalNotification, 'id'> = {
  channel: laneNews,
  importance: 4,
  priority: 0,
  autoCancel: true,
  showWhen: true,
  onlyAlertOnce: false,
  audioUsage: 5,
  smallIcon: '@mipmap/lane_icon',
  accentColor: '#123456',
};

/**
 * A stand-in for the local-notifications plugin on a device of a given API level, following its
 * Android sources: NotificationChannelManager.kt (createChannel: `call.unavailable()` below API
 * 26) and LocalNotificationsPlugin.kt (doSchedule: a notification is exact unless
 * `isExactNotification` is false, and on API 31+ without the exact-alarm right the plugin opens
 * the "Alarms & reminders" settings before it posts), and for the permission its checkPermissions
 * and requestPermissions with the state Capacitor's Bridge.java keeps after an answer ("prompt"
 * until the first answer, then "granted", "denied" or "prompt-with-rationale"); its schedule asks
 * for the permission on API 33+ whenever it is not granted (shouldRequestNotificationPermission).
 * Every post alerts: LocalNotificationManager.kt dismisses a notification of the same identifier
 * before it posts, so setOnlyAlertOnce never applies.
 */
const plugin = vi.hoisted(() => ({
  platform: 'android',
  apiLevel: 34,
  canScheduleExactAlarms: false,
  settingsOpened: 0,
  permission: 'prompt' as string,
  permissionDialogs: 0,
  checkPermissions: vi.fn(async () => ({ display: plugin.permission })),
  requestPermissions: vi.fn(async () => {
    if (plugin.permission !== 'granted') {
      plugin.permissionDialogs += 1;
      plugin.permission = plugin.answer;
    }
    return { display: plugin.permission === 'granted' ? 'granted' : 'denied' };
  }),
  answer: 'granted',
  createChannel: vi.fn(async (_channel: object) => {
    if (plugin.apiLevel < 26)
      throw Object.assign(new Error('not available'), { code: 'UNAVAILABLE' });
  }),
  alerts: 0,
  schedule: vi.fn(async ({ notifications }: { notifications: Record<string, unknown>[] }) => {
    if (plugin.apiLevel >= 33 && plugin.permission !== 'granted') {
      plugin.permissionDialogs += 1;
      plugin.permission = plugin.answer;
      if (plugin.permission !== 'granted') return { notifications: [] };
    }
    plugin.alerts += notifications.length;
    const wantsExact = notifications.some((n) => n.isExactNotification !== false);
    if (wantsExact && plugin.apiLevel >= 31 && !plugin.canScheduleExactAlarms)
      plugin.settingsOpened += 1;
    return { notifications: notifications.map(({ id }) => ({ id })) };
  }),
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => plugin.platform } }));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    createChannel: plugin.createChannel,
    schedule: plugin.schedule,
    checkPermissions: plugin.checkPermissions,
    requestPermissions: plugin.requestPermissions,
  },
}));

const { NativeLocalNotifier } = await import('./native');

beforeEach(() => {
  plugin.platform = 'android';
  plugin.apiLevel = 34;
  plugin.settingsOpened = 0;
  plugin.permission = 'prompt';
  plugin.answer = 'granted';
  plugin.permissionDialogs = 0;
  plugin.alerts = 0;
  plugin.createChannel.mockClear();
  plugin.schedule.mockClear();
});

describe('native local notifier', () => {
  it('creates the channel on Android with its importance, vibration and lights', async () => {
    await new NativeLocalNotifier().createChannel(laneNews);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'lane_news',
      name: 'Lane news',
      importance: 4,
      vibration: true,
      lights: false,
    });
  });

  it('goes on without a channel below Android 8, where the plugin has none to make', async () => {
    plugin.apiLevel = 25;
    await expect(new NativeLocalNotifier().createChannel(laneNews)).resolves.toBeUndefined();
  });

  it('passes any other refusal of the channel on', async () => {
    plugin.createChannel.mockRejectedValueOnce(Object.assign(new Error('no'), { code: 'X' }));
    await expect(new NativeLocalNotifier().createChannel(laneNews)).rejects.toThrow('no');
  });

  it('creates no channel elsewhere', async () => {
    plugin.platform = 'ios';
    await new NativeLocalNotifier().createChannel(laneNews);
    expect(plugin.createChannel).not.toHaveBeenCalled();
  });

  it('posts on the channel with the drawable small icon and the accent colour, at once', async () => {
    plugin.permission = 'granted';
    await new NativeLocalNotifier().show({ ...laneNotification, id: 7, title: 'T' });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 7,
          title: 'T',
          body: undefined,
          channelId: 'lane_news',
          smallIcon: 'lane_icon',
          iconColor: '#123456',
          autoCancel: true,
          isExactNotification: false,
        },
      ],
    });
  });

  it.each([31, 34, 36])(
    'never opens the exact-alarm settings on API %i without that right',
    async (apiLevel) => {
      plugin.apiLevel = apiLevel;
      plugin.permission = 'granted';
      await new NativeLocalNotifier().show({ ...laneNotification, id: 7, title: 'T' });
      expect(plugin.settingsOpened).toBe(0);
    },
  );

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt-with-rationale', false],
  ])('asks for the permission at the first start only (answer: %s)', async (answer, granted) => {
    plugin.answer = answer;
    for (let start = 1; start <= 3; start++)
      expect(await new NativeLocalNotifier().requestPermission()).toBe(granted);
    expect(plugin.permissionDialogs).toBe(1);
  });

  it.each(['denied', 'prompt-with-rationale', 'prompt'])(
    'posts nothing and asks nothing while the permission is %s',
    async (state) => {
      plugin.permission = state;
      plugin.answer = 'denied';
      await new NativeLocalNotifier().show({ ...laneNotification, id: 7, title: 'T' });
      expect([plugin.schedule.mock.calls.length, plugin.permissionDialogs]).toEqual([0, 0]);
    },
  );

  it('alerts once for a message that both listeners show, with the later settings', async () => {
    plugin.permission = 'granted';
    const notifier = new NativeLocalNotifier();
    const shown = [
      notifier.show({ ...laneNotification, id: 7, title: 'T', importance: 3 }),
      notifier.show({ ...laneNotification, id: 7, title: 'T', smallIcon: '@mipmap/other' }),
      notifier.show({ ...laneNotification, id: 8, title: 'U' }),
    ];
    await Promise.all(shown);
    expect(plugin.alerts).toBe(2);
    const posted = plugin.schedule.mock.calls.map(([{ notifications }]) => notifications[0]);
    expect(posted.map((n) => [n!.id, n!.smallIcon])).toEqual([
      [7, 'other'],
      [8, 'lane_icon'],
    ]);
    // A later message under the same identifier is posted again.
    await notifier.show({ ...laneNotification, id: 7, title: 'T' });
    expect(plugin.alerts).toBe(3);
  });
});
