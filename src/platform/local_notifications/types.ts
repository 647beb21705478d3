/** Local notifications: channels, posting with a picture and a payload, taps, launch details. */

export type ChannelImportance = 'max' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: ChannelImportance;
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  /** Same id, same notification: a later post replaces the earlier one. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  importance: ChannelImportance;
  priority: ChannelImportance;
  category: 'alarm' | 'message';
  smallIcon: string;
  /** Expanded view with a picture file; plain when absent. */
  bigPicture?: { path: string; contentTitle: string; summary: string };
  visibility: 'public';
  sound: boolean;
  vibration: boolean;
  autoCancel: boolean;
  showWhen: boolean;
  audioUsage: 'notification';
  channelCreatedWhenMissing: boolean;
  /** Handed back on a tap. */
  payload: string;
}

export interface NotificationTap {
  payload: string | null;
}

export interface LaunchDetails {
  didNotificationLaunchApp: boolean;
  payload: string | null;
}

export type BackgroundTapHandler = (tap: NotificationTap) => Promise<void>;

export interface LocalNotificationsInit {
  icon: string;
  onTap?: (tap: NotificationTap) => void;
  onBackgroundTap?: BackgroundTapHandler;
}

export interface LocalNotifications {
  /** Whether the Android notification client is there (channels, post permission). */
  readonly android: boolean;
  initialize(options: LocalNotificationsInit): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** The Android post-notifications permission: true, false, or null when not asked. */
  requestPostPermission(): Promise<boolean | null>;
  show(notification: LocalNotification): Promise<void>;
  getLaunchDetails(): Promise<LaunchDetails | null>;
  /** Registers the tap handler that runs apart from the app (entry file). */
  registerBackgroundTapHandler(handler: BackgroundTapHandler): void;
}
