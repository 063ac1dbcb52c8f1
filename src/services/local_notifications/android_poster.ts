import { requireOptionalNativeModule } from 'expo';

/** One notification as the app's own Android module posts it (`modules/vellora-notifications`). */
export interface AndroidPostRequest {
  id: number;
  title?: string;
  body?: string;
  channelId: string;
  /** A resource reference as in XML, `@mipmap/msg_notification`. */
  smallIcon: string;
  /** A raw resource name; Android 8 and later take the channel's sound instead. */
  sound?: string;
  color: string;
  priority: number;
  vibrate: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  showWhen: boolean;
  /** The system withdraws the notification after this long (Android 8 and later). */
  timeoutAfterMs?: number;
}

export interface AndroidPoster {
  /** Resolves false when nothing was posted because the permission to post is missing. */
  post(request: AndroidPostRequest): Promise<boolean>;
  cancel(id: number): Promise<void>;
}

/** The app's own native module; null where it is not linked (every platform but Android). */
export const androidPoster: AndroidPoster | null = requireOptionalNativeModule<AndroidPoster>('VelloraNotifications');
