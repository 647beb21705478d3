/**
 * Reading the passages the server sends: the normalised record, its time,
 * merging pages by id, the newest-first order and the texts of a row and of
 * the viewer.
 */
import { firstPresent, isNone, isRecord, readInt, textOf, type JsonRecord } from '../lib/json';
import { formatAtOffset, fromEpochNumber, parseIso8601, type Instant } from '../lib/time';
import { _eventImageUrl, type PictureServer } from './picture_address';
import { copyRecord } from './record_copy';

/** One passage of the full-screen viewer. */
export interface EventDetailData {
  imageUrl: string | null;
  plate: string;
  camera: string;
  direction: string;
  dateTime: string;
  yoloClass: string;
  targetName: string;
}

const TIME_KEYS = ['when_ts', 'timestamp', 'created_at', 'event_time', 'seen_at', 'ts'] as const;

/** The rows read passages on the unit's clock, UTC-3, whatever the phone's zone. */
const ROW_CLOCK_OFFSET_SECONDS = -10_800;

/** A copy of the passage with the five keys the screen reads written, even as none. */
export function _normalizeEvent(event: JsonRecord): JsonRecord {
  const valueOrNull = (keys: readonly string[]): unknown => firstPresent(event, keys) ?? null;
  return copyRecord(event, {
    plate: textOrEmpty(event['plate']).toUpperCase(),
    cam_nome: valueOrNull([
      'cam_nome',
      'nome_camera',
      'camera_name',
      'camera',
      'nome',
      'channel_name',
      'camera_id',
    ]),
    camera_id: valueOrNull(['camera_id', 'cameraId', 'camera', 'cam_id', 'id_camera']),
    camera_ip: valueOrNull(['camera_ip', 'cameraIp', 'ip']),
    when_ts: valueOrNull(TIME_KEYS),
  });
}

/**
 * The passage's time: ISO-8601 text (local time without an offset), or a
 * number of seconds up to 9999999999 and of milliseconds above it.
 */
export function _extractTs(event: JsonRecord): Instant | null {
  const value = firstPresent(event, TIME_KEYS);
  if (typeof value === 'string') return parseIso8601(value);
  if (typeof value === 'number') return fromEpochNumber(value);
  return null;
}

/** The merge key: a whole-number "id", or a text holding exactly a decimal integer. */
export function _eventId(event: JsonRecord): number | null {
  return readInt(event['id']) ?? null;
}

/**
 * The current records, then the page's: a later record with a known id
 * replaces the earlier one in its place; records without an id follow, never
 * merged. Linear in both lists.
 */
export function _mergeEvents(
  current: readonly JsonRecord[],
  page: readonly JsonRecord[],
): JsonRecord[] {
  const byId = new Map<number, JsonRecord>();
  const withoutId: JsonRecord[] = [];
  for (const list of [current, page]) {
    for (const event of list) {
      const id = _eventId(event);
      if (id === null) withoutId.push(event);
      else byId.set(id, event);
    }
  }
  return [...byId.values(), ...withoutId];
}

// Sort keys by record: the screen never changes a record once normalised, so
// each loaded passage's time is read once, not again on every page.
const sortKeys = new WeakMap<JsonRecord, number | null>();

function sortKey(event: JsonRecord): number | null {
  let key = sortKeys.get(event);
  if (key === undefined) {
    key = _extractTs(event)?.epochMicros ?? null;
    sortKeys.set(event, key);
  }
  return key;
}

/**
 * Newest first, undated passages last. Equal times keep their order, so the
 * result does not depend on the engine's sort.
 */
export function _sortEventsNewestFirst(events: readonly JsonRecord[]): JsonRecord[] {
  const keyed = events.map((event, index) => ({ event, index, micros: sortKey(event) }));
  keyed.sort((a, b) => {
    if (a.micros === null || b.micros === null) {
      if (a.micros !== b.micros) return a.micros === null ? 1 : -1;
    } else if (a.micros !== b.micros) {
      return b.micros - a.micros;
    }
    return a.index - b.index;
  });
  return keyed.map((entry) => entry.event);
}

export function _eventPlate(event: JsonRecord): string {
  return textOrEmpty(event['plate']).toUpperCase();
}

export function _eventCamera(event: JsonRecord): string {
  return presentTextOr(
    event,
    ['cam_nome', 'nome_camera', 'camera_name', 'camera', 'nome', 'camera_id'],
    '-',
  );
}

export function _eventDirection(event: JsonRecord): string {
  return presentTextOr(event, ['direcao', 'direction'], '-');
}

export function _eventDateTime(event: JsonRecord): string {
  const ts = _extractTs(event);
  return ts === null ? '-' : formatAtOffset(ts, ROW_CLOCK_OFFSET_SECONDS, 'dd/MM/yyyy HH:mm:ss');
}

/** The three subtitle lines of a row. */
export function _eventSubtitle(event: JsonRecord): string {
  return `${_eventCamera(event)}\nDireção: ${_eventDirection(event)}\nData/Hora: ${_eventDateTime(event)}`;
}

export function _eventYoloClass(event: JsonRecord): string {
  const own = presentNonBlank(event, ['yolo_class', 'classe_yolo', 'class_name', 'detected_class']);
  if (own !== null) return own;
  const result = event['yolo_result'];
  if (isRecord(result)) {
    const target = result['target_vehicle'];
    if (isRecord(target)) {
      const fromTarget = firstNonBlank(target, ['class_pt', 'tipo', 'tipo_raw', 'class']);
      if (fromTarget !== null) return fromTarget;
    }
    const fromResult = firstNonBlank(result, ['class_name', 'detected_class', 'label', 'classe']);
    if (fromResult !== null) return fromResult;
  }
  return 'Nao se aplica';
}

export function _eventTargetName(event: JsonRecord): string {
  const own = presentNonBlank(event, [
    'target_name',
    'alvo_nome',
    'alarm_name',
    'alarme_nome',
    'nome_alarme',
    'lista_nome',
  ]);
  if (own !== null) return own;
  const people = event['pessoas_vinculadas'];
  if (Array.isArray(people) && people.length > 0 && isRecord(people[0])) {
    const name = presentNonBlank(people[0], ['nome', 'name', 'descricao']);
    if (name !== null) return name;
  }
  return '-';
}

/** One passage as the full-screen viewer shows it. */
export function _eventDetailData(event: JsonRecord, server: PictureServer): EventDetailData {
  return {
    imageUrl: _eventImageUrl(event, server),
    plate: _eventPlate(event),
    camera: _eventCamera(event),
    direction: _eventDirection(event),
    dateTime: _eventDateTime(event),
    yoloClass: _eventYoloClass(event),
    targetName: _eventTargetName(event),
  };
}

function textOrEmpty(value: unknown): string {
  return isNone(value) ? '' : textOf(value);
}

function presentTextOr(event: JsonRecord, keys: readonly string[], fallback: string): string {
  const value = firstPresent(event, keys);
  return isNone(value) ? fallback : textOf(value);
}

/** The first present value's text, only when it is not blank (later keys are not tried). */
function presentNonBlank(record: JsonRecord, keys: readonly string[]): string | null {
  const value = firstPresent(record, keys);
  if (isNone(value)) return null;
  const text = textOf(value);
  return text.trim() === '' ? null : text;
}

/** The text of the first key whose value is not blank. */
function firstNonBlank(record: JsonRecord, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = record[key];
    if (isNone(value)) continue;
    const text = textOf(value);
    if (text.trim() !== '') return text;
  }
  return null;
}
