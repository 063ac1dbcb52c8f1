/** Push notifications get ids from 1 to 2^30 − 1, so a later one does not replace one still shown. */
export const MAX_PUSH_NOTIFICATION_ID = 2 ** 30 - 1;

export function pushNotificationId(random: () => number = Math.random): number {
  return 1 + Math.floor(random() * MAX_PUSH_NOTIFICATION_ID);
}
