import { startUp, _firebaseMessagingBackgroundHandler, type StartupPlatform } from '@/main';
import type { AndroidNotificationsInterface } from '@/services/local_notifications/types';
import { NOTIFICATION_CHANNEL } from '@/services/local_notifications';

type Step =
  | 'bindUserInterface'
  | 'lockPortraitUp'
  | 'initializeFirebase'
  | 'setBackgroundMessageHandler'
  | 'clearImageCache'
  | 'createNotificationChannel'
  | 'requestPermission'
  | 'setForegroundPresentationOptions'
  | 'runRoot';

function fakePlatform(options: { failing?: Step; isAndroid?: boolean } = {}) {
  const calls: Step[] = [];
  const step = (name: Step) => async () => {
    calls.push(name);
    if (options.failing === name) throw new Error(`${name} failed`);
  };
  const android: AndroidNotificationsInterface = {
    createNotificationChannel: jest.fn(step('createNotificationChannel')),
    requestPermission: jest.fn(step('requestPermission')),
  };
  const platform: StartupPlatform = {
    bindUserInterface: () => void calls.push('bindUserInterface'),
    lockPortraitUp: step('lockPortraitUp'),
    initializeFirebase: async () => {
      await step('initializeFirebase')();
      return { isConfigured: false };
    },
    setBackgroundMessageHandler: jest.fn(() => void calls.push('setBackgroundMessageHandler')),
    clearImageCache: step('clearImageCache'),
    localNotifications: () => ({
      androidInterface: () => (options.isAndroid === false ? null : android),
      show: jest.fn(async () => undefined),
    }),
    setForegroundPresentationOptions: jest.fn(step('setForegroundPresentationOptions')),
    runRoot: () => void calls.push('runRoot'),
  };
  return { platform, calls, android };
}

const FULL_ORDER: Step[] = [
  'bindUserInterface',
  'lockPortraitUp',
  'initializeFirebase',
  'setBackgroundMessageHandler',
  'clearImageCache',
  'createNotificationChannel',
  'requestPermission',
  'setForegroundPresentationOptions',
  'runRoot',
];

describe('startUp', () => {
  it('runs every step in order and shows the root last', async () => {
    const { platform, calls, android } = fakePlatform();
    await startUp(platform);
    expect(calls).toEqual(FULL_ORDER);
    expect(android.createNotificationChannel).toHaveBeenCalledWith(NOTIFICATION_CHANNEL);
    expect(platform.setBackgroundMessageHandler).toHaveBeenCalledWith(_firebaseMessagingBackgroundHandler);
    expect(platform.setForegroundPresentationOptions).toHaveBeenCalledWith({ alert: true, badge: true, sound: true });
  });

  it.each<Step>([
    'lockPortraitUp',
    'initializeFirebase',
    'clearImageCache',
    'createNotificationChannel',
    'setForegroundPresentationOptions',
  ])('stops when %s fails and never shows the root', async (failing) => {
    const { platform, calls } = fakePlatform({ failing });
    await expect(startUp(platform)).rejects.toThrow(`${failing} failed`);
    expect(calls).toEqual(FULL_ORDER.slice(0, FULL_ORDER.indexOf(failing) + 1));
  });

  it('goes on whatever the answer to the notification permission', async () => {
    const { platform, calls } = fakePlatform({ failing: 'requestPermission' });
    await startUp(platform);
    expect(calls.at(-1)).toBe('runRoot');
  });

  it('creates no channel where there is no Android interface', async () => {
    const { platform, calls, android } = fakePlatform({ isAndroid: false });
    await startUp(platform);
    expect(android.createNotificationChannel).not.toHaveBeenCalled();
    expect(calls).toEqual(FULL_ORDER.filter((s) => s !== 'createNotificationChannel' && s !== 'requestPermission'));
  });
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it('initialises the default app and shows nothing', async () => {
    const { getApps } = jest.requireMock<{ getApps: jest.Mock }>('@react-native-firebase/app');
    const notifications = jest.requireMock<{ scheduleNotificationAsync: jest.Mock }>('expo-notifications');
    await _firebaseMessagingBackgroundHandler({ notification: { title: 'T', android: {} } });
    expect(getApps).toHaveBeenCalled();
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
