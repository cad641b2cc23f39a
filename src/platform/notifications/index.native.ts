// Phones: expo-notifications. Android shows the app's launcher icon ("@mipmap/ic_launcher")
// as the small icon, which is what expo-notifications uses when app.json names no other;
// iOS is asked for no alert, sound or badge permission here, and a notification that
// arrives while the app is open is presented with alert, sound and badge.
import type { LocalNotifications } from './types';

type ExpoNotifications = typeof import('expo-notifications');

export * from './types';

let tapSubscription: { remove(): void } | null = null;

export const localNotifications: LocalNotifications = {
  async init(onSelect) {
    // loaded on first use: the module announces itself on import, before anyone needs it
    const Notifications: ExpoNotifications = require('expo-notifications');
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    // once per process: every login page opening initialises again
    tapSubscription?.remove();
    tapSubscription = Notifications.addNotificationResponseReceivedListener(() => onSelect());
  },
};
