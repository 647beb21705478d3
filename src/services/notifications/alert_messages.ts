/** Remote messages and stored payloads read as alerts. */
import { isRecord, kindOf, textOf, type JsonRecord } from '../../lib/json';
import { log, maskValue } from '../../lib/log';
import { Instant, toLocalIso } from '../../lib/time';
import { AlertModel, CRITICAL_ALERT, NORMAL_ALERT, presentText } from '../../models/alert_model';
import type { RemoteMessage } from '../../platform/push_messaging';
import { TAG } from './channels';

/**
 * Missing, empty and whitespace-only text all become undefined, so callers can chain fallbacks
 * with ??, which would let an empty string through. Other text comes back trimmed: '  Oi ' gives
 * 'Oi'.
 */
export function nonBlank(value: string | undefined): string | undefined {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/**
 * The data passes through maskValue before it becomes text, because the result goes into log
 * lines. Missing data is logged as an empty record.
 */
export function dataText(data: Record<string, string> | undefined): string {
  return textOf(maskValue(data ?? {}));
}

/** Decodes a payload text that must hold a JSON record. */
export function decodePayload(text: string): JsonRecord {
  // Malformed text throws here and valid JSON that is not a record throws on the next line, so a
  // caller must catch both; takeStoredAlert does.
  const decoded: unknown = JSON.parse(text);
  if (!isRecord(decoded)) throw new Error(`payload não é um objeto JSON (${kindOf(decoded)})`);
  return decoded;
}

export function describeMessageKind(message: RemoteMessage): string {
  // An empty data object counts as no data, so a notification that carries {} is
  // 'notification_only'.
  const hasData = Object.keys(message.data ?? {}).length > 0;
  if (message.notification) return hasData ? 'notification+data' : 'notification_only';
  return hasData ? 'data_only' : 'empty';
}

export function extractTargetName(title: string, body: string): string {
  if (body === '') return title;
  // 'Carro azul - Placa ABC1D23' gives 'Carro azul'. The separator is matched case-sensitively,
  // and a body without it is returned whole as the name.
  const at = body.indexOf(' - Placa ');
  return at > 0 ? body.slice(0, at).trim() : body;
}

export function extractPlate(body: string): string {
  // Needs whitespace after the word and at least four letters, digits or hyphens, in either case:
  // 'Placa abc-1234' gives 'ABC-1234', while 'placa abc' gives an empty string.
  const match = /placa\s+([a-z0-9-]{4,})/i.exec(body);
  return match?.[1] ? match[1].toUpperCase() : '';
}

export function buildAlertFromMessage(message: RemoteMessage): AlertModel {
  const data: JsonRecord = { ...(message.data ?? {}) };
  const title = message.notification?.title?.trim() ?? '';
  const body = message.notification?.body?.trim() ?? '';
  const typeText = presentText(data, ['alert_type', 'type']);
  // The title decides only when the data names no type. With a type present, only CRITICAL_ALERT
  // makes the alert critical, even if the title contains 'ALERTA'.
  const critical =
    (typeText === '' && title.toUpperCase().includes('ALERTA')) || typeText === CRITICAL_ALERT;
  // One instant serves both the missing times and the made-up event id, so they agree within an
  // alert.
  const now = Instant.now();
  const localNow = toLocalIso(now);
  const pick = (keys: readonly string[], fallback: string) => presentText(data, keys, fallback);
  const alertType = typeText !== '' ? typeText : critical ? CRITICAL_ALERT : NORMAL_ALERT;
  // The raw data is spread first so that the normalised fields replace it while unknown keys
  // survive. Paired fields such as image_url and image_path list each other's keys, so a message
  // carrying one fills both. The event id falls back to the message id, which keeps it the same
  // when one message is built twice.
  const normalised: JsonRecord = {
    ...data,
    plate: pick(['plate'], extractPlate(body)),
    target_name: pick(['target_name'], extractTargetName(title, body)),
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

export function alertFromPayload(record: JsonRecord): AlertModel {
  // Only detected_at is worked out again, from the record's own time fields. The current time is
  // not offered as a fallback here, unlike for a fresh message.
  return AlertModel.fromJson({
    ...record,
    detected_at: presentText(record, ['detected_at', 'occurred_at', 'timestamp']),
  });
}

/** The texts a message in the foreground is posted with (logged as it came and as shown). */
export function foregroundTexts(message: RemoteMessage): { title: string; body: string } {
  const notification = message.notification;
  log.debug(
    `${TAG} foreground_message id=${message.messageId ?? ''}` +
      ` kind=${describeMessageKind(message)}` +
      ` title=${notification?.title ?? ''} body=${notification?.body ?? ''}` +
      ` data=${dataText(message.data)}`,
  );
  const data = message.data ?? {};
  // A blank notification title falls through to the data's title and then to the fixed text. The
  // background path passes on the notification part's texts alone.
  const title = nonBlank(notification?.title) ?? nonBlank(data['title']) ?? 'Novo alarme';
  const body = nonBlank(notification?.body) ?? nonBlank(data['body']) ?? 'Alerta recebido';
  log.debug(
    `${TAG} foreground_display title=${title} body=${body}` +
      ` event_id=${data['event_id'] ?? message.messageId ?? ''}`,
  );
  return { title, body };
}
