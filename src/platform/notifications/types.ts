// The contract of the local-notification service: initialised, never asked to post.

export interface LocalNotifications {
  /**
   * Prepares the service without asking the user for any permission and registers
   * `onSelect` as the handler of a tap on a notification.
   */
  init(onSelect: () => void): Promise<void>;
}
