/** A push message as delivered: its data keys and optional notification block. */
export interface RemoteMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; imageUrl?: string };
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

export type PermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface NotificationSettings {
  authorizationStatus: PermissionStatus;
}

/** The messaging client of the default app. */
export interface MessagingClient {
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  isAutoInitEnabled(): boolean;
  requestPermission(): Promise<NotificationSettings>;
  getNotificationSettings(): Promise<NotificationSettings>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void;
  /** The message whose notification started the app, if any. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

/** Firebase Cloud Messaging: the default app, its client and the background handler. */
export interface PushMessaging {
  readonly available: boolean;
  /** How many messaging apps exist in this context. */
  appCount(): number;
  /** Starts the default messaging app; the name of that call is `startCallName`. */
  startDefaultApp(): Promise<void>;
  readonly startCallName: string;
  /** The default app's client; throws when no app exists. */
  messaging(): MessagingClient;
  registerBackgroundHandler(handler: BackgroundMessageHandler): void;
}
