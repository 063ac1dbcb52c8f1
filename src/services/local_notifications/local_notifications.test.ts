import * as Notifications from 'expo-notifications';

import { createLocalNotifications as createNative } from './local_notifications.native';
import { createLocalNotifications as createWeb, type BrowserNotifications } from './local_notifications.web';
import { NOTIFICATION_CHANNEL, NOTIFICATION_DETAILS, SAVE_NOTIFICATION } from './values';

afterEach(() => jest.useRealTimers());

describe('native local notifications', () => {
  it('creates the high-importance channel with sound, vibration and badge, and no lights', async () => {
    const android = createNative().androidInterface();
    await android?.createNotificationChannel(NOTIFICATION_CHANNEL);
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('high_importance_channel', {
      name: 'High Importance Notifications',
      importance: 4,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      description: null,
      groupId: null,
      audioAttributes: { usage: 5 },
    });
    // No `sound` key: the channel keeps the platform's default sound.
    expect(jest.mocked(Notifications.setNotificationChannelAsync).mock.calls[0]?.[1]).not.toHaveProperty('sound');
  });

  it('shows on the channel with the app sound and accent, and withdraws it after the time-out', async () => {
    jest.useFakeTimers();
    const notifications = createNative();
    await notifications.show(
      SAVE_NOTIFICATION.id,
      SAVE_NOTIFICATION.title,
      SAVE_NOTIFICATION.body,
      NOTIFICATION_DETAILS,
      {
        timeoutMs: SAVE_NOTIFICATION.timeoutMs,
      },
    );
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '0',
      content: {
        title: 'Template Downloaded',
        body: '',
        data: {},
        sound: 'notification_sound.wav',
        color: '#FFEB3B',
        priority: 'default',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { channelId: 'high_importance_channel' },
    });
    jest.advanceTimersByTime(SAVE_NOTIFICATION.timeoutMs - 1);
    expect(Notifications.dismissNotificationAsync).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(Notifications.dismissNotificationAsync).toHaveBeenCalledWith('0');
  });

  it('keeps a notification without a time-out, and passes an absent title as absent', async () => {
    jest.useFakeTimers();
    await createNative().show(77, undefined, 'Body only', NOTIFICATION_DETAILS);
    expect(jest.mocked(Notifications.scheduleNotificationAsync).mock.calls[0]?.[0].content).toMatchObject({
      title: null,
      body: 'Body only',
    });
    jest.runAllTimers();
    expect(Notifications.dismissNotificationAsync).not.toHaveBeenCalled();
  });
});

function fakeBrowser(permission: 'granted' | 'denied' | 'default' = 'default') {
  const created: { title: string; options: { body?: string; tag: string }; close: jest.Mock }[] = [];
  const api: BrowserNotifications = {
    permission: () => permission,
    requestPermission: jest.fn(async () => {
      permission = 'granted';
      return permission;
    }),
    create: (title, options) => {
      const entry = { title, options, close: jest.fn() };
      created.push(entry);
      return entry;
    },
  };
  return { api, created };
}

describe('web local notifications', () => {
  it('asks for permission once, replaces a notification with the same id and closes it after the time-out', async () => {
    jest.useFakeTimers();
    const { api, created } = fakeBrowser();
    const notifications = createWeb(api);
    expect(notifications.androidInterface()).toBeNull();

    await notifications.show(0, 'Template Downloaded', '', NOTIFICATION_DETAILS, { timeoutMs: 5000 });
    await notifications.show(0, 'Template Downloaded', '', NOTIFICATION_DETAILS, { timeoutMs: 5000 });
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    expect(created.map((c) => c.options)).toEqual([{ tag: '0' }, { tag: '0' }]);
    expect(created[0]?.close).toHaveBeenCalled();

    jest.advanceTimersByTime(5000);
    expect(created[1]?.close).toHaveBeenCalled();
  });

  it('shows nothing once permission is refused', async () => {
    const { api, created } = fakeBrowser('denied');
    await createWeb(api).show(5, 'Title', 'Body', NOTIFICATION_DETAILS);
    expect(created).toEqual([]);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });
});
