import { getApps } from '@react-native-firebase/app';
import { getMessaging, onMessage, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import * as Notifications from 'expo-notifications';

import type { PresentationOptions, PushMessage, PushService } from './push.types';

// Without a platform Firebase file there is no messaging to talk to.
const hasFirebase = (): boolean => getApps().length > 0;

export const pushService: PushService = {
  setBackgroundMessageHandler(handler) {
    if (!hasFirebase()) return;
    setBackgroundMessageHandler(getMessaging(), (message) => handler(message as PushMessage));
  },

  // Without a presentation rule the notification library drops what the app shows while it is
  // open; this rule is the one place it is set. On Android the app posts through its own module,
  // which the rule does not govern.
  async setForegroundPresentationOptions(options: PresentationOptions) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: options.alert,
        shouldShowList: options.alert,
        shouldPlaySound: options.sound,
        shouldSetBadge: options.badge,
      }),
    });
  },

  onForegroundMessage(listener) {
    if (!hasFirebase()) return () => undefined;
    return onMessage(getMessaging(), (message) => listener(message as PushMessage));
  },
};
