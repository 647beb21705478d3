import type {
  BackgroundMessageHandler,
  MessagingClient,
  NotificationSettings,
  PermissionStatus,
  PushMessaging,
  RemoteMessage,
} from './types';

type Listener<T> = (value: T) => void;

/**
 * Messaging without a push service: tests and the browser demo feed it
 * messages, tokens and the opening of notifications by hand.
 */
export class MemoryPushMessaging implements PushMessaging, MessagingClient {
  readonly available: boolean;
  readonly startCallName = 'Firebase.initializeApp';
  /** When false, starting the default app fails (as a platform without messaging). */
  startable: boolean;
  apps = 0;
  backgroundHandler: BackgroundMessageHandler | undefined;
  token: string | null = null;
  tokenError: Error | undefined;
  autoInit = false;
  permission: PermissionStatus = 'notDetermined';
  /** What a permission request answers; the browser feed asks the page instead. */
  grantOnRequest: PermissionStatus = 'authorized';
  askPermission: (() => Promise<PermissionStatus>) | undefined;
  initialMessage: RemoteMessage | null = null;
  private readonly messageListeners = new Set<Listener<RemoteMessage>>();
  private readonly openedListeners = new Set<Listener<RemoteMessage>>();
  private readonly tokenListeners = new Set<Listener<string>>();

  constructor(options: { startable?: boolean; available?: boolean } = {}) {
    this.startable = options.startable ?? true;
    this.available = options.available ?? this.startable;
  }

  appCount() {
    return this.apps;
  }
  async startDefaultApp() {
    if (!this.startable) throw new Error('Push messaging is not available on this platform');
    this.apps = 1;
  }
  messaging(): MessagingClient {
    if (this.apps === 0) throw new Error('No Firebase App has been created');
    return this;
  }
  registerBackgroundHandler(handler: BackgroundMessageHandler) {
    this.backgroundHandler = handler;
  }

  async setAutoInitEnabled(enabled: boolean) {
    this.autoInit = enabled;
  }
  isAutoInitEnabled() {
    return this.autoInit;
  }
  async requestPermission(): Promise<NotificationSettings> {
    this.permission = this.askPermission ? await this.askPermission() : this.grantOnRequest;
    return { authorizationStatus: this.permission };
  }
  async getNotificationSettings(): Promise<NotificationSettings> {
    return { authorizationStatus: this.permission };
  }
  async getToken() {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }
  onTokenRefresh(listener: Listener<string>) {
    return subscribe(this.tokenListeners, listener);
  }
  onMessage(listener: Listener<RemoteMessage>) {
    return subscribe(this.messageListeners, listener);
  }
  onNotificationOpenedApp(listener: Listener<RemoteMessage>) {
    return subscribe(this.openedListeners, listener);
  }
  async getInitialMessage() {
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: RemoteMessage) {
    for (const listener of [...this.messageListeners]) listener(message);
  }
  /** A system notification tapped while the app was in the background. */
  openFromBackground(message: RemoteMessage) {
    for (const listener of [...this.openedListeners]) listener(message);
  }
  /** The push service hands out a new token. */
  refreshToken(token: string) {
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }
  get listenerCounts() {
    return {
      message: this.messageListeners.size,
      opened: this.openedListeners.size,
      token: this.tokenListeners.size,
    };
  }
}

function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): () => void {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
