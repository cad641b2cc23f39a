// Web: the browser's Notification interface where it exists. Nothing is posted and no
// permission is asked for at start (a browser prompt nobody asked for is refused by most
// users and blocked by many browsers); a notification the app would create gets the tap
// handler as its click handler.
import type { LocalNotifications } from './types';

export * from './types';

let tapHandler: (() => void) | null = null;

/** Whether this browser has notifications at all. */
export function webNotificationsAvailable(): boolean {
  return typeof window !== 'undefined' && typeof window.Notification === 'function';
}

/** A notification with the registered tap handler (none is posted by the app today). */
export function webNotification(title: string, options?: NotificationOptions): Notification | null {
  if (!webNotificationsAvailable() || Notification.permission !== 'granted') return null;
  const n = new Notification(title, options);
  n.onclick = () => tapHandler?.();
  return n;
}

export const localNotifications: LocalNotifications = {
  async init(onSelect) {
    tapHandler = onSelect;
  },
};
