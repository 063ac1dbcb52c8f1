import type { LocalNotifications } from './types';

type Permission = 'granted' | 'denied' | 'default';

/** The browser Notification API, or null where the page has none. */
export interface BrowserNotifications {
  permission(): Permission;
  requestPermission(): Promise<Permission>;
  create(title: string, options: { body?: string; tag: string }): { close(): void };
}

function browserNotifications(): BrowserNotifications | null {
  if (typeof window === 'undefined' || !('Notification' in window)) return null;
  return {
    permission: () => window.Notification.permission,
    requestPermission: () => window.Notification.requestPermission(),
    create: (title, options) => new window.Notification(title, options),
  };
}

export function createLocalNotifications(
  api: BrowserNotifications | null = browserNotifications(),
): LocalNotifications {
  let permission: Promise<Permission> | undefined;
  const shown = new Map<string, { notification: { close(): void }; withdrawal?: ReturnType<typeof setTimeout> }>();

  // Asked once; a refusal is kept for the rest of the session, as the browser keeps it too.
  const askOnce = (browser: BrowserNotifications): Promise<Permission> => {
    permission ??=
      browser.permission() === 'default' ? browser.requestPermission() : Promise.resolve(browser.permission());
    return permission;
  };

  return {
    androidInterface: () => null,

    async show(id, title, body, _details, options) {
      if (api === null) return;
      if ((await askOnce(api)) !== 'granted') return;
      // The tag makes a later notification with the same id replace the earlier one.
      // A repeated id replaces the notification and restarts its time-out.
      const tag = String(id | 0);
      const earlier = shown.get(tag);
      clearTimeout(earlier?.withdrawal);
      earlier?.notification.close();
      const notification = api.create(title ?? '', body ? { body, tag } : { tag });
      const entry: { notification: { close(): void }; withdrawal?: ReturnType<typeof setTimeout> } = { notification };
      shown.set(tag, entry);
      if (options?.timeoutMs !== undefined && options.timeoutMs > 0) {
        entry.withdrawal = setTimeout(() => {
          notification.close();
          shown.delete(tag);
        }, options.timeoutMs);
      }
    },
  };
}
