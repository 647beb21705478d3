import { MemoryPushMessaging } from './memory';
import type { PermissionStatus, PushMessaging, RemoteMessage } from './types';

/** The page-side hook of the push feed, for journeys and the demo. */
export interface PushFeedHook {
  deliver(message: RemoteMessage): void;
  openFromBackground(message: RemoteMessage): void;
}

declare global {
  var __kaldemPushFeed: PushFeedHook | undefined;
}

// Expo inlines EXPO_PUBLIC_* variables at build time; keep the member access literal.
const PUSH_FEED_BUILD = process.env.EXPO_PUBLIC_KALDEM_PUSH_FEED === '1';

async function askBrowserPermission(): Promise<PermissionStatus> {
  if (typeof Notification === 'undefined') return 'denied';
  const answer = await Notification.requestPermission();
  if (answer === 'granted') return 'authorized';
  return answer === 'denied' ? 'denied' : 'notDetermined';
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return `web-feed-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A browser has no Firebase Cloud Messaging. Builds made for a loopback dev
 * server carry a feed instead: messages come from the page-side hook
 * `__kaldemPushFeed`, and the permission is the browser's notification one.
 */
export function createWebPushMessaging(feed: boolean): PushMessaging {
  if (!feed) {
    return {
      available: false,
      startCallName: 'Firebase.initializeApp',
      appCount: () => 0,
      async startDefaultApp() {
        throw new Error('Firebase Cloud Messaging is not available in the browser');
      },
      messaging() {
        throw new Error('Firebase Cloud Messaging is not available in the browser');
      },
      registerBackgroundHandler() {},
    };
  }
  const messaging = new MemoryPushMessaging();
  messaging.token = randomToken();
  messaging.askPermission = askBrowserPermission;
  globalThis.__kaldemPushFeed = {
    deliver: (message) => messaging.deliver(message),
    openFromBackground: (message) => messaging.openFromBackground(message),
  };
  return messaging;
}

export function createPushMessaging(): PushMessaging {
  return createWebPushMessaging(PUSH_FEED_BUILD);
}
