/**
 * Readers of the fields of people, vehicles and field stops, as the record
 * search and the detail screens show them.
 */
import { isNone, isRecord, readInt, textOf, type JsonRecord } from '../lib/json';
import { readIso8601, utcParts } from '../lib/time';

/** A value's text form; a missing key or a null value gives ''. */
export function fieldText(value: unknown): string {
  return isNone(value) ? '' : textOf(value);
}

/** A value's text form, or null when the key is missing or null (an empty text is kept). */
export function presentText(value: unknown): string | null {
  return isNone(value) ? null : textOf(value);
}

/** The trimmed text, or '' when it is empty or exactly "null". */
export function usableText(value: unknown): string {
  const text = fieldText(value).trim();
  return text === 'null' ? '' : text;
}

/** The first key whose trimmed text is neither empty nor exactly "null"; '' when none. */
export function firstNonEmpty(record: JsonRecord, keys: readonly string[]): string {
  for (const key of keys) {
    const text = usableText(record[key]);
    if (text !== '') return text;
  }
  return '';
}

/** An id: a whole number, or a text holding one; anything else gives none. */
export function readRecordId(value: unknown): number | null {
  return readInt(value) ?? null;
}

/** A whole number unchanged, another number truncated, else the text read as a whole number. */
export function toInt(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    const whole = Math.trunc(value);
    return Number.isSafeInteger(whole) ? whole : null;
  }
  if (isNone(value)) return null;
  return readInt(textOf(value)) ?? null;
}

/** The records of a list; anything that is not a list gives none. */
export function recordsOf(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The value when it is a record, else null. */
export function recordOf(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null;
}

export const NOT_INFORMED = 'Não informado';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The calendar date only when the three numbers name a day that exists. */
export function _validDate(
  year: number,
  month: number,
  day: number,
): { year: number; month: number; day: number } | null {
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
    ? { year, month, day }
    : null;
}

/**
 * A birth date from the server: ISO-8601 (its date as written, in UTC when a
 * zone is given), "yyyy/M/d" or "d/M/yyyy". A day that does not exist is no
 * date, in every form.
 */
export function _parseBirthDate(text: string): { year: number; month: number; day: number } | null {
  const iso = readIso8601(text);
  if (iso) {
    const parts = iso.offsetSeconds === null ? iso.written : utcParts(iso.instant);
    return _validDate(parts.year, parts.month, parts.day);
  }
  const yearFirst = /^(\d{4})\/(\d{1,2})\/(\d{1,2})$/.exec(text);
  if (yearFirst)
    return _validDate(Number(yearFirst[1]), Number(yearFirst[2]), Number(yearFirst[3]));
  const dayFirst = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text);
  if (dayFirst) return _validDate(Number(dayFirst[3]), Number(dayFirst[2]), Number(dayFirst[1]));
  return null;
}

/** "dd/MM/yyyy", or "Não informado" when no date can be read. */
export function _formatBirthDate(value: unknown): string {
  const text = usableText(value);
  if (text === '') return NOT_INFORMED;
  const date = _parseBirthDate(text);
  return date ? `${pad(date.day)}/${pad(date.month)}/${pad(date.year, 4)}` : NOT_INFORMED;
}

/** A plate as compared: without blanks, in upper case. */
export function plateKey(plate: string): string {
  return plate.replace(/\s+/g, '').toUpperCase();
}
