// The app's local notifications: initialised each time a login page opens, never
// posted (the snack bar is the only alert of the new-mission check).
import { appState, bugDb, errorText } from '../config/constants';
import { localNotifications } from '../platform/notifications';

export class Notifications {
  /** A tap on a notification does nothing: the app posts none of its own. */
  readonly selectNotification = (): void => undefined;

  /** Initialises the platform's service; a failure is logged and changes nothing else. */
  async initNotifications(): Promise<void> {
    try {
      await localNotifications.init(this.selectNotification);
    } catch (e) {
      bugDb(1, 'lib.lib_notifications', 'initNotifications', errorText(e));
    }
  }
}

/** The one instance, made on first use. */
export function notificationsGlobal(): Notifications {
  if (!(appState.notificationsGlobal instanceof Notifications)) appState.notificationsGlobal = new Notifications();
  return appState.notificationsGlobal as Notifications;
}
