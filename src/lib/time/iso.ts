/**
 * The ISO-8601 reader the server's texts need: every accepted form, kept to
 * the microsecond, with a quick way for the form servers write almost always.
 * Nothing parses times with `new Date(text)`.
 */
import {
  daysFromCivil,
  isValidCalendarDate,
  isValidClock,
  MICROS_PER_MS,
  type DateTimeParts,
} from './calendar';
import { Instant, localMs, utcMs } from './instant';

/** What an ISO-8601 text says: its wall-clock fields as written and its zone, if any. */
export interface Iso8601Reading {
  instant: Instant;
  /** The fields exactly as the text writes them (midnight for a date alone). */
  written: DateTimeParts;
  /** Seconds east of UTC the text carries ("Z" is 0); null when it names no zone (local time). */
  offsetSeconds: number | null;
}

// The zone may follow either form: servers write "+0000" after an extended time too.
const ZONE = String.raw`(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)`;
const FRACTION = String.raw`(?:[.,](\d+))?`;
// The date and the time are both written with separators (extended) or both without (basic);
// a time may stop at the hour, the minute or the second, and only seconds take a fraction.
const ISO_8601_FORMS = [
  new RegExp(
    String.raw`^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})${FRACTION})?)?${ZONE}?)?$`,
  ),
  new RegExp(
    String.raw`^(\d{4})(\d{2})(\d{2})(?:[Tt ](\d{2})(?:(\d{2})(?:(\d{2})${FRACTION})?)?${ZONE}?)?$`,
  ),
];

/**
 * Reads ISO-8601 text keeping what a plain instant loses: the fields as
 * written and whether a zone was given. Null when it is not a real date and time.
 */
export function readIso8601(text: string): Iso8601Reading | null {
  if (typeof text !== 'string') return null;
  const match = ISO_8601_FORMS[0]!.exec(text) ?? ISO_8601_FORMS[1]!.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (!isValidCalendarDate(year, month, day) || !isValidClock(hour, minute, second)) return null;
  // Digits past microseconds are dropped, not rounded: the server's clocks are not that fine.
  const micros = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  const written: DateTimeParts = {
    year,
    month,
    day,
    hour,
    minute,
    second,
    millisecond: Math.floor(micros / 1000),
    microsecond: micros % 1000,
  };
  let offsetSeconds: number | null = null;
  if (zulu !== undefined) {
    offsetSeconds = 0;
  } else if (sign !== undefined) {
    const offsetHours = Number(offH);
    const offsetMinutes = offM === undefined ? 0 : Number(offM);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    offsetSeconds = (sign === '-' ? -1 : 1) * (offsetHours * 3600 + offsetMinutes * 60);
  }
  const wallMs =
    offsetSeconds === null
      ? localMs(year, month, day, hour, minute, second)
      : utcMs(year, month, day, hour, minute, second) - offsetSeconds * 1000;
  if (!Number.isFinite(wallMs)) return null;
  return {
    instant: Instant.fromEpochMicros(wallMs * MICROS_PER_MS + micros),
    written,
    offsetSeconds,
  };
}

/**
 * Reads ISO-8601 text, basic ("20240510T023000Z") or extended form: a date alone, or
 * date and time joined by "T" ("t") or a blank, the time to the hour, minute or second, a
 * fraction of the second after "." or "," (kept to the microsecond), optional "Z",
 * "±hh", "±hhmm" or "±hh:mm"; without a zone the text is the phone's local time.
 * Null when it is not one.
 */
export function parseIso8601(text: string): Instant | null {
  const micros = parseIsoMicros(text);
  return Number.isNaN(micros) ? null : Instant.fromEpochMicros(micros);
}

/** `parseIso8601` as whole microseconds, without the instant; NaN when it is not one (or no text). */
export function parseIsoMicros(text: string | undefined): number {
  if (typeof text !== 'string') return Number.NaN;
  const micros = zonedIsoMicros(text);
  return Number.isNaN(micros) ? (readIso8601(text)?.instant.epochMicros ?? Number.NaN) : micros;
}

/** What n digits of a fraction are multiplied by to give microseconds. */
const MICROS_SCALE = [1_000_000, 100_000, 10_000, 1000, 100, 10, 1];

/** Two decimal digits at the index, or -1. */
function twoDigits(text: string, index: number): number {
  const high = text.charCodeAt(index) - 48;
  const low = text.charCodeAt(index + 1) - 48;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

/**
 * The extended forms servers and cameras write ("2024-05-01T10:00:00.123456Z",
 * an offset in place of "Z", or no zone for local time), read without the
 * pattern: the companion analysis reads tens of thousands of these at once.
 * Gives NaN for anything else, invalid fields included, which the full reader
 * then decides.
 */
function zonedIsoMicros(text: string): number {
  const length = text.length;
  if (length < 17 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return Number.NaN;
  const separator = text.charCodeAt(10);
  // "T", "t" or a blank: ISO reads the letters without case, as it does "z".
  if ((separator !== 84 && separator !== 116 && separator !== 32) || text.charCodeAt(13) !== 58) {
    return Number.NaN;
  }
  const century = twoDigits(text, 0);
  const yearInCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  if (century < 0 || yearInCentury < 0 || month < 0 || day < 0 || hour < 0 || minute < 0) {
    return Number.NaN;
  }
  let index = 16;
  let second = 0;
  let micros = 0;
  if (text.charCodeAt(index) === 58) {
    second = twoDigits(text, index + 1);
    if (second < 0) return Number.NaN;
    index += 3;
    if (text.charCodeAt(index) === 46) {
      index += 1;
      const first = index;
      let digits = 0;
      for (let code = text.charCodeAt(index); code >= 48 && code <= 57;) {
        if (digits < 6) {
          micros = micros * 10 + (code - 48);
          digits += 1;
        }
        index += 1;
        code = text.charCodeAt(index);
      }
      if (index === first) return Number.NaN;
      micros *= MICROS_SCALE[digits]!;
    }
  }
  const zone = text.charCodeAt(index);
  let offsetSeconds = 0;
  const local = index === length;
  if ((zone === 90 || zone === 122) && index + 1 === length) {
    // UTC: no offset.
  } else if (zone === 43 || zone === 45) {
    const offsetHours = twoDigits(text, index + 1);
    index += 3;
    let offsetMinutes = 0;
    if (index < length) {
      if (text.charCodeAt(index) === 58) index += 1;
      offsetMinutes = twoDigits(text, index);
      index += 2;
    }
    if (offsetHours < 0 || offsetHours > 23 || offsetMinutes < 0 || offsetMinutes > 59) {
      return Number.NaN;
    }
    if (index !== length) return Number.NaN;
    offsetSeconds = (zone === 45 ? -1 : 1) * (offsetHours * 3600 + offsetMinutes * 60);
  } else if (!local) {
    return Number.NaN;
  }
  const year = century * 100 + yearInCentury;
  if (!isValidCalendarDate(year, month, day) || !isValidClock(hour, minute, second)) {
    return Number.NaN;
  }
  // No zone: the phone's local time, read by Date exactly as the full reader
  // does, without the pattern and the objects of its reading.
  const wallMs = local
    ? localMs(year, month, day, hour, minute, second)
    : daysFromCivil(year, month, day) * 86_400_000 +
      ((hour * 60 + minute) * 60 + second - offsetSeconds) * 1000;
  return wallMs * MICROS_PER_MS + micros;
}
