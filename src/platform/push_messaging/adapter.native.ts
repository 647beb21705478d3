import type { RemoteMessage as FirebaseRemoteMessage } from '@react-native-firebase/messaging';

import type { PushMessaging, RemoteMessage } from './types';

type FirebaseApp = typeof import('@react-native-firebase/app');
type FirebaseMessaging = typeof import('@react-native-firebase/messaging');

// Required where used: both packages reach their native modules as soon as they load.
function firebaseApp(): FirebaseApp {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/app') as FirebaseApp;
}
function firebaseMessaging(): FirebaseMessaging {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@react-native-firebase/messaging') as FirebaseMessaging;
}

/** FCM data values are texts on Android; anything else is carried as its JSON text. */
export function toRemoteMessage(message: FirebaseRemoteMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = message.notification;
  return {
    messageId: message.messageId,
    data,
    notification: notification
      ? {
          title: notification.title,
          body: notification.body,
          imageUrl: notification.android?.imageUrl ?? notification.image,
        }
      : undefined,
  };
}

export function createPushMessaging(): PushMessaging {
  return {
    available: true,
    startCallName: 'Firebase.initializeApp',
    // The default app is set up natively from google-services.json; getApp fails when it was not.
    async startDefaultApp() {
      firebaseApp().getApp();
    },
    registerBackgroundHandler(handler) {
      const { getMessaging, setBackgroundMessageHandler } = firebaseMessaging();
      setBackgroundMessageHandler(getMessaging(), (message) => handler(toRemoteMessage(message)));
    },
  };
}
