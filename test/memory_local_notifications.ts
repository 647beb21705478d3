import type {
  BackgroundTapHandler,
  LaunchDetails,
  LocalNotification,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
} from '../src/platform/local_notifications/types';

/** Records channels and posts; a test taps a posted notification by its id. */
export class MemoryLocalNotifications implements LocalNotifications {
  android = true;
  readonly channels = new Map<string, NotificationChannel>();
  channelCreations = 0;
  readonly posted: LocalNotification[] = [];
  /** Channel ids whose posts are refused. */
  readonly refusedChannels = new Set<string>();
  init: LocalNotificationsInit | undefined;
  initCount = 0;
  postPermission: boolean | null = true;
  launchDetails: LaunchDetails | null = null;
  backgroundTapHandler: BackgroundTapHandler | undefined;

  async initialize(options: LocalNotificationsInit) {
    this.init = options;
    this.initCount++;
  }
  async createChannel(channel: NotificationChannel) {
    this.channelCreations++;
    // Creating an id again replaces its entry: two calls for one channel leave one entry here but
    // `channelCreations` at 2.
    this.channels.set(channel.id, channel);
  }
  async requestPostPermission() {
    return this.postPermission;
  }
  async show(notification: LocalNotification) {
    // A refused post throws before it is recorded, so it can't be tapped later.
    if (this.refusedChannels.has(notification.channelId)) {
      throw new Error(`channel ${notification.channelId} refused`);
    }
    this.posted.push(notification);
  }
  async getLaunchDetails() {
    return this.launchDetails;
  }
  registerBackgroundTapHandler(handler: BackgroundTapHandler) {
    this.backgroundTapHandler = handler;
  }

  /** The agent taps the last notification posted with this id, in the foreground. */
  tap(id: number) {
    const notification = this.posted.findLast((item) => item.id === id);
    if (!notification) throw new Error(`no notification ${id}`);
    // Before `initialize`, or without an `onTap` in its options, the tap is dropped silently.
    this.init?.onTap?.({ payload: notification.payload });
  }
}
