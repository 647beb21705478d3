/**
 * Readers of relation records: the companion records of the server's analysis,
 * of its companions route and of the phone's own computation, and the passages
 * that computation reads. No field of such a record is read directly; every
 * reader tries its alias keys in order, searches nested records for key
 * patterns or walks them for camera names and plates, and never throws on
 * loose data (prototype-less values, a "__proto__" key, deep nesting).
 */
import { isNone, isRecord, textOf, type JsonRecord } from '../lib/json';
import { log } from '../lib/log';
import { formatLocal, localParts, parseIso8601, parseIsoMicros, type Instant } from '../lib/time';

/** Deepest level the key-pattern searches and the plate walk look at (exclusive). */
const PATTERN_DEPTH = 6;
/** Deepest level the camera-name walk looks at (exclusive). */
const CAMERA_WALK_DEPTH = 5;
const LOGGED_RECORD_CHARS = 500;

/**
 * The record's own value under a key. What a plain record inherits (under
 * "constructor", "toString", "__proto__", ...) is a function or the prototype
 * itself, never a JSON value, so it reads as none.
 */
export function own(record: JsonRecord, key: string): unknown {
  const value = record[key];
  if (typeof value === 'function' || value === Object.prototype) {
    return Object.prototype.hasOwnProperty.call(record, key) ? value : undefined;
  }
  return value;
}

function isList(value: unknown): value is readonly unknown[] | ReadonlySet<unknown> {
  return Array.isArray(value) || value instanceof Set;
}

function elementsOf(value: readonly unknown[] | ReadonlySet<unknown>): readonly unknown[] {
  return Array.isArray(value) ? value : [...value];
}

/**
 * The text form of a value: texts as they are, numbers and flags as written,
 * records and lists as the shared text form prints them (deep nesting cut).
 */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : textOf(value);
}

/** A record as JSON for a log line: secrets masked, cut to 500 characters. */
export function recordForLog(record: unknown): string {
  let printed: string;
  try {
    // Plain data with nothing to mask prints the same without the masked copy.
    printed =
      (isPlainUnmasked(record, 0) ? JSON.stringify(record) : undefined) ??
      JSON.stringify(maskForLog(record)) ??
      'null';
  } catch {
    printed = textForm(record);
  }
  return printed.length <= LOGGED_RECORD_CHARS
    ? printed
    : `${printed.slice(0, LOGGED_RECORD_CHARS)}...`;
}

/** Keys already judged by `maskedKey`; reset when it grows, as keys come from the server. */
const maskedKeys = new Map<string, boolean>();
const MASKED_KEYS_KEPT = 1000;

function maskedKey(key: string): boolean {
  let masked = maskedKeys.get(key);
  if (masked === undefined) {
    const lower = key.toLowerCase();
    masked =
      lower.includes('token') ||
      lower === 'authorization' ||
      lower === 'senha' ||
      lower === 'password';
    if (maskedKeys.size >= MASKED_KEYS_KEPT) maskedKeys.clear();
    maskedKeys.set(key, masked);
  }
  return masked;
}

/**
 * JSON data (plain records and lists, texts, numbers, flags, null) with no
 * key `maskForLog` would mask and no level it would cut: its JSON is the
 * masked copy's JSON. Anything else (sets, dates, other objects) takes the copy.
 */
function isPlainUnmasked(value: unknown, depth: number): boolean {
  if (depth > 32) return false;
  if (value === null || value === undefined) return true;
  const type = typeof value;
  if (type === 'string' || type === 'number' || type === 'boolean') return true;
  if (type !== 'object') return false;
  const object = value as Record<string, unknown>;
  if (object['toJSON'] !== undefined) return false;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return false;
    for (let i = 0; i < value.length; i++) {
      if (!isPlainUnmasked(value[i], depth + 1)) return false;
    }
    return true;
  }
  const prototype = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  const keys = Object.keys(object);
  const items = Object.values(object);
  for (let index = 0; index < keys.length; index++) {
    if (maskedKey(keys[index]!) || !isPlainUnmasked(items[index], depth + 1)) return false;
  }
  return true;
}

/** Masks token and password values; stops at a depth no log line prints anyway. */
function maskForLog(value: unknown, depth = 0): unknown {
  if (depth > 32) return '...';
  if (isList(value)) return elementsOf(value).map((item) => maskForLog(item, depth + 1));
  if (!isRecord(value)) return value;
  const masked: JsonRecord = {};
  for (const [key, item] of Object.entries(value)) {
    const lower = key.toLowerCase();
    const shown =
      lower.includes('token') || lower === 'authorization'
        ? '<token>'
        : lower === 'senha' || lower === 'password'
          ? '<hidden>'
          : maskForLog(item, depth + 1);
    Object.defineProperty(masked, key, {
      value: shown,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return masked;
}

/** The usable text of a value: its text form trimmed, not empty, "-" or "null" (any case). */
export function usableText(value: unknown): string | undefined {
  if (isNone(value)) return undefined;
  const text = typeof value === 'string' && plainEnds(value) ? value : textForm(value).trim();
  if (text.length <= 1) return text === '' || text === '-' ? undefined : text;
  if (text.length === 4 && text.toLowerCase() === 'null') return undefined;
  return text;
}

/** Printable ASCII (never blank) at both ends: the text has nothing to trim. */
export function plainEnds(text: string): boolean {
  const last = text.length - 1;
  if (last < 0) return false;
  const first = text.charCodeAt(0);
  const end = text.charCodeAt(last);
  return first > 32 && first < 127 && end > 32 && end < 127;
}

/** The first usable text among the values, in order. */
export function _firstNonEmpty(values: readonly unknown[]): string | undefined {
  for (const value of values) {
    const text = usableText(value);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** The first usable text among the record's values under the keys (from the index `from` on). */
export function firstUsableOf(
  record: JsonRecord,
  keys: readonly string[],
  from = 0,
): string | undefined {
  for (let index = from; index < keys.length; index++) {
    const text = usableOwn(record, keys[index]!, record[keys[index]!]);
    if (text !== undefined) return text;
  }
  return undefined;
}

/*
 * Reads by name. A read under a key that varies (`record[key]` in a loop over
 * a key list) meets every key of every list at one site: V8 then looks each
 * up in its shared cache (10-20 ns). A read under a key written in the code
 * (`record['plate']`) is cached at its own site for the record's shape
 * (under 1 ns). The hot readers read their usual first key, or a whole short
 * list, by name and hand the value to these.
 */

/** `own(record, key)` of the value already read under key. */
export function ownRead(record: JsonRecord, key: string, value: unknown): unknown {
  return typeof value === 'function' || value === Object.prototype ? own(record, key) : value;
}

/** What `firstUsableOf` makes of one key, given the value read under it. */
export function usableOwn(record: JsonRecord, key: string, value: unknown): string | undefined {
  return value === undefined || value === null
    ? undefined
    : usableText(ownRead(record, key, value));
}

/** The record's value under the first key that holds one (not none). */
export function firstPresentOf(record: JsonRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = own(record, key);
    if (!isNone(value)) return value;
  }
  return undefined;
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Half away from zero, as the server's own rounding does. */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/** A decimal text ("," as the decimal mark too) as a finite number. */
function parseDecimal(text: string): number | undefined {
  const cleaned = text.trim().replace(/,/g, '.');
  if (cleaned === '' || !DECIMAL.test(cleaned)) return undefined;
  const parsed = Number(cleaned);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A whole number: numbers and decimal texts, rounded half away from zero. */
export function _toInt(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return Number.isInteger(value) ? value : roundHalfAwayFromZero(value);
  }
  if (typeof value === 'string') {
    const parsed = parseDecimal(value);
    return parsed === undefined ? undefined : roundHalfAwayFromZero(parsed);
  }
  return undefined;
}

const TRUE_TEXTS = new Set(['true', '1', 'sim']);
const FALSE_TEXTS = new Set(['false', '0', 'nao', 'não']);

export function _toBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (TRUE_TEXTS.has(text)) return true;
    if (FALSE_TEXTS.has(text)) return false;
  }
  return undefined;
}

export function _backendText(
  record: JsonRecord | null | undefined,
  keys: readonly string[],
): string | undefined {
  return record ? firstUsableOf(record, keys) : undefined;
}

/** The first key that reads as a whole number, or a list there counted by its length. */
export function _backendInt(
  record: JsonRecord | null | undefined,
  keys: readonly string[],
): number | undefined {
  if (!record) return undefined;
  for (const key of keys) {
    const value = own(record, key);
    const number = _toInt(value);
    if (number !== undefined) return number;
    if (Array.isArray(value)) return value.length;
    if (value instanceof Set) return value.size;
  }
  return undefined;
}

export function _backendBool(
  record: JsonRecord | null | undefined,
  keys: readonly string[],
): boolean | undefined {
  if (!record) return undefined;
  for (const key of keys) {
    const flag = _toBool(own(record, key));
    if (flag !== undefined) return flag;
  }
  return undefined;
}

/** "leader_ratio" as a real number. */
export function _backendDouble(record: JsonRecord | null | undefined): number | undefined {
  if (!record) return undefined;
  const value = own(record, 'leader_ratio');
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return parseDecimal(value);
  return undefined;
}

type ValueReader<T> = (value: unknown) => T | undefined;

/** Whether the key-pattern searches match the key (its lower case holds one of the patterns). */
export function matchesAny(key: string, patterns: readonly string[]): boolean {
  const lower = key.toLowerCase();
  for (const pattern of patterns) if (lower.includes(pattern)) return true;
  return false;
}

/**
 * `matchesAny` remembered per list of patterns: the searches meet the same
 * few keys in thousands of records. Reset when a list grows, as keys come
 * from the server.
 */
const keyVerdicts = new WeakMap<readonly string[], Map<string, boolean>>();
const KEY_VERDICTS_KEPT = 1000;

function verdictsOf(patterns: readonly string[]): Map<string, boolean> {
  let verdicts = keyVerdicts.get(patterns);
  if (!verdicts) keyVerdicts.set(patterns, (verdicts = new Map()));
  return verdicts;
}

function keyMatches(key: string, patterns: readonly string[], verdicts: Map<string, boolean>) {
  let verdict = verdicts.get(key);
  if (verdict === undefined) {
    verdict = matchesAny(key, patterns);
    if (verdicts.size >= KEY_VERDICTS_KEPT) verdicts.clear();
    verdicts.set(key, verdict);
  }
  return verdict;
}

function findByKeyPattern<T>(
  value: unknown,
  patterns: readonly string[],
  depth: number,
  read: ValueReader<T>,
): T | undefined {
  if (depth >= PATTERN_DEPTH || (!isRecord(value) && !isList(value))) return undefined;
  return searchLevel(value, patterns, verdictsOf(patterns), depth, read);
}

/**
 * Every key of a record is tried before any record nested in it; nothing at
 * level 6 or deeper is looked at, so the recursion is shallow whatever comes in.
 */
function searchLevel<T>(
  value: unknown,
  patterns: readonly string[],
  verdicts: Map<string, boolean>,
  depth: number,
  read: ValueReader<T>,
): T | undefined {
  if (depth >= PATTERN_DEPTH) return undefined;
  if (isList(value)) {
    for (const element of elementsOf(value)) {
      const found = searchLevel(element, patterns, verdicts, depth + 1, read);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  // Both in the record's order; the values at once, not by a read per key.
  const keys = Object.keys(value);
  const items = Object.values(value);
  for (let index = 0; index < keys.length; index++) {
    if (!keyMatches(keys[index]!, patterns, verdicts)) continue;
    const found = read(items[index]);
    if (found !== undefined) return found;
  }
  for (const item of items) {
    if (!isRecord(item) && !isList(item)) continue;
    const found = searchLevel(item, patterns, verdicts, depth + 1, read);
    if (found !== undefined) return found;
  }
  return undefined;
}

export function _findTextByKeyPattern(
  value: unknown,
  patterns: readonly string[],
  depth = 0,
): string | undefined {
  return findByKeyPattern(value, patterns, depth, usableText);
}

export function _findIntByKeyPattern(
  value: unknown,
  patterns: readonly string[],
  depth = 0,
): number | undefined {
  return findByKeyPattern(value, patterns, depth, _toInt);
}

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
  if (found !== undefined) return found;
  if (log.debugOn()) log.debug(`[Batedor] direction_missing item=${recordForLog(record)}`);
  return '-';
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

/** A value's text form cleaned to letters and digits, when exactly 7 remain. */
export function plateCandidate(value: unknown): string | undefined {
  if (isNone(value)) return undefined;
  if (typeof value === 'string' && isCleanPlate(value)) return value;
  const cleaned = cleanPlate(textForm(value));
  return cleaned.length === 7 ? cleaned : undefined;
}

/** Seven upper-case letters and digits already (the usual case, read without a copy). */
function isCleanPlate(text: string): boolean {
  if (text.length !== 7) return false;
  for (let i = 0; i < 7; i++) {
    const code = text.charCodeAt(i);
    if (!((code >= 65 && code <= 90) || (code >= 48 && code <= 57))) return false;
  }
  return true;
}

/**
 * `text.toUpperCase()`, without the copy the engine makes even when nothing
 * changes: the plates of the passages are upper case already.
 */
export function upperCase(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code >= 97 && code <= 122) || code >= 128) return text.toUpperCase();
  }
  return text;
}

/** Upper case, letters and digits only. */
export function cleanPlate(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/**
 * Keys the search itself writes onto the server's records ("backend" is seven
 * letters): the plate walk must not read the app's own marks as a plate.
 */
const SEARCH_MARK_KEYS: ReadonlySet<string> = new Set(['_analysis_source', '_backend_mode']);

const COMPANION_PLATE_KEYS = [
  'companion_plate',
  'plate',
  'placa',
  'vehicle_plate',
  'target_plate',
  'suspect_plate',
  'placa_companheira',
  'leader',
];

/**
 * The companion's plate: the first alias that is not the searched plate (as
 * written, upper-cased), else the first plate-like text found in the record.
 */
export function _extractCompanionPlate(record: JsonRecord, searchedPlate: string): string {
  for (const key of COMPANION_PLATE_KEYS) {
    const text = textForm(own(record, key) ?? null)
      .trim()
      .toUpperCase();
    if (text === '' || text === 'NULL' || text === '-' || text === searchedPlate) continue;
    return text;
  }
  const found = new Set<string>();
  const collect = (candidate: string | undefined) => {
    if (candidate !== undefined && candidate !== searchedPlate) found.add(candidate);
  };
  const walk = (value: unknown, depth: number) => {
    if (depth >= PATTERN_DEPTH) return;
    if (isList(value)) {
      for (const element of elementsOf(value)) walk(element, depth + 1);
      return;
    }
    if (!isRecord(value)) return;
    for (const [key, item] of Object.entries(value)) {
      if (depth === 0 && SEARCH_MARK_KEYS.has(key)) continue;
      if (typeof item === 'string') collect(plateCandidate(item));
      const lower = key.toLowerCase();
      if (lower.includes('plate') || lower.includes('placa')) collect(plateCandidate(item));
      if (isRecord(item) || isList(item)) walk(item, depth + 1);
    }
  };
  walk(record, 0);
  const first = found.values().next();
  return first.done ? '-' : first.value;
}

/** The first of the values (read under "related_plates", "companions", "companheiros") present. */
function relatedOf(record: JsonRecord): unknown {
  const related = ownRead(record, 'related_plates', record['related_plates']);
  if (!isNone(related)) return related;
  const companions = ownRead(record, 'companions', record['companions']);
  if (!isNone(companions)) return companions;
  const companheiros = ownRead(record, 'companheiros', record['companheiros']);
  return isNone(companheiros) ? undefined : companheiros;
}

/** The first of "examples", "evidence", "details" present. */
function exampleListOf(record: JsonRecord): unknown {
  const examples = ownRead(record, 'examples', record['examples']);
  if (!isNone(examples)) return examples;
  const evidence = ownRead(record, 'evidence', record['evidence']);
  if (!isNone(evidence)) return evidence;
  const details = ownRead(record, 'details', record['details']);
  return isNone(details) ? undefined : details;
}

function addPlate(plates: Set<string>, value: unknown, exclude: string): void {
  const candidate = plateCandidate(value);
  if (candidate !== undefined && candidate !== exclude) plates.add(candidate);
}

export function _extractRelatedCompanionPlates(record: JsonRecord, exclude: string): string[] {
  const plates = new Set<string>();
  const related = relatedOf(record);
  if (isList(related))
    for (const element of elementsOf(related)) addPlate(plates, element, exclude);
  else if (related !== undefined) addPlate(plates, related, exclude);
  const examples = exampleListOf(record);
  if (Array.isArray(examples)) {
    // Each example's "companion_plate", "other_plate" and "plate_other".
    for (const example of examples) {
      if (!isRecord(example)) continue;
      addPlate(plates, ownRead(example, 'companion_plate', example['companion_plate']), exclude);
      addPlate(plates, ownRead(example, 'other_plate', example['other_plate']), exclude);
      addPlate(plates, ownRead(example, 'plate_other', example['plate_other']), exclude);
    }
  }
  return plates.size <= 1 ? [...plates] : [...plates].sort(compareText);
}

/**
 * Every plate the server's record names, lists opened at any depth: the
 * values of "plates", "related_plates", "companion_plate", "leader", then of
 * each example's "plate_order", "companion_plate", "other_plate", "plate".
 */
export function _extractBackendPlates(record: JsonRecord): string[] {
  const plates: string[] = [];
  collectPlates(ownRead(record, 'plates', record['plates']), plates);
  collectPlates(ownRead(record, 'related_plates', record['related_plates']), plates);
  collectPlates(ownRead(record, 'companion_plate', record['companion_plate']), plates);
  collectPlates(ownRead(record, 'leader', record['leader']), plates);
  const examples = ownRead(record, 'examples', record['examples']);
  if (Array.isArray(examples)) {
    for (const example of examples) {
      if (!isRecord(example)) continue;
      collectPlates(ownRead(example, 'plate_order', example['plate_order']), plates);
      collectPlates(ownRead(example, 'companion_plate', example['companion_plate']), plates);
      collectPlates(ownRead(example, 'other_plate', example['other_plate']), plates);
      collectPlates(ownRead(example, 'plate', example['plate']), plates);
    }
  }
  return plates.length <= 1 ? plates : [...new Set(plates)].sort(compareText);
}

/** The plate candidates of a value, a list opened at any depth without recursion. */
function collectPlates(root: unknown, into: string[]): void {
  if (!isList(root)) {
    const candidate = plateCandidate(root);
    if (candidate !== undefined) into.push(candidate);
    return;
  }
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (isList(value)) {
      const elements = elementsOf(value);
      for (let i = elements.length - 1; i >= 0; i--) stack.push(elements[i]);
      continue;
    }
    const candidate = plateCandidate(value);
    if (candidate !== undefined) into.push(candidate);
  }
}

/** Ascending by code units, the order plates of letters and digits sort in. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function _formatInterval(seconds: number): string {
  const n = Math.abs(seconds);
  if (n < 60) return `${n}s`;
  if (n < 3600) {
    const minutes = Math.floor(n / 60);
    const rest = n % 60;
    return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
  }
  const hours = Math.floor(n / 3600);
  const minutes = Math.floor((n % 3600) / 60);
  return minutes === 0 ? `${hours}h` : `${hours}h ${minutes}m`;
}

export const DETAIL_WHEN_PATTERN = 'dd/MM/yyyy HH:mm:ss';

export function _formatWhen(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return '-';
  const instant = parseIso8601(text);
  return instant ? formatDetailWhen(instant) : text;
}

const pad2 = (value: number) => (value < 10 ? `0${value}` : String(value));

/** "dd/MM/yyyy HH:mm:ss" in the phone's zone, by Date (a card build writes on its `LocalClock`). */
export function formatDetailWhen(instant: Instant): string {
  const p = localParts(instant);
  if (p.year < 1000 || p.year > 9999) return formatLocal(instant, DETAIL_WHEN_PATTERN);
  return flatText(
    `${pad2(p.day)}/${pad2(p.month)}/${p.year} ${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}`,
  );
}

/**
 * The same text, stored in one piece. A text joined from parts is kept as a
 * tree of them by the engine, and every map look-up by such a key walks the
 * tree again (ten times slower); texts used as keys thousands of times are
 * flattened once.
 */
export function flatText(text: string): string {
  text.charCodeAt(0);
  return text;
}

export function _formatRelativePosition(text: string): string {
  const lower = text.trim().toLowerCase();
  if (lower === 'a frente') return 'à frente';
  if (lower === 'atras') return 'atrás';
  if (lower === '' || lower === '-') return '-';
  return lower;
}

export function _formatPlateList(plates: readonly string[]): string {
  return plates.length === 0 ? '-' : plates.join(' + ');
}

export function _formatRatio(value: number): string {
  return !(value > 0) ? '-' : value.toFixed(2);
}
