/**
 * Readers of a relation record's time, direction, interval and cameras: each
 * tries its alias keys in order, then a key-pattern search or a walk.
 */
import { isRecord, type JsonRecord } from '../lib/json';
import { log, recordForLog } from '../lib/log';
import { parseIso8601, parseIsoMicros, type Instant } from '../lib/time';
import { _findIntByKeyPattern, _findTextByKeyPattern, matchesAny } from './key_pattern_search';
import { _formatInterval } from './relation_format';
import {
  _toInt,
  elementsOf,
  firstUsableOf,
  isList,
  own,
  usableOwn,
  usableText,
} from './relation_values';

/** Deepest level the camera-name walk looks at (exclusive). */
const CAMERA_WALK_DEPTH = 5;

/** An ISO-8601 text read as an instant; a text without a zone is the phone's local time. */
export function parseIsoInstant(text: string | undefined): Instant | undefined {
  return text === undefined ? undefined : (parseIso8601(text) ?? undefined);
}

/** The usable text of a value read as ISO-8601. */
export function parseIsoValue(value: unknown): Instant | undefined {
  return parseIsoInstant(usableText(value));
}

const EVENT_TIME_KEYS = [
  'occurred_at',
  'ts',
  'timestamp',
  'data_hora',
  'ultimo_visto',
  'last_seen',
  'first_seen',
] as const;

/** The passage's time; numbers are not read here. */
export function _extractEventTs(record: JsonRecord): Instant | undefined {
  return parseIsoInstant(eventTimeText(record));
}

/** `_extractEventTs` in microseconds, without the instant; NaN when none. */
export function eventMicros(record: JsonRecord): number {
  return parseIsoMicros(eventTimeText(record));
}

/** The first usable text of the passage's time keys (for the detail's "when"). */
export function eventTimeText(record: JsonRecord): string | undefined {
  // The first key answers nearly always: read by name.
  return (
    usableOwn(record, 'occurred_at', record['occurred_at']) ??
    firstUsableOf(record, EVENT_TIME_KEYS, 1)
  );
}

const DIRECTION_KEYS = [
  'direcao',
  'direction',
  'sentido',
  'flow_direction',
  'movement',
  'travel_direction',
  'direcao_nome',
  'trafego',
  'dir',
  'fluxo',
];
const DIRECTION_PATTERNS = [
  'direcao',
  'direction',
  'sentido',
  'flow',
  'movement',
  'travel',
  'trafego',
  'dir',
  'fluxo',
];

export function _extractDirection(record: JsonRecord): string {
  const found =
    usableOwn(record, 'direcao', record['direcao']) ??
    firstUsableOf(record, DIRECTION_KEYS, 1) ??
    _findTextByKeyPattern(record, DIRECTION_PATTERNS);
  return found ?? missingDirection(record);
}

function missingDirection(record: JsonRecord): string {
  if (log.debugOn()) log.debug(`[Batedor] direction_missing item=${recordForLog(record)}`);
  return '-';
}

/**
 * Which keys of one shape of record (its own keys, in order) the direction
 * reader looks at: its alias keys it holds, in their order, and the keys the
 * pattern search would match, in the record's order.
 */
export interface DirectionKeys {
  direct: readonly string[];
  patterned: readonly string[];
}

export function directionKeysOf(keys: readonly string[]): DirectionKeys {
  const held = new Set(keys);
  return {
    direct: DIRECTION_KEYS.filter((key) => held.has(key)),
    patterned: keys.filter((key) => matchesAny(key, DIRECTION_PATTERNS)),
  };
}

/**
 * `_extractDirection` for a plain record whose own keys are `keys` (`found`
 * worked out from them once for all records of that shape): a record without
 * a direction costs a read of its few keys, not the ten aliases and the
 * pattern search. A nested record or list still takes the whole search.
 */
export function directionOfShape(
  record: JsonRecord,
  keys: readonly string[],
  found: DirectionKeys,
): string {
  for (const key of found.direct) {
    const text = usableText(record[key]);
    if (text !== undefined) return text;
  }
  for (const key of found.patterned) {
    const text = usableText(record[key]);
    if (text !== undefined) return text;
  }
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'object' && value !== null) return _extractDirection(record);
  }
  return missingDirection(record);
}

const INTERVAL_SECOND_KEYS = [
  'delta_sec',
  'delta_seconds',
  'time_diff_sec',
  'difference_seconds',
  'interval_sec',
  'diff_sec',
  'seconds_apart',
  'time_difference',
  'delta_s',
  'span_sec',
];
const INTERVAL_SECOND_PATTERNS = [
  'delta_sec',
  'diff_sec',
  'interval_sec',
  'difference_seconds',
  'seconds_apart',
  'time_difference',
  'delta_s',
  'span_sec',
];
const INTERVAL_TEXT_KEYS = [
  'time_diff',
  'intervalo',
  'interval',
  'delta',
  'difference',
  'elapsed',
  'span',
  'co_span',
];
const INTERVAL_TEXT_PATTERNS = [
  'time_diff',
  'interval',
  'delta',
  'difference',
  'elapsed',
  'span',
  'co_span',
];

export function _extractTimeInterval(record: JsonRecord): string {
  const seconds =
    _toInt(firstUsableOf(record, INTERVAL_SECOND_KEYS)) ??
    _findIntByKeyPattern(record, INTERVAL_SECOND_PATTERNS);
  if (seconds !== undefined) return _formatInterval(seconds);
  return (
    firstUsableOf(record, INTERVAL_TEXT_KEYS) ??
    _findTextByKeyPattern(record, INTERVAL_TEXT_PATTERNS) ??
    '-'
  );
}

const CAMERAS_TOGETHER_KEYS = [
  'cameras_together',
  'cameras_junto',
  'camera_count',
  'min_cameras',
  'cameras',
];
const CAMERAS_TOGETHER_PATTERNS = [
  'cameras_together',
  'cameras_junto',
  'camera_count',
  'min_cameras',
];

export function _extractCamerasTogetherCount(record: JsonRecord): number {
  for (const key of CAMERAS_TOGETHER_KEYS) {
    const number = _toInt(own(record, key));
    if (number !== undefined) return number;
  }
  return _findIntByKeyPattern(record, CAMERAS_TOGETHER_PATTERNS) ?? 0;
}

const CAMERA_NAME_KEYS = [
  'camera_name',
  'camera',
  'camera_nome',
  'cam_nome',
  'channel_name',
  'name',
  'camera_id',
];

/** The distinct camera names of the record and its nested records, joined with ", ". */
export function _extractCameraNames(record: JsonRecord): string {
  const names = new Set<string>();
  const add = (value: unknown) => {
    const text = usableText(value);
    if (text !== undefined) names.add(text);
  };
  const walk = (value: unknown, depth: number) => {
    if (depth >= CAMERA_WALK_DEPTH) return;
    if (isList(value)) {
      for (const element of elementsOf(value)) walk(element, depth + 1);
      return;
    }
    if (!isRecord(value)) return;
    for (const key of CAMERA_NAME_KEYS) add(own(value, key));
    for (const [key, item] of Object.entries(value)) {
      if (
        (typeof item === 'string' || typeof item === 'number') &&
        key.toLowerCase().includes('camera')
      ) {
        add(item);
      }
      if (isRecord(item) || isList(item)) walk(item, depth + 1);
    }
  };
  walk(record, 0);
  return [...names].join(', ');
}

export function _splitCameraNames(text: string): string[] {
  const names = new Set<string>();
  for (const part of text.split(',')) {
    const name = usableText(part);
    if (name !== undefined) names.add(name);
  }
  return [...names];
}

const PRIMARY_CAMERA_KEYS = [
  'camera_name',
  'camera',
  'camera_nome',
  'cam_nome',
  'channel_name',
  'local',
];
const DIGITS_ONLY = /^\d+$/;

/** `DIGITS_ONLY.test` without the regex, for the name every passage is read for. */
function digitsOnly(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}

export function _extractPrimaryCamera(record: JsonRecord): string {
  const direct =
    usableOwn(record, 'camera_name', record['camera_name']) ??
    firstUsableOf(record, PRIMARY_CAMERA_KEYS, 1);
  if (direct !== undefined) {
    const first = firstPart(direct);
    if (first !== '' && !digitsOnly(first)) return first;
  }
  const joined = _extractCameraNames(record);
  if (joined !== '') {
    const named = _splitCameraNames(joined).find((name) => !DIGITS_ONLY.test(name));
    const chosen = named ?? firstPart(joined);
    // A walk that met only blank parts names nothing; the ids below still may.
    if (chosen !== '') return chosen;
  }
  return firstUsableOf(record, CAMERA_ID_KEYS) ?? '-';
}

const CAMERA_ID_KEYS = ['camera_id', 'cameraId'];

function firstPart(text: string): string {
  const comma = text.indexOf(',');
  return (comma < 0 ? text : text.slice(0, comma)).trim();
}
