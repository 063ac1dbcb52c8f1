/**
 * What the app's notifications are made of, as the adapters pass it to the platform. The icon,
 * colour and sound name resources that app.config.ts writes into the Android project at build
 * time: `@mipmap/msg_notification` (withMsgNotificationIcon), the expo-notifications plugin's
 * `color` and its `sounds` entry `assets/notification_sound.wav` (the raw resource
 * `notification_sound`). A change to one is a change to both.
 */

/** The one channel every notification of the app goes to. */
export const NOTIFICATION_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  /** Android's IMPORTANCE_HIGH */
  importance: 4,
  showBadge: true,
  enableVibration: true,
  enableLights: false,
} as const;

export type NotificationChannelValues = typeof NOTIFICATION_CHANNEL;

export interface AndroidNotificationDetails {
  channelId: string;
  /** A resource reference as in XML. */
  icon: string;
  /** Android's PRIORITY_DEFAULT, for Android 7, which has no channels. */
  priority: 0;
  playSound: boolean;
  /** Raw resource name; Android 8 and later take the channel's sound instead. */
  sound: string;
  enableVibration: boolean;
  color: string;
  autoCancel: boolean;
  ongoing: boolean;
  showWhen: boolean;
}

/** Every caller passes these; they are given for Android only. */
export interface NotificationDetails {
  android?: AndroidNotificationDetails;
}

export const NOTIFICATION_DETAILS: NotificationDetails = {
  android: {
    channelId: NOTIFICATION_CHANNEL.id,
    icon: '@mipmap/msg_notification',
    priority: 0,
    playSound: true,
    sound: 'notification_sound',
    enableVibration: true,
    color: '#FFEB3B',
    autoCancel: true,
    ongoing: false,
    showWhen: true,
  },
};

export const SAVE_NOTIFICATION = {
  id: 0,
  title: 'Template Downloaded',
  body: '',
  timeoutMs: 5000,
} as const;
