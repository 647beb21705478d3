/**
 * Posting an alert as a local notification, with its picture when one can be
 * fetched in time, the same in the app and in a background context.
 */

import { AppConfig, originOf, parseAddress } from '../../config';
import { errorText, log } from '../../lib/log';
import { Instant } from '../../lib/time';
import type { AlertModel } from '../../models/alert_model';
import type { LocalNotification, LocalNotifications } from '../../platform/local_notifications';
import { preferencesPort } from '../../platform/preferences';
import { tempFilesPort } from '../../platform/temp_files';
import { AlarmImageResolver } from '../alarm_image_resolver';
import { loadAxios } from '../http/axios_code';
import { nonBlank } from './alert_messages';
import {
  BASE_URL_KEY,
  CRITICAL_CHANNEL,
  CRITICAL_CHANNEL_NAME,
  ICON,
  LAST_PAYLOAD_KEY,
  NORMAL_CHANNEL,
  NORMAL_CHANNEL_NAME,
  TAG,
  createAndroidChannels,
  notificationIdOf,
} from './channels';

/**
 * Applies to each download separately: three candidates that all time out can hold the
 * notification back for about 24 seconds.
 */
export const PICTURE_LIMIT_MS = 8000;
/** Notification pictures older than this are removed when the next one is posted. */
export const PICTURE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/**
 * Must match the name downloadPicture writes. The captured digits are the creation time in epoch
 * milliseconds, and files with other names are left alone by the clean-up.
 */
const PICTURE_NAME = /^notif_(\d+)\.jpg$/;

/**
 * Where the session tokens belong: the bearer goes to pictures of that origin
 * only. The app knows its run-time address; a background context reads it
 * from the preferences for this check alone.
 */
export type TokenServer = () => Promise<string>;

/**
 * The address is read at each call, so a change made at run time counts from the next picture on.
 */
export const appTokenServer: TokenServer = async () => AppConfig.baseUrl;

export const backgroundTokenServer: TokenServer = async () => {
  let saved = '';
  try {
    // An address that cannot be normalised lands in the same catch as an unreadable store. Either
    // way saved stays empty and the default server is used.
    saved = AppConfig.normalizeBaseUrl((await preferencesPort.get().getString(BASE_URL_KEY)) ?? '');
  } catch {
    // An unreadable store: the default server is the only one known.
  }
  return saved !== '' && AppConfig._isAllowedBaseUrl(saved)
    ? saved
    : AppConfig.normalizeBaseUrl(AppConfig.defaultBaseUrl);
};

/**
 * Prepares the picture, payload and channels in turn, then posts. Failures inside the outer try
 * are logged and not passed on, so a caller cannot tell from the promise whether anything was
 * shown.
 */
export async function showAlertNotification(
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
    await removeOldPictures(prefix);
    let picture: LocalNotification['bigPicture'];
    if (alert.imageCandidates.length > 0) {
      log.debug(
        `${prefix} image_candidates event_id=${alert.eventId} candidates=` +
          alert.imageCandidates.map((c) => `${c.source}=${c.url}`).join(', '),
      );
      // Candidates are tried one after another in list order and the first that downloads wins. If
      // none does, picture stays undefined and the alert is still posted, as text only.
      for (const candidate of alert.imageCandidates) {
        const path = await downloadPicture(candidate.url, tokenServer);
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
    // Saved before posting, so the payload is kept for takeStoredAlert even when the post fails.
    // The same string travels in the notification itself.
    await saveLastPayload(payload, prefix);
    await createAndroidChannels(client);
    // The id is a hash of the event id, so posting the same event again reuses the id, and Android
    // then updates the existing notification instead of adding another.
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
      // Only a critical alert has a second channel to fall back on. A normal alert's error goes to
      // the outer catch, as does a failure of the fallback post.
      if (!critical) throw error;
      // Keeps the id, texts, picture and payload; only the channel and its urgency drop to normal.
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
export async function removeOldPictures(prefix: string): Promise<void> {
  // Errors end here because a failed clean-up must not stop the new alert from being posted.
  try {
    const files = tempFilesPort.get();
    const oldest = Instant.now().epochMs - PICTURE_MAX_AGE_MS;
    for (const file of await files.list()) {
      const match = PICTURE_NAME.exec(file.name);
      // Age comes from the number in the name, not from the file's own date. At 1700100000000 the
      // limit is 1700013600000, so notif_1700000000000.jpg is removed; a picture exactly at the
      // limit stays.
      if (match && Number(match[1]) < oldest) await files.remove(file.path);
    }
  } catch (error) {
    log.debug(`${prefix} old_pictures_cleanup_failed error=${errorText(error)}`);
  }
}

export async function downloadPicture(
  url: string,
  tokenServer: TokenServer = appTokenServer,
): Promise<string | null> {
  log.debug(`${TAG} Tentando baixar imagem da notificação: ${url}`);
  const parsed = parseAddress(url);
  // Null tells the caller to try the next candidate, and no session token has been read at this
  // point.
  if (!parsed || parsed.scheme === '' || parsed.host === '') {
    log.debug(`${TAG} URL de imagem inválida: ${url}`);
    return null;
  }
  try {
    const headers: Record<string, string> = { Accept: 'image/*,*/*;q=0.8' };
    const auth = await AlarmImageResolver.authHeaders();
    if (auth['Authorization']) {
      const target = originOf(url);
      // The token server is asked only when there is a bearer to send. Without a match, or when
      // the picture's origin cannot be read, the download still goes ahead, just without the
      // session headers.
      if (target !== null && target === originOf(await tokenServer())) Object.assign(headers, auth);
    }
    const { create: createAxios } = await loadAxios();
    const response = await createAxios().get<ArrayBuffer>(url, {
      headers,
      responseType: 'arraybuffer',
      timeout: PICTURE_LIMIT_MS,
      // Accepting every status keeps axios from throwing on a 404 or 500, so the check below can
      // log the status. Timeouts and network errors still reach the catch.
      validateStatus: () => true,
    });
    const bytes = response.data ? new Uint8Array(response.data) : new Uint8Array();
    // A 200 answer with an empty body counts as a failure, since it would leave a file with no
    // picture in it.
    if (response.status === 200 && bytes.byteLength > 0) {
      // The await matters: without it a failed write would reject past this catch instead of
      // giving null. The file name must keep fitting PICTURE_NAME or the clean-up will never
      // remove it.
      return await tempFilesPort.get().write(`notif_${Instant.now().epochMs}.jpg`, bytes);
    }
    log.debug(`${TAG} Falha ao baixar imagem status=${response.status} url=${url}`);
    return null;
  } catch (error) {
    log.debug(`${TAG} Falha ao baixar imagem da notificação: ${errorText(error)}`);
    return null;
  }
}

export async function saveLastPayload(payload: string, prefix: string): Promise<void> {
  // A failed save is logged and swallowed so that the alert can still be posted. Each save
  // replaces the previous payload, so only the latest is kept.
  try {
    await preferencesPort.get().setString(LAST_PAYLOAD_KEY, payload);
    log.debug(`${prefix} last_payload_saved`);
  } catch (error) {
    log.failure(`${prefix} last_payload_save_failed error=`, error);
  }
}
