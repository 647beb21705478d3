import type { LocalNotifications, LocalNotificationsInit } from './types';

/**
 * The browser's Notification API where the page is allowed to post. There is
 * no Android client (no channels, no post permission of its own) and no
 * background tap: a click reaches the page that posted.
 */
export function createLocalNotifications(): LocalNotifications {
  let init: LocalNotificationsInit | undefined;
  return {
    android: false,
    async initialize(options) {
      init = options;
    },
    async createChannel() {},
    async requestPostPermission() {
      return null;
    },
    async show(notification) {
      if (typeof Notification === 'undefined') {
        throw new Error('Notifications are not supported by this browser');
      }
      if (Notification.permission !== 'granted') {
        throw new Error(`Notification permission is ${Notification.permission}`);
      }
      const options: NotificationOptions & { image?: string } = {
        body: notification.body,
        tag: String(notification.id),
        data: notification.payload,
      };
      if (notification.bigPicture) options.image = notification.bigPicture.path;
      const posted = new Notification(notification.title, options);
      posted.onclick = () => {
        posted.close();
        if (typeof window !== 'undefined') window.focus();
        init?.onTap?.({ payload: notification.payload });
      };
    },
    async getLaunchDetails() {
      return null;
    },
    registerBackgroundTapHandler() {},
  };
}
