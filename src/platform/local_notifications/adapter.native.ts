/*
 * Puts the local notifications contract on top of Notifee. Foreground and background listeners
 * both pass their events through one filter, so only presses reach the app's tap handlers. The
 * payload travels in the notification's data when it is posted and is read back from there on a
 * tap or a launch. Posting doesn't create a channel, so the channel must exist first. The
 * foreground unsubscribe is the one thing kept between calls.
 */
import type { Event } from '@notifee/react-native';

import type {
  BackgroundTapHandler,
  ChannelImportance,
  LocalNotifications,
  NotificationTap,
} from './types';

/**
 * Only a type, erased when compiled, so naming the package here doesn't load it.
 */
type Notifee = typeof import('@notifee/react-native');

// Required where used: the package reaches its native module as soon as it loads.
function notifeeModule(): Notifee {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@notifee/react-native') as Notifee;
}

// Notifee's top level is HIGH (Android's own "max" is reserved and shown alike), so both
// levels of the app map to it.
function importanceOf(_importance: ChannelImportance): number {
  return notifeeModule().AndroidImportance.HIGH;
}

/**
 * Null for events other than a press, such as a dismissal. A press without a text payload still
 * counts as a tap, with a null payload.
 */
function tapOf(event: Event): NotificationTap | null {
  const { EventType } = notifeeModule();
  if (event.type !== EventType.PRESS) return null;
  const payload = event.detail.notification?.data?.['payload'];
  return { payload: typeof payload === 'string' ? payload : null };
}

function fileUri(path: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path) ? path : `file://${path}`;
}

/** Notifee: channels, big pictures from files, the payload in the data, taps and launch. */
export function createLocalNotifications(): LocalNotifications {
  let foregroundUnsubscribe: (() => void) | undefined;
  const registerBackground = (handler: BackgroundTapHandler) => {
    // Notifee keeps a single background handler, so a later registration replaces the earlier one.
    // The handler is awaited so that the event isn't finished before its work is.
    notifeeModule().default.onBackgroundEvent(async (event) => {
      const tap = tapOf(event);
      if (tap) await handler(tap);
    });
  };
  return {
    android: true,
    async initialize(options) {
      const notifee = notifeeModule().default;
      const onTap = options.onTap;
      // A background context initialises without a foreground callback: leave the app's in place.
      if (onTap) {
        // Drops the listener of an earlier initialize; otherwise one tap would be reported twice.
        foregroundUnsubscribe?.();
        foregroundUnsubscribe = notifee.onForegroundEvent((event) => {
          const tap = tapOf(event);
          if (tap) onTap(tap);
        });
      }
      if (options.onBackgroundTap) registerBackground(options.onBackgroundTap);
    },
    async createChannel(channel) {
      const { default: notifee, AndroidVisibility } = notifeeModule();
      await notifee.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: importanceOf(channel.importance),
        sound: channel.sound ? 'default' : undefined,
        vibration: channel.vibration,
        badge: channel.badge,
        lights: channel.lights,
        visibility: AndroidVisibility.PUBLIC,
      });
    },
    async requestPostPermission() {
      const { default: notifee, AuthorizationStatus } = notifeeModule();
      const settings = await notifee.requestPermission();
      // Any status other than AUTHORIZED answers false; null, the contract's "not asked", doesn't
      // occur here.
      return settings.authorizationStatus === AuthorizationStatus.AUTHORIZED;
    },
    async show(notification) {
      const {
        default: notifee,
        AndroidCategory,
        AndroidStyle,
        AndroidVisibility,
      } = notifeeModule();
      const picture = notification.bigPicture;
      await notifee.displayNotification({
        id: String(notification.id),
        title: notification.title,
        body: notification.body,
        data: { payload: notification.payload },
        android: {
          channelId: notification.channelId,
          importance: importanceOf(notification.importance),
          category:
            notification.category === 'alarm' ? AndroidCategory.ALARM : AndroidCategory.MESSAGE,
          smallIcon: notification.smallIcon.replace(/^@(mipmap|drawable)\//, ''),
          visibility: AndroidVisibility.PUBLIC,
          autoCancel: notification.autoCancel,
          showTimestamp: notification.showWhen,
          timestamp: Date.now(),
          sound: notification.sound ? 'default' : undefined,
          pressAction: { id: 'default' },
          style: picture
            ? {
                type: AndroidStyle.BIGPICTURE,
                picture: fileUri(picture.path),
                title: picture.contentTitle,
                summary: picture.summary,
              }
            : undefined,
        },
      });
    },
    async getLaunchDetails() {
      const initial = await notifeeModule().default.getInitialNotification();
      // No initial notification means the app wasn't opened from one.
      if (!initial) return { didNotificationLaunchApp: false, payload: null };
      const payload = initial.notification.data?.['payload'];
      return {
        didNotificationLaunchApp: true,
        payload: typeof payload === 'string' ? payload : null,
      };
    },
    registerBackgroundTapHandler: registerBackground,
  };
}
