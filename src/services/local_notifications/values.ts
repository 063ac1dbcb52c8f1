/** The one channel every notification of the app goes to. */
export const NOTIFICATION_CHANNEL = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  /** Android's IMPORTANCE_HIGH */
  importance: 4,
  showBadge: true,
  /** On, with the platform's default sound */
  playSound: true,
  enableVibration: true,
  enableLights: false,
} as const;

export type NotificationChannelValues = typeof NOTIFICATION_CHANNEL;

export interface AndroidNotificationDetails {
  channelId: string;
  channelName: string;
  icon: string;
  /** Android's IMPORTANCE_DEFAULT */
  importance: 3;
  /** Android's PRIORITY_DEFAULT */
  priority: 0;
  playSound: boolean;
  /** Raw resource name */
  sound: string;
  enableVibration: boolean;
  color: string;
  autoCancel: boolean;
  ongoing: boolean;
  showWhen: boolean;
  /** AudioAttributes.USAGE_NOTIFICATION */
  audioAttributesUsage: 5;
  payload: string;
}

/** Every caller passes these; they are given for Android only. */
export interface NotificationDetails {
  android?: AndroidNotificationDetails;
}

export const NOTIFICATION_DETAILS: NotificationDetails = {
  android: {
    channelId: NOTIFICATION_CHANNEL.id,
    channelName: NOTIFICATION_CHANNEL.name,
    icon: '@mipmap/msg_notification',
    importance: 3,
    priority: 0,
    playSound: true,
    sound: 'notification_sound',
    enableVibration: true,
    color: '#FFEB3B',
    autoCancel: true,
    ongoing: false,
    showWhen: true,
    audioAttributesUsage: 5,
    payload: '',
  },
};

export const SAVE_NOTIFICATION = {
  id: 0,
  title: 'Template Downloaded',
  body: '',
  timeoutMs: 5000,
} as const;
