import type { NotificationChannelValues, NotificationDetails } from './values';

/** What only Android has: channels, and the run-time permission that Android 13 added. */
export interface AndroidNotificationsInterface {
  createNotificationChannel(channel: NotificationChannelValues): Promise<void>;
  /** Asks for the permission to post; resolves whatever the answer. */
  requestPermission(): Promise<void>;
}

export interface ShowOptions {
  /** Withdraw the notification after this long. */
  timeoutMs?: number;
}

export interface LocalNotifications {
  /** The Android-specific interface, or null on every other platform. */
  androidInterface(): AndroidNotificationsInterface | null;
  /** Shows a notification; a later one with the same id replaces it. */
  show(
    id: number,
    title: string | undefined,
    body: string | undefined,
    details: NotificationDetails,
    options?: ShowOptions,
  ): Promise<void>;
}
