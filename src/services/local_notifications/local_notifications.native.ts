import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { AndroidNotificationsInterface, LocalNotifications, ShowOptions } from './types';
import type { NotificationChannelValues } from './values';

const androidInterface: AndroidNotificationsInterface = {
  async createNotificationChannel(channel: NotificationChannelValues) {
    // No `sound` key means the platform's default sound; an existing channel is left as it is.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: channel.importance as Notifications.AndroidImportance,
      showBadge: channel.showBadge,
      enableVibrate: channel.enableVibration,
      enableLights: channel.enableLights,
      description: null,
      groupId: null,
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

export function createLocalNotifications(): LocalNotifications {
  return {
    androidInterface: () => (Platform.OS === 'android' ? androidInterface : null),

    async show(id, title, body, details, options) {
      const identifier = String(id | 0);
      const android = details.android;
      await Notifications.scheduleNotificationAsync({
        identifier,
        content: {
          title: title ?? null,
          body: body ?? null,
          data: {},
          ...(android && {
            sound: android.playSound ? `${android.sound}.wav` : false,
            color: android.color,
            priority: Notifications.AndroidNotificationPriority.DEFAULT,
            autoDismiss: android.autoCancel,
            sticky: android.ongoing,
          }),
        },
        trigger: android ? { channelId: android.channelId } : null,
      });
      // The platform has no time-out for a shown notification, so it is withdrawn on a timer.
      const timeout = timeoutFor(options);
      if (timeout !== undefined) {
        setTimeout(() => {
          Notifications.dismissNotificationAsync(identifier).catch(() => undefined);
        }, timeout);
      }
    },
  };
}
