import { createLocalNotifications } from './local_notifications';
import type { LocalNotifications } from './types';

let instance: LocalNotifications | undefined;

/** The one process-wide instance, made at its first use. */
export function getLocalNotifications(): LocalNotifications {
  instance ??= createLocalNotifications();
  return instance;
}

export type { LocalNotifications } from './types';
export * from './values';
