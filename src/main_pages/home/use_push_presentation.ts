import { useEffect } from 'react';

import { pushNotificationId } from '@/lib/notification_id';
import type { LocalNotifications } from '@/services/local_notifications/types';
import { NOTIFICATION_DETAILS } from '@/services/local_notifications/values';
import type { PushMessage } from '@/services/push.types';
import { useServices } from '@/services/services';

/** Shows a push message that arrived while the app is open, if it carries an Android notification. */
export function presentForegroundMessage(message: PushMessage, notifications: LocalNotifications): void {
  const notification = message.notification;
  if (notification?.android === undefined) return;
  notifications
    .show(pushNotificationId(), notification.title, notification.body, NOTIFICATION_DETAILS)
    .catch(() => undefined);
}

/** Presents push messages for as long as the home screen that calls it lives. */
export function usePushPresentation(): void {
  const { push, localNotifications } = useServices();
  useEffect(
    () => push.onForegroundMessage((message) => presentForegroundMessage(message, localNotifications)),
    [push, localNotifications],
  );
}
