import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { androidPoster, type AndroidPostRequest } from './android_poster';
import type { AndroidNotificationsInterface, LocalNotifications, ShowOptions } from './types';
import type { AndroidNotificationDetails, NotificationChannelValues } from './values';

/** Android's importance levels as expo-notifications numbers them (its enum is not Android's). */
const IMPORTANCE: Readonly<Record<number, Notifications.AndroidImportance>> = {
  1: Notifications.AndroidImportance.MIN,
  2: Notifications.AndroidImportance.LOW,
  3: Notifications.AndroidImportance.DEFAULT,
  4: Notifications.AndroidImportance.HIGH,
  5: Notifications.AndroidImportance.MAX,
};

/** Android 8: channels, and a system time-out for a notification. */
const CHANNELS_API_LEVEL = 26;

const androidInterface: AndroidNotificationsInterface = {
  async createNotificationChannel(channel: NotificationChannelValues) {
    // Only the keys the channel sets: the native side acts on a key that is present even when it
    // holds null (a null group id becomes a channel group Android refuses). No `sound` key means
    // the platform's default sound; an existing channel is left as it is.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: IMPORTANCE[channel.importance] ?? Notifications.AndroidImportance.DEFAULT,
      showBadge: channel.showBadge,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  async requestPermission() {
    await Notifications.requestPermissionsAsync();
  },
};

function timeoutFor(options: ShowOptions | undefined): number | undefined {
  return options?.timeoutMs !== undefined && options.timeoutMs > 0 ? options.timeoutMs : undefined;
}

function postRequest(
  id: number,
  title: string | undefined,
  body: string | undefined,
  android: AndroidNotificationDetails,
  timeout: number | undefined,
): AndroidPostRequest {
  return {
    id,
    ...(title !== undefined && { title }),
    ...(body !== undefined && { body }),
    channelId: android.channelId,
    smallIcon: android.icon,
    ...(android.playSound && { sound: android.sound }),
    color: android.color,
    priority: android.priority,
    vibrate: android.enableVibration,
    autoCancel: android.autoCancel,
    ongoing: android.ongoing,
    showWhen: android.showWhen,
    ...(timeout !== undefined && { timeoutAfterMs: timeout }),
  };
}

const apiLevel = (): number => (typeof Platform.Version === 'number' ? Platform.Version : 0);

export function createLocalNotifications(): LocalNotifications {
  // Only where the system has no time-out (Android 7, Apple platforms) is a notification withdrawn
  // on a timer, which pauses while the app is in the background. A repeated id restarts it.
  const withdrawals = new Map<number, ReturnType<typeof setTimeout>>();
  const keepShown = (id: number) => {
    clearTimeout(withdrawals.get(id));
    withdrawals.delete(id);
  };
  const withdrawLater = (id: number, timeout: number, withdraw: () => Promise<void>) => {
    withdrawals.set(
      id,
      setTimeout(() => {
        withdrawals.delete(id);
        withdraw().catch(() => undefined);
      }, timeout),
    );
  };

  return {
    androidInterface: () => (Platform.OS === 'android' ? androidInterface : null),

    async show(id, title, body, details, options) {
      const notificationId = id | 0;
      const android = details.android;
      const timeout = timeoutFor(options);
      keepShown(notificationId);
      if (Platform.OS === 'android') {
        if (android === undefined) return;
        const poster = androidPoster;
        if (poster === null) throw new Error('The VelloraNotifications module is not linked into this build');
        const posted = await poster.post(postRequest(notificationId, title, body, android, timeout));
        if (posted && timeout !== undefined && apiLevel() < CHANNELS_API_LEVEL) {
          withdrawLater(notificationId, timeout, () => poster.cancel(notificationId));
        }
        return;
      }
      // Apple platforms: no channel and no details; the library presents it.
      const identifier = String(notificationId);
      await Notifications.scheduleNotificationAsync({
        identifier,
        content: { title: title ?? null, body: body ?? null, data: {} },
        trigger: null,
      });
      if (timeout !== undefined) {
        withdrawLater(notificationId, timeout, () => Notifications.dismissNotificationAsync(identifier));
      }
    },
  };
}
