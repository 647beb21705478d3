/**
 * The push-alert service: messaging and local notifications, the permission,
 * the device's messaging token kept registered with the server, and the
 * opening of tapped alerts. It never reports a failure to its callers: every
 * operation logs what went wrong and answers a neutral value.
 *
 * Its pieces live in `notifications/`: the channels, messages read as alerts,
 * the alert presenter, the token's registration, the stored alerts and the
 * background path, which runs in the contexts the platform starts apart from
 * the app (a message while the app is not in the foreground, a tap delivered
 * in the background) and needs nothing of the app's services.
 */
import { ComposedSlot } from '../lib/composed';
import { errorText, log } from '../lib/log';
import { rememberSecret } from '../lib/secrets';
import type { JsonRecord } from '../lib/json';
import type { AlertModel } from '../models/alert_model';
import {
  localNotificationsPort,
  type LocalNotifications,
  type NotificationTap,
} from '../platform/local_notifications';
import {
  pushMessagingPort,
  type MessagingClient,
  type NotificationSettings,
  type RemoteMessage,
} from '../platform/push_messaging';
import {
  alertFromPayload,
  buildAlertFromMessage,
  dataText,
  decodePayload,
  describeMessageKind,
  extractPlate,
  extractTargetName,
  foregroundTexts,
} from './notifications/alert_messages';
import {
  appTokenServer,
  downloadPicture,
  removeOldPictures,
  saveLastPayload,
  showAlertNotification,
} from './notifications/alert_presenter';
import {
  backgroundNotifications,
  ensureBackgroundNotificationsReady,
  firebaseMessagingBackgroundHandler,
  handleBackgroundNotificationTap,
  showBackgroundDataNotification,
} from './notifications/background';
import { ICON, TAG, createAndroidChannels } from './notifications/channels';
import { collectDiagnostics, nullable, type PushDiagnostics } from './notifications/diagnostics';
import { getOrCreateDeviceId, registerTokenInBackend } from './notifications/token_registration';
import { takeStoredAlert } from './notifications/stored_alerts';

export {
  ANDROID_CHANNELS,
  CRITICAL_CHANNEL,
  DEVICE_ID_KEY,
  LAST_PAYLOAD_KEY,
  NORMAL_CHANNEL,
  PENDING_PAYLOAD_KEY,
  notificationIdOf,
} from './notifications/channels';
export {
  PICTURE_LIMIT_MS,
  PICTURE_MAX_AGE_MS,
  backgroundTokenServer,
  type TokenServer,
} from './notifications/alert_presenter';
export { firebaseMessagingBackgroundHandler };
export { PushDiagnostics } from './notifications/diagnostics';

/**
 * The last resort of requestNotificationPermission, answered when the permission could not be
 * asked and no earlier answer is kept in _lastSettings.
 */
const NOT_DETERMINED: NotificationSettings = { authorizationStatus: 'notDetermined' };

/** The push service of the app's composition (services/composition.ts). */
export const composedNotificationService = new ComposedSlot<NotificationService>(
  'NotificationService',
);

/**
 * Set-up, token and alert opening share the fields below. initialize fills them in a fixed order
 * and can be called again after a failure: the steps that must not be repeated each have their own
 * guard. Messages and taps then arrive through the listeners set in _setupMessageHandlers, and
 * every tapped alert ends in _openOrQueueAlert, whichever way it came.
 */
export class NotificationService {
  _firebaseMessaging: MessagingClient | null = null;
  _localNotifications: LocalNotifications | null = null;
  /**
   * Turns true only once the listeners are in place, and stays true. A failure before that leaves
   * it false, so the next call starts the set-up again.
   */
  _initialized = false;
  /**
   * True while initialize runs. Besides keeping out a second run, it tells
   * _ensureInitializedForPermissionOps that the permission is being asked from inside the set-up.
   */
  _initializing = false;
  _handlersConfigured = false;
  /**
   * Set after both the client's initialize and the channels have succeeded, so a half-finished
   * attempt is done again in full.
   */
  _localNotificationsReady = false;
  _firebaseReady = false;
  _launchDetailsHandled = false;
  /**
   * The outcome of the latest registration attempt: null before any, false also when there was no
   * token to send. A sync that stops because the set-up did not complete leaves it as it was.
   */
  _backendSyncOk: boolean | null = null;
  _lastSettings: NotificationSettings | null = null;
  /**
   * What onTokenRefresh returned. A non-null value also marks that the refresh listener exists, so
   * a repeated initialize adds no second one.
   */
  _tokenRefreshSubscription: (() => void) | null = null;
  /**
   * Holds one alert at most: a later tap replaces an earlier one that has not been consumed.
   */
  _pendingOpenedAlert: AlertModel | null = null;
  /** Opens a tapped alert; set by the home menu while it exists. */
  onAlertOpened: ((alert: AlertModel) => void) | null = null;

  // The pieces under their long-standing names.
  static readonly describeMessageKind = describeMessageKind;
  static readonly _extractTargetName = extractTargetName;
  static readonly _extractPlate = extractPlate;
  static readonly buildAlertFromMessage = buildAlertFromMessage;
  static readonly _alertFromPayload: (record: JsonRecord) => AlertModel = alertFromPayload;
  static readonly _createAndroidChannels = createAndroidChannels;
  static readonly _showNotificationWithPlugin = showAlertNotification;
  static readonly _removeOldPictures = removeOldPictures;
  static readonly _downloadImageToTempFileStatic = downloadPicture;
  static readonly _saveLastNotificationPayload = saveLastPayload;
  static readonly _ensureBackgroundNotificationsReady = ensureBackgroundNotificationsReady;
  static readonly showBackgroundDataNotification = showBackgroundDataNotification;
  static readonly _handleBackgroundNotificationTap: (tap: NotificationTap) => Promise<void> =
    handleBackgroundNotificationTap;

  /**
   * A getter, not a static field like the ones above: the background client and its ready flag
   * change over time, and a field would keep the value they had when the class was loaded.
   */
  static get _backgroundLocalNotifications(): LocalNotifications | null {
    return backgroundNotifications.client;
  }
  static get _backgroundNotificationsReady(): boolean {
    return backgroundNotifications.ready;
  }

  static get instance(): NotificationService {
    return composedNotificationService.get();
  }

  // ---- Set-up --------------------------------------------------------------
  async initialize(reason = 'initialize'): Promise<void> {
    if (this._initialized) {
      log.debug(`${TAG} Inicialização já concluída (reason=${reason})`);
      return;
    }
    // A caller arriving during the set-up returns here at once and does not wait for it. A
    // resolved initialize is therefore no proof of readiness; callers that need it check
    // _initialized afterwards.
    if (this._initializing) {
      log.debug(`${TAG} Inicialização já em andamento (reason=${reason})`);
      return;
    }
    this._initializing = true;
    try {
      // The Firebase app has to exist before messaging() is asked for its client.
      await this._ensureFirebaseReady(reason);
      const push = pushMessagingPort.get();
      const messaging = push.messaging();
      // Stored before the permission and token steps, because both read this field and throw when
      // it is null.
      this._firebaseMessaging = messaging;
      await messaging.setAutoInitEnabled(true);
      log.debug(`${TAG} FirebaseMessaging auto-init habilitado`);
      push.registerBackgroundHandler(firebaseMessagingBackgroundHandler);
      await this._initializeLocalNotifications();
      await this.requestNotificationPermission(`initialize:${reason}`);
      await this._logCurrentToken(`initialize:${reason}`);
      // With ??= the right side runs only while the field is null, so a retry after a later step
      // failed does not subscribe twice. Each new token is remembered as a secret before anything
      // is logged or sent.
      this._tokenRefreshSubscription ??= messaging.onTokenRefresh((token) => {
        rememberSecret(token);
        log.debug(`${TAG} fcm_token_refresh token=<token>`);
        void this._registerTokenInBackend(token, 'onTokenRefresh');
      });
      this._setupMessageHandlers(messaging);
      // Must come before the sync: syncTokenWithBackend checks this flag, and with it still false
      // would call initialize, return at the _initializing guard and give up without registering
      // the token.
      this._initialized = true;
      await this.syncTokenWithBackend(`initialize:${reason}`);
      log.debug(`${TAG} Inicializado com sucesso (reason=${reason})`);
    } catch (error) {
      log.debug(`${TAG} Erro na inicialização (reason=${reason}): ${errorText(error)}`);
    } finally {
      // Runs after a failure too. Left true, the flag would make every later call return at the
      // guard and the set-up could never be retried.
      this._initializing = false;
    }
  }

  async _ensureFirebaseReady(reason: string): Promise<void> {
    const push = pushMessagingPort.get();
    // Starting the default app is skipped when one is already there, for instance on a second
    // initialize after a failed first: the count is then 1 and only the log line is written.
    const count = push.appCount();
    if (count > 0) {
      log.debug(
        `${TAG} Firebase já inicializado (${count} ${count === 1 ? 'app' : 'apps'}) (reason=${reason})`,
      );
    } else {
      await push.startDefaultApp();
      log.debug(`${TAG} Firebase.initializeApp OK (reason=${reason})`);
    }
    // Counted again, not assumed: with 0 apps at first, the flag becomes true only if the start
    // really added one.
    this._firebaseReady = push.appCount() > 0;
  }

  async _initializeLocalNotifications(): Promise<void> {
    // Once ready, only the channels are created again. This path is taken for each foreground
    // message too, since _showNotification calls this method first.
    if (this._localNotificationsReady && this._localNotifications) {
      await createAndroidChannels(this._localNotifications);
      return;
    }
    const client = localNotificationsPort.get();
    // Kept before the awaits below, so the field can be set while the ready flag is still false.
    // That is why the check above asks for both.
    this._localNotifications = client;
    await client.initialize({
      icon: ICON,
      // The arrow function keeps `this`, which the handler needs to reach the service. The
      // background handler is a plain function and uses no instance.
      onTap: (tap) => this._handleNotificationTap(tap),
      onBackgroundTap: handleBackgroundNotificationTap,
    });
    await createAndroidChannels(client);
    this._localNotificationsReady = true;
    log.debug(`${TAG} Canais Android inicializados`);
  }

  _setupMessageHandlers(messaging: MessagingClient): void {
    // Listeners are added once per service; a second set would show and open each message twice.
    if (this._handlersConfigured) return;
    // Covers an app started by tapping a local notification, while getInitialMessage below covers
    // one started from a push message. Neither is awaited, so a slow answer does not hold up the
    // set-up.
    void this._handleLocalNotificationLaunchDetails();
    // The second callback handles only a failed read. Errors while opening the alert are caught
    // inside handleNotificationNavigation. A null message means that no push opened the app.
    messaging.getInitialMessage().then(
      (message) => {
        if (!message) return;
        log.debug(
          `${TAG} notification_open source=getInitialMessage id=${message.messageId ?? ''}` +
            ` kind=${describeMessageKind(message)} data=${dataText(message.data)}`,
        );
        this.handleNotificationNavigation(message, 'getInitialMessage');
      },
      (error: unknown) => {
        log.debug(`${TAG} Falha ao ler a mensagem inicial: ${errorText(error)}`);
      },
    );
    // A message received in the foreground is shown by the service itself as a local notification;
    // tapping that one comes back through _handleNotificationTap, not through
    // onNotificationOpenedApp.
    messaging.onMessage((message) => void this._handleRemoteMessage(message));
    messaging.onNotificationOpenedApp((message) => {
      log.debug(
        `${TAG} notification_open source=onMessageOpenedApp id=${message.messageId ?? ''}` +
          ` kind=${describeMessageKind(message)} data=${dataText(message.data)}`,
      );
      this.handleNotificationNavigation(message, 'onMessageOpenedApp');
    });
    this._handlersConfigured = true;
  }

  /**
   * On later openings initialize returns at once, so the explicit sync is what renews the token's
   * registration. Diagnostics come last, to reflect the state the two steps before them left.
   */
  async handleAppOpened(reason: string): Promise<void> {
    log.debug(`${TAG} handleAppOpened reason=${reason}`);
    try {
      await this.initialize(reason);
      await this.syncTokenWithBackend(reason);
      await this.collectDiagnostics(reason);
    } catch (error) {
      log.debug(`${TAG} Erro ao processar abertura do app (reason=${reason}): ${errorText(error)}`);
    }
  }

  // ---- Permission ----------------------------------------------------------

  async requestNotificationPermission(reason: string): Promise<NotificationSettings> {
    try {
      // Called from within initialize as well, where this check prepares just the needed pieces
      // and does not start a nested set-up.
      if (!(await this._ensureInitializedForPermissionOps())) {
        return this._lastSettings ?? NOT_DETERMINED;
      }
      const messaging = this._firebaseMessaging;
      if (!messaging) throw new Error('FirebaseMessaging não inicializado');
      const settings = await messaging.requestPermission();
      const local = this._localNotifications;
      // Only Android has this separate permission for posting; elsewhere null is kept and logged,
      // meaning it was not asked.
      const android = local?.android ? await local.requestPostPermission() : null;
      // Stored after both requests. If the Android one fails, the catch below answers the
      // previously kept settings, not the ones just received.
      this._lastSettings = settings;
      log.debug(
        `${TAG} notification_permission reason=${reason} status=${settings.authorizationStatus}` +
          ` android_post_notifications=${nullable(android)}`,
      );
      return settings;
    } catch (error) {
      log.debug(
        `${TAG} Falha ao solicitar permissão de notificação (reason=${reason}): ${errorText(error)}`,
      );
      return this._lastSettings ?? NOT_DETERMINED;
    }
  }

  /**
   * Three cases: set up already, true at once; idle, a full initialize whose success is the
   * answer; set-up under way, only Firebase, the messaging client and the local notifications are
   * made ready.
   */
  async _ensureInitializedForPermissionOps(): Promise<boolean> {
    if (this._initialized) return true;
    if (!this._initializing) {
      await this.initialize('permission_op');
      return this._initialized;
    }
    // Calling initialize here would return at its guard without doing anything, so the pieces are
    // prepared directly. A failure throws to requestNotificationPermission, which catches it.
    await this._ensureFirebaseReady('permission_op_initializing');
    this._firebaseMessaging = pushMessagingPort.get().messaging();
    if (!this._localNotificationsReady) await this._initializeLocalNotifications();
    return true;
  }

  // ---- Token ---------------------------------------------------------------

  async _logCurrentToken(reason: string): Promise<string | null> {
    try {
      const messaging = this._firebaseMessaging;
      if (!messaging) throw new Error('FirebaseMessaging não inicializado');
      const token = await messaging.getToken();
      // A server may echo the token in any reply: every log sink masks it from now on.
      rememberSecret(token);
      log.debug(`${TAG} current_fcm_token reason=${reason} token=${token ? '<token>' : 'null'}`);
      return token;
    } catch (error) {
      log.debug(`${TAG} Falha ao obter token FCM (reason=${reason}): ${errorText(error)}`);
      return null;
    }
  }

  /**
   * True only when the registration reported success. A set-up that did not complete, a missing
   * token, a refused registration and a thrown error all answer false.
   */
  async syncTokenWithBackend(reason: string): Promise<boolean> {
    try {
      if (!this._initialized) {
        await this.initialize('token_op');
        // Checked again because initialize reports nothing: it may have failed, or returned early
        // since another call is still setting up.
        if (!this._initialized) {
          log.debug(`${TAG} Não foi possível inicializar Firebase/FCM para operação de token`);
          return false;
        }
      }
      const token = await this._logCurrentToken(`sync:${reason}`);
      // The truth test turns away an empty string as well as null.
      if (token) {
        const ok = await this._registerTokenInBackend(token, reason);
        log.debug(`${TAG} syncTokenWithBackend finalizado (ok=${ok} reason=${reason})`);
        return ok;
      }
      log.debug(`${TAG} Sem token FCM disponível para sincronizar (getToken retornou null/vazio)`);
      this._backendSyncOk = false;
      return false;
    } catch (error) {
      log.debug(`${TAG} Erro ao sincronizar token FCM: ${errorText(error)}`);
      this._backendSyncOk = false;
      return false;
    }
  }

  /**
   * Both the sync and the refresh listener pass through here, so _backendSyncOk shows whichever
   * attempt finished last.
   */
  async _registerTokenInBackend(token: string, reason: string): Promise<boolean> {
    this._backendSyncOk = await registerTokenInBackend(token, reason);
    return this._backendSyncOk;
  }

  async _getOrCreateDeviceId(): Promise<string> {
    return getOrCreateDeviceId();
  }

  // ---- Diagnostics ---------------------------------------------------------

  async collectDiagnostics(reason: string): Promise<PushDiagnostics> {
    // The bare name is the imported function, not this method, so there is no recursion. It
    // receives the service itself.
    return collectDiagnostics(this, reason);
  }

  // ---- Showing notifications -----------------------------------------------

  async _handleRemoteMessage(message: RemoteMessage): Promise<void> {
    try {
      const { title, body } = foregroundTexts(message);
      await this._showNotification(buildAlertFromMessage(message), body, title);
    } catch (error) {
      log.debug(`${TAG} Erro ao processar alerta: ${errorText(error)}`);
    }
  }

  /**
   * Body comes before title. Both are strings, so the compiler would not notice them swapped.
   */
  async _showNotification(alert: AlertModel, body: string, title: string): Promise<void> {
    await this._initializeLocalNotifications();
    const client = this._localNotifications;
    if (!client) return;
    await showAlertNotification(
      client,
      alert,
      body,
      `${TAG} local_notification`,
      title,
      appTokenServer,
    );
  }

  // ---- Opening alerts ------------------------------------------------------

  _handleNotificationTap(tap: NotificationTap): void {
    const payload = tap.payload ?? '';
    log.debug(`${TAG} notification_open source=local_notification_tap payload=${payload}`);
    if (payload !== '')
      this._handleNotificationNavigationFromPayloadString(payload, 'local_notification_tap');
  }

  async _handleLocalNotificationLaunchDetails(): Promise<void> {
    if (this._launchDetailsHandled) return;
    // Set before the first await, so a second call cannot open the same launch alert again. It
    // stays set after a failure too, and the read is not repeated.
    this._launchDetailsHandled = true;
    try {
      const client = this._localNotifications ?? localNotificationsPort.get();
      const details = await client.getLaunchDetails();
      const payload = details?.payload ?? '';
      // Absent details end here as well, because the optional chain gives undefined. A payload
      // alone is not enough: the notification must also have launched the app.
      if (!details?.didNotificationLaunchApp || payload === '') return;
      log.debug(`${TAG} notification_open source=local_notification_launch payload=${payload}`);
      this._handleNotificationNavigationFromPayloadString(payload, 'local_notification_launch');
    } catch (error) {
      log.debug(`${TAG} Falha ao ler os detalhes de abertura: ${errorText(error)}`);
    }
  }

  /**
   * The data fields are enough to build the alert when there are any; with none, or with no data
   * at all, the whole message is read instead.
   */
  handleNotificationNavigation(message: RemoteMessage, source: string): void {
    try {
      const data = message.data ?? {};
      const alert =
        Object.keys(data).length === 0 ? buildAlertFromMessage(message) : alertFromPayload(data);
      log.debug(
        `${TAG} handleNotificationNavigation source=${source} route=alert_detail` +
          ` event_id=${alert.eventId} plate=${alert.plate} image_url=${alert.imageUrl}`,
      );
      // Inside the try, so an error thrown by the onAlertOpened callback is logged here and does
      // not reach the messaging listener.
      this._openOrQueueAlert(alert, source);
    } catch (error) {
      log.debug(
        `${TAG} Falha ao navegar via RemoteMessage (source=${source}): ${errorText(error)}`,
      );
    }
  }

  /**
   * The counterpart of handleNotificationNavigation for local notifications, whose alert travels
   * as text. Text that cannot be decoded is logged and opens nothing.
   */
  _handleNotificationNavigationFromPayloadString(payload: string, source: string): void {
    try {
      const alert = alertFromPayload(decodePayload(payload));
      log.debug(
        `${TAG} handleNotificationNavigation payload source=${source} route=alert_detail` +
          ` event_id=${alert.eventId} plate=${alert.plate} image_url=${alert.imageUrl}`,
      );
      this._openOrQueueAlert(alert, source);
    } catch (error) {
      log.debug(
        `${TAG} Falha ao navegar via payload local (source=${source}): ${errorText(error)}`,
      );
    }
  }

  /**
   * With a callback set the alert is opened immediately and not stored. Without one, as when a tap
   * starts the app before the home menu exists, it waits in _pendingOpenedAlert.
   */
  _openOrQueueAlert(alert: AlertModel, source: string): void {
    const open = this.onAlertOpened;
    if (open) {
      log.debug(`${TAG} Navegando para alerta (source=${source} event_id=${alert.eventId})`);
      // Called as a plain function, without the service as `this`; a callback that needs its own
      // object must be bound to it.
      open(alert);
      return;
    }
    log.debug(
      `${TAG} Callback de navegação ausente; alerta pendente (source=${source} event_id=${alert.eventId})`,
    );
    this._pendingOpenedAlert = alert;
  }

  /**
   * Reading empties the slot, so an alert is handed out once and a second call answers null.
   */
  consumePendingOpenedAlert(): AlertModel | null {
    const alert = this._pendingOpenedAlert;
    this._pendingOpenedAlert = null;
    return alert;
  }

  /** The alert to open at the home menu's set-up: the slot, else the pending tap, else the last post. */
  async consumePendingOpenedAlertAsync(): Promise<AlertModel | null> {
    // The stored alert is taken only when nothing is pending; otherwise takeStoredAlert is not
    // called.
    return this.consumePendingOpenedAlert() ?? (await takeStoredAlert());
  }
}
