/**
 * The push-alert service: messaging and local notifications, the permission,
 * the device's messaging token kept registered with the server, and the
 * opening of tapped alerts. It never reports a failure to its callers: every
 * operation logs what went wrong and answers a neutral value.
 *
 * The static parts also run in the background contexts the platform starts
 * apart from the app (a message while the app is not in the foreground, a tap
 * delivered in the background); those share only the preferences, the
 * encrypted store and the temporary folder with the app.
 */
import { create as createAxios } from 'axios';

import { AppConfig, originOf, parseAddress } from '../config';
import { isRecord, kindOf, textOf, type JsonRecord } from '../lib/json';
import { errorText, log, maskValue } from '../lib/log';
import { rememberSecret } from '../lib/secrets';
import { Instant, toLocalIso } from '../lib/time';
import { AlertModel, CRITICAL_ALERT, NORMAL_ALERT, presentText } from '../models/alert_model';
import { appInfoPort } from '../platform/app_info';
import {
  localNotificationsPort,
  type LocalNotification,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationTap,
} from '../platform/local_notifications';
import { preferencesPort } from '../platform/preferences';
import {
  pushMessagingPort,
  type MessagingClient,
  type NotificationSettings,
  type RemoteMessage,
} from '../platform/push_messaging';
import { tempFilesPort } from '../platform/temp_files';
import { Api } from './api';
import { AlarmImageResolver } from './alarm_image_resolver';

const TAG = '[NotificationService]';
// The monochrome small icon the Android build makes from the logo (plugins/android_device.js);
// the launcher icon is opaque and shows as a white square.
const ICON = '@drawable/ic_notification';

export const LAST_PAYLOAD_KEY = 'last_notification_payload';
export const PENDING_PAYLOAD_KEY = 'pending_notification_payload';
export const DEVICE_ID_KEY = 'device_id';
const BASE_URL_KEY = 'api_base_url';

export const PICTURE_LIMIT_MS = 8000;
/** Notification pictures older than this are removed when the next one is posted. */
export const PICTURE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
const PICTURE_NAME = /^notif_(\d+)\.jpg$/;

export const CRITICAL_CHANNEL = 'critical_alerts';
export const NORMAL_CHANNEL = 'normal_alerts';
const CRITICAL_CHANNEL_NAME = 'Alertas Críticos';
const NORMAL_CHANNEL_NAME = 'Alertas Comuns';

const CHANNEL_DEFAULTS = {
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
  audioUsage: 'notification',
} as const;

export const ANDROID_CHANNELS: readonly NotificationChannel[] = [
  {
    id: CRITICAL_CHANNEL,
    name: CRITICAL_CHANNEL_NAME,
    description: 'Notificações de detecção de veículos monitorados',
    importance: 'max',
    ...CHANNEL_DEFAULTS,
  },
  {
    // Created so that phones which had it keep it; nothing posts on it.
    id: 'alarm_high_importance_v2',
    name: 'Alarmes Críticos',
    description: 'Notificações de alarmes críticos com som e vibração',
    importance: 'max',
    ...CHANNEL_DEFAULTS,
  },
  {
    id: NORMAL_CHANNEL,
    name: NORMAL_CHANNEL_NAME,
    description: 'Notificações gerais do aplicativo',
    importance: 'high',
    ...CHANNEL_DEFAULTS,
  },
];

const NOT_DETERMINED: NotificationSettings = { authorizationStatus: 'notDetermined' };

export class PushDiagnostics {
  constructor(
    readonly packageName: string,
    readonly token: string | null,
    readonly permission: string,
    readonly firebaseInitialized: boolean,
    readonly autoInitEnabled: boolean,
    readonly deviceId: string,
    readonly backendSyncOk: boolean | null,
  ) {}
}

/** FNV-1a over the UTF-16 units, as a signed 32-bit integer: the same in every context. */
export function notificationIdOf(eventId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < eventId.length; i++) {
    hash ^= eventId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash | 0;
}

function nonBlank(value: string | undefined): string | undefined {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

function dataText(data: Record<string, string> | undefined): string {
  return textOf(maskValue(data ?? {}));
}

function nullable(value: boolean | null): string {
  return value === null ? 'null' : String(value);
}

/** A log text with the token's own value replaced, in case a server echoes it. */
function withoutToken(text: string, token: string): string {
  return token === '' ? text : text.split(token).join('<token>');
}

function responseText(body: unknown): string {
  if (body === null || body === undefined || body === '') return '';
  if (typeof body === 'string') return body;
  const masked = maskValue(body);
  try {
    return JSON.stringify(masked);
  } catch {
    return textOf(masked);
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Decodes a payload text that must hold a JSON record. */
function decodePayload(text: string): JsonRecord {
  const decoded: unknown = JSON.parse(text);
  if (!isRecord(decoded)) throw new Error(`payload não é um objeto JSON (${kindOf(decoded)})`);
  return decoded;
}

/**
 * Where the session tokens belong: the bearer goes to pictures of that origin
 * only. The app knows its run-time address; a background context reads it
 * from the preferences for this check alone.
 */
export type TokenServer = () => Promise<string>;

const appTokenServer: TokenServer = async () => AppConfig.baseUrl;

export const backgroundTokenServer: TokenServer = async () => {
  let saved = '';
  try {
    saved = AppConfig.normalizeBaseUrl((await preferencesPort.get().getString(BASE_URL_KEY)) ?? '');
  } catch {
    // An unreadable store: the default server is the only one known.
  }
  return saved !== '' && AppConfig._isAllowedBaseUrl(saved)
    ? saved
    : AppConfig.normalizeBaseUrl(AppConfig.defaultBaseUrl);
};

export class NotificationService {
  private static _instance: NotificationService | null = null;

  _firebaseMessaging: MessagingClient | null = null;
  _localNotifications: LocalNotifications | null = null;
  _initialized = false;
  _initializing = false;
  _handlersConfigured = false;
  _localNotificationsReady = false;
  _firebaseReady = false;
  _launchDetailsHandled = false;
  _backendSyncOk: boolean | null = null;
  _lastSettings: NotificationSettings | null = null;
  _tokenRefreshSubscription: (() => void) | null = null;
  _pendingOpenedAlert: AlertModel | null = null;
  /** Opens a tapped alert; set by the home menu while it exists. */
  onAlertOpened: ((alert: AlertModel) => void) | null = null;

  static _backgroundLocalNotifications: LocalNotifications | null = null;
  static _backgroundNotificationsReady = false;

  private constructor() {}

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** A fresh service and background state, as in a new process. */
  static resetForTests(): void {
    NotificationService._instance?._tokenRefreshSubscription?.();
    NotificationService._instance = null;
    NotificationService._backgroundLocalNotifications = null;
    NotificationService._backgroundNotificationsReady = false;
  }

  // ---- Set-up --------------------------------------------------------------

  async initialize(reason = 'initialize'): Promise<void> {
    if (this._initialized) {
      log.debug(`${TAG} Inicialização já concluída (reason=${reason})`);
      return;
    }
    if (this._initializing) {
      log.debug(`${TAG} Inicialização já em andamento (reason=${reason})`);
      return;
    }
    this._initializing = true;
    try {
      await this._ensureFirebaseReady(reason);
      const push = pushMessagingPort.get();
      const messaging = push.messaging();
      this._firebaseMessaging = messaging;
      await messaging.setAutoInitEnabled(true);
      log.debug(`${TAG} FirebaseMessaging auto-init habilitado`);
      push.registerBackgroundHandler(firebaseMessagingBackgroundHandler);
      await this._initializeLocalNotifications();
      await this.requestNotificationPermission(`initialize:${reason}`);
      await this._logCurrentToken(`initialize:${reason}`);
      this._tokenRefreshSubscription ??= messaging.onTokenRefresh((token) => {
        rememberSecret(token);
        log.debug(`${TAG} fcm_token_refresh token=<token>`);
        void this._registerTokenInBackend(token, 'onTokenRefresh');
      });
      this._setupMessageHandlers(messaging);
      this._initialized = true;
      await this.syncTokenWithBackend(`initialize:${reason}`);
      log.debug(`${TAG} Inicializado com sucesso (reason=${reason})`);
    } catch (error) {
      log.debug(`${TAG} Erro na inicialização (reason=${reason}): ${errorText(error)}`);
    } finally {
      this._initializing = false;
    }
  }

  async _ensureFirebaseReady(reason: string): Promise<void> {
    const push = pushMessagingPort.get();
    const count = push.appCount();
    if (count > 0) {
      log.debug(
        `${TAG} Firebase já inicializado (${count} ${count === 1 ? 'app' : 'apps'}) (reason=${reason})`,
      );
    } else {
      await push.startDefaultApp();
      log.debug(`${TAG} Firebase.initializeApp OK (reason=${reason})`);
    }
    this._firebaseReady = push.appCount() > 0;
  }

  async _initializeLocalNotifications(): Promise<void> {
    if (this._localNotificationsReady && this._localNotifications) {
      await NotificationService._createAndroidChannels(this._localNotifications);
      return;
    }
    const client = localNotificationsPort.get();
    this._localNotifications = client;
    await client.initialize({
      icon: ICON,
      onTap: (tap) => this._handleNotificationTap(tap),
      onBackgroundTap: NotificationService._handleBackgroundNotificationTap,
    });
    await NotificationService._createAndroidChannels(client);
    this._localNotificationsReady = true;
    log.debug(`${TAG} Canais Android inicializados`);
  }

  static async _createAndroidChannels(client: LocalNotifications): Promise<void> {
    if (!client.android) {
      log.debug(`${TAG} Android plugin indisponivel para criar canais`);
      return;
    }
    for (const channel of ANDROID_CHANNELS) await client.createChannel(channel);
  }

  _setupMessageHandlers(messaging: MessagingClient): void {
    if (this._handlersConfigured) return;
    void this._handleLocalNotificationLaunchDetails();
    messaging.getInitialMessage().then(
      (message) => {
        if (!message) return;
        log.debug(
          `${TAG} notification_open source=getInitialMessage id=${message.messageId ?? ''}` +
            ` kind=${NotificationService.describeMessageKind(message)} data=${dataText(message.data)}`,
        );
        this.handleNotificationNavigation(message, 'getInitialMessage');
      },
      (error: unknown) => {
        log.debug(`${TAG} Falha ao ler a mensagem inicial: ${errorText(error)}`);
      },
    );
    messaging.onMessage((message) => void this._handleRemoteMessage(message));
    messaging.onNotificationOpenedApp((message) => {
      log.debug(
        `${TAG} notification_open source=onMessageOpenedApp id=${message.messageId ?? ''}` +
          ` kind=${NotificationService.describeMessageKind(message)} data=${dataText(message.data)}`,
      );
      this.handleNotificationNavigation(message, 'onMessageOpenedApp');
    });
    this._handlersConfigured = true;
  }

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
      if (!(await this._ensureInitializedForPermissionOps())) {
        return this._lastSettings ?? NOT_DETERMINED;
      }
      const messaging = this._firebaseMessaging;
      if (!messaging) throw new Error('FirebaseMessaging não inicializado');
      const settings = await messaging.requestPermission();
      const local = this._localNotifications;
      const android = local?.android ? await local.requestPostPermission() : null;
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

  async _ensureInitializedForPermissionOps(): Promise<boolean> {
    if (this._initialized) return true;
    if (!this._initializing) {
      await this.initialize('permission_op');
      return this._initialized;
    }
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

  async syncTokenWithBackend(reason: string): Promise<boolean> {
    try {
      if (!this._initialized) {
        await this.initialize('token_op');
        if (!this._initialized) {
          log.debug(`${TAG} Não foi possível inicializar Firebase/FCM para operação de token`);
          return false;
        }
      }
      const token = await this._logCurrentToken(`sync:${reason}`);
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

  async _registerTokenInBackend(token: string, reason: string): Promise<boolean> {
    try {
      if (!(await Api.isSessionValid())) {
        this._backendSyncOk = false;
        log.debug(`${TAG} JWT ausente/expirado; adiando registro FCM (reason=${reason})`);
        return false;
      }
      if (token === '') {
        this._backendSyncOk = false;
        log.debug(`${TAG} Token FCM vazio, ignorando registro`);
        return false;
      }
      const deviceId = await this._getOrCreateDeviceId();
      const response = await Api.registerPushToken(token, deviceId);
      // Any 2xx answer is a registration: servers answer 201 Created as well as 200.
      if (isSuccess(response.status)) {
        this._backendSyncOk = true;
        log.debug(
          `${TAG} backend_token_sync ok=true reason=${reason} device_id=${deviceId} token=<token>`,
        );
        await this._logTokenStatusFromBackend();
        return true;
      }
      this._backendSyncOk = false;
      log.debug(
        withoutToken(
          `${TAG} Erro ao registrar token: ${response.status} ${responseText(response.data)}`,
          token,
        ),
      );
      return false;
    } catch (error) {
      this._backendSyncOk = false;
      log.debug(
        withoutToken(`${TAG} Erro ao registrar token no backend: ${errorText(error)}`, token),
      );
      return false;
    }
  }

  async _logTokenStatusFromBackend(): Promise<void> {
    try {
      const { status, body } = await Api.getPushTokenStatus();
      if (status !== 200) {
        log.debug(
          `${TAG} Falha ao consultar status de token no backend: ${status} ${responseText(body)}`,
        );
        return;
      }
      log.debug(
        `${TAG} Status token backend: active=${textOf(body['active_tokens'])}` +
          ` inactive=${textOf(body['inactive_tokens'])} total=${textOf(body['total_tokens'])}` +
          ` user_id=${textOf(body['user_id'])}`,
      );
    } catch (error) {
      log.debug(`${TAG} Erro ao consultar status de token no backend: ${errorText(error)}`);
    }
  }

  async _getOrCreateDeviceId(): Promise<string> {
    const preferences = preferencesPort.get();
    const saved = await preferences.getString(DEVICE_ID_KEY);
    if (saved !== null && saved !== '') return saved;
    const created = appInfoPort.get().randomUuid();
    await preferences.setString(DEVICE_ID_KEY, created);
    return created;
  }

  // ---- Diagnostics ---------------------------------------------------------

  async collectDiagnostics(reason: string): Promise<PushDiagnostics> {
    try {
      await this.initialize(`diagnostics:${reason}`);
    } catch (error) {
      log.debug(
        `${TAG} Falha ao inicializar diagnósticos push (reason=${reason}): ${errorText(error)}`,
      );
    }
    const push = pushMessagingPort.get();
    const packageName = appInfoPort.get().packageName();
    let settings: NotificationSettings | null = null;
    try {
      settings = await push.messaging().getNotificationSettings();
    } catch (error) {
      log.debug(`${TAG} Falha ao obter permissões push (reason=${reason}): ${errorText(error)}`);
    }
    const messaging = this._firebaseMessaging;
    if (!messaging) throw new Error('FirebaseMessaging não inicializado');
    const autoInit = messaging.isAutoInitEnabled();
    const token = await this._logCurrentToken(`diagnostics:${reason}`);
    const deviceId = await this._getOrCreateDeviceId();
    if (settings) this._lastSettings = settings;
    this._firebaseReady = push.appCount() > 0;
    const permission = settings ? settings.authorizationStatus : 'unknown';
    const diagnostics = new PushDiagnostics(
      packageName,
      token,
      permission,
      this._firebaseReady,
      autoInit,
      deviceId,
      this._backendSyncOk,
    );
    log.debug(
      `${TAG} diagnostics reason=${reason} package=${packageName}` +
        ` firebase_initialized=${this._firebaseReady} permission=${permission}` +
        ` auto_init=${autoInit} device_id=${deviceId} token=${token ? '<token>' : 'null'}` +
        ` backend_sync_ok=${nullable(this._backendSyncOk)}`,
    );
    return diagnostics;
  }

  // ---- Messages to alerts --------------------------------------------------

  static describeMessageKind(message: RemoteMessage): string {
    const hasData = Object.keys(message.data ?? {}).length > 0;
    if (message.notification) return hasData ? 'notification+data' : 'notification_only';
    return hasData ? 'data_only' : 'empty';
  }

  static _extractTargetName(title: string, body: string): string {
    if (body === '') return title;
    const at = body.indexOf(' - Placa ');
    return at > 0 ? body.slice(0, at).trim() : body;
  }

  static _extractPlate(body: string): string {
    const match = /placa\s+([a-z0-9-]{4,})/i.exec(body);
    return match?.[1] ? match[1].toUpperCase() : '';
  }

  static buildAlertFromMessage(message: RemoteMessage): AlertModel {
    const data: JsonRecord = { ...(message.data ?? {}) };
    const title = message.notification?.title?.trim() ?? '';
    const body = message.notification?.body?.trim() ?? '';
    const typeText = presentText(data, ['alert_type', 'type']);
    const critical =
      (typeText === '' && title.toUpperCase().includes('ALERTA')) || typeText === CRITICAL_ALERT;
    const now = Instant.now();
    const localNow = toLocalIso(now);
    const pick = (keys: readonly string[], fallback: string) => presentText(data, keys, fallback);
    const alertType = typeText !== '' ? typeText : critical ? CRITICAL_ALERT : NORMAL_ALERT;
    const normalised: JsonRecord = {
      ...data,
      plate: pick(['plate'], NotificationService._extractPlate(body)),
      target_name: pick(['target_name'], NotificationService._extractTargetName(title, body)),
      camera_name: pick(['camera_name', 'camera'], ''),
      detected_at: pick(['detected_at', 'occurred_at', 'timestamp'], localNow),
      image_url: pick(['image_url', 'image_path', 'thumb', 'image'], ''),
      image_path: pick(['image_path', 'image_url', 'thumb', 'image'], ''),
      event_id: pick(['event_id'], message.messageId ?? `fcm-${now.epochMs}`),
      alarme_id: pick(['alarme_id', 'alarm_id'], ''),
      city: pick(['city'], 'N/A'),
      risk_level: pick(['risk_level'], critical ? 'high' : 'normal'),
      alert_type: alertType,
      type: alertType,
      screen: pick(['screen'], 'alert_detail'),
      route: pick(['route'], '/alert-detail'),
      occurred_at: pick(['occurred_at', 'detected_at', 'timestamp'], localNow),
      direction: pick(['direction', 'direcao'], ''),
      direcao: pick(['direcao', 'direction'], ''),
      yolo_class: pick(['yolo_class', 'classe_yolo'], ''),
      tipo_evento: pick(['tipo_evento', 'event_type'], typeText),
    };
    return AlertModel.fromJson(normalised);
  }

  // ---- Showing notifications -----------------------------------------------

  async _handleRemoteMessage(message: RemoteMessage): Promise<void> {
    try {
      const notification = message.notification;
      log.debug(
        `${TAG} foreground_message id=${message.messageId ?? ''}` +
          ` kind=${NotificationService.describeMessageKind(message)}` +
          ` title=${notification?.title ?? ''} body=${notification?.body ?? ''}` +
          ` data=${dataText(message.data)}`,
      );
      const data = message.data ?? {};
      const title = nonBlank(notification?.title) ?? nonBlank(data['title']) ?? 'Novo alarme';
      const body = nonBlank(notification?.body) ?? nonBlank(data['body']) ?? 'Alerta recebido';
      log.debug(
        `${TAG} foreground_display title=${title} body=${body}` +
          ` event_id=${data['event_id'] ?? message.messageId ?? ''}`,
      );
      await this._showNotification(NotificationService.buildAlertFromMessage(message), body, title);
    } catch (error) {
      log.debug(`${TAG} Erro ao processar alerta: ${errorText(error)}`);
    }
  }

  async _showNotification(alert: AlertModel, body: string, title: string): Promise<void> {
    await this._initializeLocalNotifications();
    const client = this._localNotifications;
    if (!client) return;
    await NotificationService._showNotificationWithPlugin(
      client,
      alert,
      body,
      `${TAG} local_notification`,
      title,
      appTokenServer,
    );
  }

  static async _showNotificationWithPlugin(
    client: LocalNotifications,
    alert: AlertModel,
    body: string | undefined,
    prefix: string,
    title: string | undefined,
    tokenServer: TokenServer,
  ): Promise<void> {
    const critical = alert.isCritical;
    try {
      const shownTitle = nonBlank(title) ?? (critical ? 'ALERTA CRITICO' : 'Deteccao');
      const shownBody = nonBlank(body) ?? `${alert.targetName} - Placa ${alert.plate}`;
      await NotificationService._removeOldPictures(prefix);
      let picture: LocalNotification['bigPicture'];
      if (alert.imageCandidates.length > 0) {
        log.debug(
          `${prefix} image_candidates event_id=${alert.eventId} candidates=` +
            alert.imageCandidates.map((c) => `${c.source}=${c.url}`).join(', '),
        );
        for (const candidate of alert.imageCandidates) {
          const path = await NotificationService._downloadImageToTempFileStatic(
            candidate.url,
            tokenServer,
          );
          if (path === null) continue;
          log.debug(
            `${prefix} big_picture_ready event_id=${alert.eventId} source=${candidate.source}` +
              ` image_path=${path}`,
          );
          picture = { path, contentTitle: shownTitle, summary: shownBody };
          break;
        }
      }
      const payload = JSON.stringify(alert.toJson());
      await NotificationService._saveLastNotificationPayload(payload, prefix);
      await NotificationService._createAndroidChannels(client);
      const notification: LocalNotification = {
        id: notificationIdOf(alert.eventId),
        title: shownTitle,
        body: shownBody,
        channelId: critical ? CRITICAL_CHANNEL : NORMAL_CHANNEL,
        channelName: critical ? CRITICAL_CHANNEL_NAME : NORMAL_CHANNEL_NAME,
        importance: critical ? 'max' : 'high',
        priority: critical ? 'max' : 'high',
        category: critical ? 'alarm' : 'message',
        smallIcon: ICON,
        bigPicture: picture,
        visibility: 'public',
        sound: true,
        vibration: true,
        autoCancel: true,
        showWhen: true,
        audioUsage: 'notification',
        channelCreatedWhenMissing: true,
        payload,
      };
      try {
        await client.show(notification);
        log.debug(
          `${prefix} shown event_id=${alert.eventId} plate=${alert.plate} channel=${notification.channelId}`,
        );
      } catch (error) {
        log.failure(
          `${prefix} show_failed event_id=${alert.eventId} channel=${notification.channelId}` +
            ` fallback=${critical} error=`,
          error,
        );
        if (!critical) throw error;
        await client.show({
          ...notification,
          channelId: NORMAL_CHANNEL,
          channelName: NORMAL_CHANNEL_NAME,
          importance: 'high',
          priority: 'high',
          category: 'message',
        });
        log.debug(
          `${prefix} fallback_shown event_id=${alert.eventId} plate=${alert.plate}` +
            ` from=${CRITICAL_CHANNEL} to=${NORMAL_CHANNEL}`,
        );
      }
    } catch (error) {
      log.failure(`${prefix} error event_id=${alert.eventId} plate=${alert.plate} error=`, error);
    }
  }

  /** Pictures of earlier notifications would otherwise pile up in the temporary folder. */
  static async _removeOldPictures(prefix: string): Promise<void> {
    try {
      const files = tempFilesPort.get();
      const oldest = Instant.now().epochMs - PICTURE_MAX_AGE_MS;
      for (const file of await files.list()) {
        const match = PICTURE_NAME.exec(file.name);
        if (match && Number(match[1]) < oldest) await files.remove(file.path);
      }
    } catch (error) {
      log.debug(`${prefix} old_pictures_cleanup_failed error=${errorText(error)}`);
    }
  }

  static async _downloadImageToTempFileStatic(
    url: string,
    tokenServer: TokenServer = appTokenServer,
  ): Promise<string | null> {
    log.debug(`${TAG} Tentando baixar imagem da notificação: ${url}`);
    const parsed = parseAddress(url);
    if (!parsed || parsed.scheme === '' || parsed.host === '') {
      log.debug(`${TAG} URL de imagem inválida: ${url}`);
      return null;
    }
    try {
      const headers: Record<string, string> = { Accept: 'image/*,*/*;q=0.8' };
      const auth = await AlarmImageResolver.authHeaders();
      if (auth['Authorization']) {
        const target = originOf(url);
        if (target !== null && target === originOf(await tokenServer()))
          Object.assign(headers, auth);
      }
      const response = await createAxios().get<ArrayBuffer>(url, {
        headers,
        responseType: 'arraybuffer',
        timeout: PICTURE_LIMIT_MS,
        validateStatus: () => true,
      });
      const bytes = response.data ? new Uint8Array(response.data) : new Uint8Array();
      if (response.status === 200 && bytes.byteLength > 0) {
        return await tempFilesPort.get().write(`notif_${Instant.now().epochMs}.jpg`, bytes);
      }
      log.debug(`${TAG} Falha ao baixar imagem status=${response.status} url=${url}`);
      return null;
    } catch (error) {
      log.debug(`${TAG} Falha ao baixar imagem da notificação: ${errorText(error)}`);
      return null;
    }
  }

  static async _saveLastNotificationPayload(payload: string, prefix: string): Promise<void> {
    try {
      await preferencesPort.get().setString(LAST_PAYLOAD_KEY, payload);
      log.debug(`${prefix} last_payload_saved`);
    } catch (error) {
      log.failure(`${prefix} last_payload_save_failed error=`, error);
    }
  }

  // ---- Background context --------------------------------------------------

  static async _ensureBackgroundNotificationsReady(): Promise<LocalNotifications> {
    const ready = NotificationService._backgroundLocalNotifications;
    if (NotificationService._backgroundNotificationsReady && ready) return ready;
    const client = localNotificationsPort.get();
    NotificationService._backgroundLocalNotifications = client;
    await client.initialize({
      icon: ICON,
      onBackgroundTap: NotificationService._handleBackgroundNotificationTap,
    });
    await NotificationService._createAndroidChannels(client);
    NotificationService._backgroundNotificationsReady = true;
    return client;
  }

  static async showBackgroundDataNotification(message: RemoteMessage): Promise<void> {
    const client = await NotificationService._ensureBackgroundNotificationsReady();
    const alert = NotificationService.buildAlertFromMessage(message);
    // Only the notification part's texts: a data-only message gets the posting defaults.
    await NotificationService._showNotificationWithPlugin(
      client,
      alert,
      message.notification?.body,
      `${TAG} background_local_notification`,
      message.notification?.title,
      backgroundTokenServer,
    );
  }

  /** Runs apart from the app: keeps the tapped payload for the next home menu. */
  static async _handleBackgroundNotificationTap(tap: NotificationTap): Promise<void> {
    const payload = tap.payload ?? '';
    log.debug(
      `${TAG} notification_open source=background_local_notification_tap payload=${payload}`,
    );
    if (payload === '') return;
    try {
      await preferencesPort.get().setString(PENDING_PAYLOAD_KEY, payload);
      log.debug(`${TAG} pending_payload_saved source=background_local_notification_tap`);
    } catch (error) {
      log.failure(`${TAG} Falha ao salvar payload pendente: `, error);
    }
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
    this._launchDetailsHandled = true;
    try {
      const client = this._localNotifications ?? localNotificationsPort.get();
      const details = await client.getLaunchDetails();
      const payload = details?.payload ?? '';
      if (!details?.didNotificationLaunchApp || payload === '') return;
      log.debug(`${TAG} notification_open source=local_notification_launch payload=${payload}`);
      this._handleNotificationNavigationFromPayloadString(payload, 'local_notification_launch');
    } catch (error) {
      log.debug(`${TAG} Falha ao ler os detalhes de abertura: ${errorText(error)}`);
    }
  }

  handleNotificationNavigation(message: RemoteMessage, source: string): void {
    try {
      const data = message.data ?? {};
      const alert =
        Object.keys(data).length === 0
          ? NotificationService.buildAlertFromMessage(message)
          : NotificationService._alertFromPayload(data);
      log.debug(
        `${TAG} handleNotificationNavigation source=${source} route=alert_detail` +
          ` event_id=${alert.eventId} plate=${alert.plate} image_url=${alert.imageUrl}`,
      );
      this._openOrQueueAlert(alert, source);
    } catch (error) {
      log.debug(
        `${TAG} Falha ao navegar via RemoteMessage (source=${source}): ${errorText(error)}`,
      );
    }
  }

  _handleNotificationNavigationFromPayloadString(payload: string, source: string): void {
    try {
      const alert = NotificationService._alertFromPayload(decodePayload(payload));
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

  static _alertFromPayload(record: JsonRecord): AlertModel {
    return AlertModel.fromJson({
      ...record,
      detected_at: presentText(record, ['detected_at', 'occurred_at', 'timestamp']),
    });
  }

  _openOrQueueAlert(alert: AlertModel, source: string): void {
    const open = this.onAlertOpened;
    if (open) {
      log.debug(`${TAG} Navegando para alerta (source=${source} event_id=${alert.eventId})`);
      open(alert);
      return;
    }
    log.debug(
      `${TAG} Callback de navegação ausente; alerta pendente (source=${source} event_id=${alert.eventId})`,
    );
    this._pendingOpenedAlert = alert;
  }

  consumePendingOpenedAlert(): AlertModel | null {
    const alert = this._pendingOpenedAlert;
    this._pendingOpenedAlert = null;
    return alert;
  }

  /** The alert to open at the home menu's set-up: the slot, else the pending tap, else the last post. */
  async consumePendingOpenedAlertAsync(): Promise<AlertModel | null> {
    const inSlot = this.consumePendingOpenedAlert();
    if (inSlot) return inSlot;
    try {
      const preferences = preferencesPort.get();
      let source = 'pending';
      let text = await preferences.getString(PENDING_PAYLOAD_KEY);
      if (text === null || text === '') {
        source = 'last';
        text = await preferences.getString(LAST_PAYLOAD_KEY);
      }
      if (text === null || text === '') return null;
      await preferences.remove(PENDING_PAYLOAD_KEY);
      await preferences.remove(LAST_PAYLOAD_KEY);
      const alert = NotificationService._alertFromPayload(decodePayload(text));
      log.debug(
        `${TAG} ${source}_payload_consumed event_id=${alert.eventId} plate=${alert.plate}` +
          ` image_url=${alert.imageUrl}`,
      );
      return alert;
    } catch (error) {
      log.failure(`${TAG} Falha ao consumir payload pendente: `, error);
      return null;
    }
  }
}

/** The background push handler: posts the alert; opens nothing, registers nothing. */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  try {
    const push = pushMessagingPort.get();
    if (push.appCount() === 0) await push.startDefaultApp();
  } catch (error) {
    log.debug(`${TAG} Falha ao iniciar Firebase em background: ${errorText(error)}`);
  }
  const notification = message.notification;
  log.debug(
    `${TAG} background_message id=${message.messageId ?? ''}` +
      ` kind=${NotificationService.describeMessageKind(message)}` +
      ` title=${notification?.title ?? ''} body=${notification?.body ?? ''}` +
      ` data=${dataText(message.data)}`,
  );
  if (Object.keys(message.data ?? {}).length === 0 && !notification) return;
  try {
    if (notification) {
      // The system already drew this one (the manifest's channel and icon): a second would
      // double it, so only its payload is kept.
      const alert = NotificationService.buildAlertFromMessage(message);
      await NotificationService._saveLastNotificationPayload(
        JSON.stringify(alert.toJson()),
        `${TAG} background_system_notification`,
      );
      return;
    }
    await NotificationService.showBackgroundDataNotification(message);
  } catch (error) {
    log.failure(`${TAG} Erro no handler de background: `, error);
  }
}
