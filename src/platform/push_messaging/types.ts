/** A push message as delivered: its data keys and optional notification block. */
export interface RemoteMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; imageUrl?: string };
}

export type BackgroundMessageHandler = (message: RemoteMessage) => Promise<void>;

/** Firebase Cloud Messaging, as far as start-up needs it. */
export interface PushMessaging {
  readonly available: boolean;
  /** Starts the default messaging app; the name of that call is `startCallName`. */
  startDefaultApp(): Promise<void>;
  readonly startCallName: string;
  registerBackgroundHandler(handler: BackgroundMessageHandler): void;
}
