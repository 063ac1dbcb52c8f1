/*
 * Exercises both versions of the notification service against fakes. The native half posts through
 * the real adapter into `device`, a simulated Android that records channels and shown
 * notifications, and reads the outcome there. The web half passes a fake browser API to the
 * factory and looks at the notifications it created. Much of both halves concerns time-outs: who
 * withdraws a notification, and when, if its id is shown again.
 */
import * as Notifications from 'expo-notifications';

import { device } from '../../../jest/native_fakes';

import { createLocalNotifications as createNative } from './local_notifications.native';
import { createLocalNotifications as createWeb, type BrowserNotifications } from './local_notifications.web';
import { NOTIFICATION_CHANNEL, NOTIFICATION_DETAILS, SAVE_NOTIFICATION } from './values';

// Several tests install fake timers; without this the next test would inherit a stopped clock.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('native local notifications', () => {
  const createChannel = () => createNative().androidInterface()?.createNotificationChannel(NOTIFICATION_CHANNEL);
  // Takes the instance as an argument so that one test can show twice through the same one, as the
  // app does.
  const showSave = (notifications: ReturnType<typeof createNative>) =>
    notifications.show(SAVE_NOTIFICATION.id, SAVE_NOTIFICATION.title, SAVE_NOTIFICATION.body, NOTIFICATION_DETAILS, {
      timeoutMs: SAVE_NOTIFICATION.timeoutMs,
    });

  it('creates the high-importance channel with badge, vibration and the default sound, and no lights', async () => {
    await createChannel();
    expect(device.channels.get('high_importance_channel')).toEqual({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      // Android's IMPORTANCE_HIGH, after the library's own enum has been mapped.
      importance: 4,
      audioUsage: 5,
      lockscreenVisibility: 1,
      options: expect.objectContaining({ showBadge: true, enableVibrate: true, enableLights: false }),
    });
    // Only what the channel sets: no description or group (a null one is read and refused), no
    // `sound` (the platform's default sound).
    const options = jest.mocked(Notifications.setNotificationChannelAsync).mock.calls[0]?.[1];
    // The key names are compared, not just the values, because a key holding null or undefined
    // would slip past a looser check and still reach the native side.
    expect(Object.keys(options ?? {}).sort()).toEqual([
      'audioAttributes',
      'enableLights',
      'enableVibrate',
      'importance',
      'name',
      'showBadge',
    ]);
  });

  // These cases call the library directly, past the adapter, to pin down how the simulated native
  // side treats null. They are the reason `createNotificationChannel` leaves unset keys out.
  it.each<[string, Record<string, unknown>]>([
    ['a null group', { groupId: null }],
    ['a null light colour', { lightColor: null }],
  ])('the native side refuses a channel with %s', async (_case, extra) => {
    await expect(
      Notifications.setNotificationChannelAsync('c', { name: 'C', importance: 6, ...extra } as never),
    ).rejects.toThrow(/AndroidXNotificationsChannelManager\.java/);
  });

  // Also direct library calls. The visibility passed in is not the number stored: in the last case
  // 3 goes in and -1 comes out.
  it.each<[string, Record<string, unknown>, { audioUsage: number; lockscreenVisibility: number }]>([
    [
      'an audio usage the library does not know, read as unknown',
      { audioAttributes: { usage: 16 } },
      { audioUsage: 0, lockscreenVisibility: 1 },
    ],
    [
      'a null lock-screen visibility, read as 0 (public)',
      { lockscreenVisibility: null },
      { audioUsage: 0, lockscreenVisibility: 1 },
    ],
    [
      'a secret one',
      { lockscreenVisibility: 3, audioAttributes: { usage: 5 } },
      { audioUsage: 5, lockscreenVisibility: -1 },
    ],
  ])('the native side takes a channel with %s', async (_case, extra, expected) => {
    await Notifications.setNotificationChannelAsync('c', { name: 'C', importance: 6, ...extra } as never);
    expect(device.channels.get('c')).toMatchObject(expected);
  });

  it('posts the save notification with the platform time-out, so it goes while the app is paused', async () => {
    jest.useFakeTimers({ now: 0 });
    await createChannel();
    await showSave(createNative());
    // The empty body stays in the request, since the native adapter leaves out only undefined
    // values. The web adapter differs: it drops an empty body.
    expect(device.shown.get(0)?.request).toEqual({
      id: 0,
      title: 'Template Downloaded',
      body: '',
      channelId: 'high_importance_channel',
      smallIcon: '@mipmap/msg_notification',
      sound: 'notification_sound',
      color: '#FFEB3B',
      priority: 0,
      vibrate: true,
      autoCancel: true,
      ongoing: false,
      showWhen: true,
      timeoutAfterMs: 5000,
    });
    // No JavaScript timer is left to do it: React Native pauses those in the background.
    expect(jest.getTimerCount()).toBe(0);
    // `visibleAt` asks what the system would show at a given time, without moving the clock: still
    // there at 4999 ms, gone at 5000 ms.
    expect(device.visibleAt(SAVE_NOTIFICATION.timeoutMs - 1)).toHaveLength(1);
    expect(device.visibleAt(SAVE_NOTIFICATION.timeoutMs)).toHaveLength(0);
  });

  it('gives a second save within the time-out its own full time-out', async () => {
    jest.useFakeTimers({ now: 0 });
    await createChannel();
    const notifications = createNative();
    await showSave(notifications);
    jest.advanceTimersByTime(3000);
    await showSave(notifications);
    // The first save, shown at 0, would have ended at 5000. The second, shown at 3000, replaces it
    // under the same id and lasts until 8000.
    expect(device.visibleAt(SAVE_NOTIFICATION.timeoutMs)).toHaveLength(1);
    expect(device.visibleAt(3000 + SAVE_NOTIFICATION.timeoutMs)).toHaveLength(0);
  });

  it('keeps a notification without a time-out, and leaves an absent title out', async () => {
    await createChannel();
    // With no options there is no time-out, so the request carries no `timeoutAfterMs` and no
    // timer starts.
    await createNative().show(77, undefined, 'Body only', NOTIFICATION_DETAILS);
    const shown = device.shown.get(77);
    expect(shown?.withdrawAt).toBeUndefined();
    expect(shown?.request).not.toHaveProperty('title');
    expect(shown?.body).toBe('Body only');
  });

  it('withdraws on a timer where the system has no time-out (Android 7)', async () => {
    jest.useFakeTimers({ now: 0 });
    // One below the level of 26 at which the adapter leaves withdrawal to the system, so it starts
    // its own timer.
    device.apiLevel = 25;
    await showSave(createNative());
    expect(device.shown.has(0)).toBe(true);
    // The async form also lets promise callbacks run, which the `cancel` started by the timer may
    // need.
    await jest.advanceTimersByTimeAsync(SAVE_NOTIFICATION.timeoutMs);
    expect(device.shown.has(0)).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the permission to post is missing (Android 13)', () => (device.isPostPermitted = false)],
    ['the small icon is not in the app package', () => device.resources.delete('@mipmap/msg_notification')],
  ])('shows nothing when %s', async (_case, arrange) => {
    await createChannel();
    arrange();
    // A failed post may reject or merely resolve false; only the result on the device counts here.
    await showSave(createNative()).catch(() => undefined);
    expect(device.shown.size).toBe(0);
  });
});

/**
 * Stands in for the browser's Notification API and keeps each created notification with a mock
 * `close`. The permission parameter doubles as state: asking turns it into granted.
 */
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
    jest.advanceTimersByTime(3000);
    await notifications.show(0, 'Template Downloaded', '', NOTIFICATION_DETAILS, { timeoutMs: 5000 });
    expect(api.requestPermission).toHaveBeenCalledTimes(1);
    // An empty body is left out, and both notifications share the tag made from id 0.
    expect(created.map((c) => c.options)).toEqual([{ tag: '0' }, { tag: '0' }]);
    expect(created[0]?.close).toHaveBeenCalled();

    // The repeated id restarted the time-out: the second notification gets its full 5 s.
    jest.advanceTimersByTime(4999);
    // Now at 7999 ms: the first timer, due at 5000, was cleared, and the second is due at 8000.
    expect(created[1]?.close).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(created[1]?.close).toHaveBeenCalled();
  });

  it('shows nothing once permission is refused', async () => {
    const { api, created } = fakeBrowser('denied');
    await createWeb(api).show(5, 'Title', 'Body', NOTIFICATION_DETAILS);
    expect(created).toEqual([]);
    // Only a permission still at `default` leads to a question; a refusal is taken as it stands.
    expect(api.requestPermission).not.toHaveBeenCalled();
  });
});
