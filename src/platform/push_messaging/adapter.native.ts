/*
 * Adapts Firebase messaging to the app's own `PushMessaging` contract. Messages from the
 * foreground, background, opened and initial paths all pass through `toRemoteMessage`, and
 * permission numbers through `permissionStatusOf`, so callers see no Firebase types. The Firebase
 * packages are loaded inside the functions that need them, so building the adapter touches no
 * native module.
 */
import type { RemoteMessage as FirebaseRemoteMessage } from '@react-native-firebase/messaging';

import type {
  MessagingClient,
  NotificationSettings,
  PermissionStatus,
  PushMessaging,
  RemoteMessage,
} from './types';

/**
 * A `typeof import` exists only for the type checker and loads nothing at run time.
 */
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
  // A missing `data` gives an empty record, so readers need no null check. A nested value such as
  // `{ id: 5 }` becomes the text `{"id":5}`.
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  // The Android picture is preferred over the generic `image`; without a notification block the
  // field stays undefined.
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

/** Firebase's authorisation numbers: -1 not determined, 0 denied, 1 authorised, 2 provisional. */
export function permissionStatusOf(status: number): PermissionStatus {
  // 3 is treated like 2, and -1 or any number not listed ends as 'notDetermined'.
  switch (status) {
    case 1:
      return 'authorized';
    case 0:
      return 'denied';
    case 2:
    case 3:
      return 'provisional';
    default:
      return 'notDetermined';
  }
}

function settingsOf(status: number): NotificationSettings {
  return { authorizationStatus: permissionStatusOf(status) };
}

/**
 * Runs when `messaging()` is called, not when the adapter is built; that call is what loads the
 * messaging package. All methods of the returned client share the one `instance`.
 */
function createMessagingClient(): MessagingClient {
  const m = firebaseMessaging();
  const instance = m.getMessaging();
  return {
    setAutoInitEnabled: (enabled) => m.setAutoInitEnabled(instance, enabled),
    isAutoInitEnabled: () => m.isAutoInitEnabled(instance),
    requestPermission: async () => settingsOf(await m.requestPermission(instance)),
    // Reads the current permission through `hasPermission`, whereas `requestPermission` above may
    // prompt the user.
    getNotificationSettings: async () => settingsOf(await m.hasPermission(instance)),
    getToken: () => m.getToken(instance),
    onTokenRefresh: (listener) => m.onTokenRefresh(instance, listener),
    onMessage: (listener) =>
      m.onMessage(instance, async (message) => listener(toRemoteMessage(message))),
    onNotificationOpenedApp: (listener) =>
      m.onNotificationOpenedApp(instance, (message) => listener(toRemoteMessage(message))),
    getInitialMessage: async () => {
      // Null means no notification started the app, and it is passed on without mapping.
      const message = await m.getInitialNotification(instance);
      return message ? toRemoteMessage(message) : null;
    },
  };
}

export function createPushMessaging(): PushMessaging {
  return {
    available: true,
    startCallName: 'Firebase.initializeApp',
    appCount: () => firebaseApp().getApps().length,
    // The default app is set up natively from google-services.json; getApp fails when it was not.
    async startDefaultApp() {
      // Being inside an async function, a throw from `getApp` reaches the caller as a rejected
      // promise.
      firebaseApp().getApp();
    },
    messaging: createMessagingClient,
    registerBackgroundHandler(handler) {
      const { getMessaging, setBackgroundMessageHandler } = firebaseMessaging();
      // The handler's promise is returned to Firebase, which can then wait for the background work
      // to finish.
      setBackgroundMessageHandler(getMessaging(), (message) => handler(toRemoteMessage(message)));
    },
  };
}
