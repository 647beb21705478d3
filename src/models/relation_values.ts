/**
 * The value readers under every relation reader: a record's own values, their
 * usable text, whole numbers and flags, and the readers over a key list. They
 * never throw on loose data (prototype-less values, a "__proto__" key).
 */
import { isNone, textOf, type JsonRecord } from '../lib/json';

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

export function isList(value: unknown): value is readonly unknown[] | ReadonlySet<unknown> {
  return Array.isArray(value) || value instanceof Set;
}

export function elementsOf(value: readonly unknown[] | ReadonlySet<unknown>): readonly unknown[] {
  return Array.isArray(value) ? value : [...value];
}

/**
 * The text form of a value: texts as they are, numbers and flags as written,
 * records and lists as the shared text form prints them (deep nesting cut).
 */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : textOf(value);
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

/** Ascending by code units, the order plates of letters and digits sort in. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
