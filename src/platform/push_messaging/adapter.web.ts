import type { PushMessaging } from './types';

/** The browser build has no Firebase Cloud Messaging; start-up logs the refused start. */
export function createPushMessaging(): PushMessaging {
  return {
    available: false,
    startCallName: 'Firebase.initializeApp',
    async startDefaultApp() {
      throw new Error('Firebase Cloud Messaging is not available in the browser');
    },
    registerBackgroundHandler() {},
  };
}
