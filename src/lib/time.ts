/**
 * Instants with microseconds, the ISO-8601 reader the server's texts need,
 * and the writers and pattern formatting of the app. `Date` alone cannot keep
 * microseconds nor read every accepted form, so nothing parses times with
 * `new Date(text)`.
 *
 * Local times go through the JS local-time machinery, so the phone's zone
 * (and `process.env.TZ` in tests) decides them.
 */

export interface DateTimeParts {
  year: number;
  /** 1..12 */
  month: number;
  /** 1..31 */
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

const MICROS_PER_MS = 1000;
const MICROS_PER_SECOND = 1_000_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
/** The widest span a JS Date holds, in milliseconds either side of the epoch. */
const MAX_DATE_MS = 8.64e15;

let clock: () => number = () => Date.now();

/** A point in time, as whole microseconds since 1970-01-01T00:00:00Z. */
export class Instant {
  private constructor(readonly epochMicros: number) {}

  static fromEpochMicros(micros: number): Instant {
    return new Instant(Math.trunc(micros));
  }
  static fromEpochMs(ms: number): Instant {
    return new Instant(Math.trunc(ms) * 1000);
  }
  static fromEpochSeconds(seconds: number): Instant {
    return new Instant(Math.trunc(seconds) * 1_000_000);
  }
  /** The current instant from the clock (see setClock). */
  static now(): Instant {
    return Instant.fromEpochMs(clock());
  }
  /** Whole milliseconds since the epoch (floored). */
  get epochMs(): number {
    return Math.floor(this.epochMicros / 1000);
  }
  plusSeconds(seconds: number): Instant {
    return new Instant(this.epochMicros + Math.round(seconds * 1_000_000));
  }
  /** Negative when this is earlier than other. */
  compareTo(other: Instant): number {
    return this.epochMicros - other.epochMicros;
  }
  equals(other: Instant): boolean {
    return this.epochMicros === other.epochMicros;
  }
  toDate(): Date {
    return new Date(this.epochMs);
  }
  /** The UTC ISO text, so an instant reads sensibly wherever it lands in a text. */
  toString(): string {
    return toUtcIso(this);
  }
}

/** Replaces the clock (milliseconds since the epoch); undefined restores the real one. */
export function setClock(nowMs: (() => number) | undefined): void {
  clock = nowMs ?? (() => Date.now());
}

/**
 * A time number from the server: seconds since the epoch up to 9999999999,
 * milliseconds above (a real number is truncated first). Null when it is not
 * a finite number or lies outside what a date can hold.
 */
export function fromEpochNumber(value: number): Instant | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const whole = Math.trunc(value);
  const ms = whole > 9_999_999_999 ? whole : whole * 1000;
  return Math.abs(ms) <= MAX_DATE_MS ? Instant.fromEpochMs(ms) : null;
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** True when the day exists in that month of that (proleptic Gregorian) year. */
export function isValidCalendarDate(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return false;
  if (month < 1 || month > 12 || day < 1) return false;
  const last = month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 31);
  return day <= last;
}

function isValidClock(hour: number, minute: number, second: number): boolean {
  return hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59;
}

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

/**
 * A whole quotient of non-negative small integers: `| 0` keeps the
 * arithmetic on 32-bit integers, twice as fast as `Math.floor` on doubles.
 */
const quotient = (value: number, divisor: number) => (value / divisor) | 0;

/** What n digits of a fraction are multiplied by to give microseconds. */
const MICROS_SCALE = [1_000_000, 100_000, 10_000, 1000, 100, 10, 1];

/** Two decimal digits at the index, or -1. */
function twoDigits(text: string, index: number): number {
  const high = text.charCodeAt(index) - 48;
  const low = text.charCodeAt(index + 1) - 48;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : -1;
}

/** Days from 1970-01-01 to a proleptic Gregorian date (any year). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = quotient(153 * ((month + 9) % 12) + 2, 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + quotient(yearOfEra, 4) - quotient(yearOfEra, 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * The form servers write almost always ("2024-05-01T10:00:00.123456Z", an
 * offset in place of "Z"), read without the pattern and the Date object: the
 * companion analysis reads tens of thousands of these at once. Gives NaN
 * for anything else, local times and invalid fields included, which the full
 * reader then decides.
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
  let offsetSeconds: number;
  if ((zone === 90 || zone === 122) && index + 1 === length) {
    offsetSeconds = 0;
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
  } else {
    return Number.NaN;
  }
  const year = century * 100 + yearInCentury;
  if (!isValidCalendarDate(year, month, day) || !isValidClock(hour, minute, second)) {
    return Number.NaN;
  }
  const wallMs =
    daysFromCivil(year, month, day) * 86_400_000 +
    ((hour * 60 + minute) * 60 + second - offsetSeconds) * 1000;
  return wallMs * MICROS_PER_MS + micros;
}

export type DatePattern = 'dd/MM/yyyy' | 'dd/MM/yyyy HH:mm' | 'dd/MM/yyyy HH:mm:ss' | 'yyyy-MM-dd';

const DATE_PATTERNS: Record<DatePattern, RegExp> = {
  'dd/MM/yyyy': /^(\d{2})\/(\d{2})\/(\d{4})$/,
  'dd/MM/yyyy HH:mm': /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2})$/,
  'dd/MM/yyyy HH:mm:ss': /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/,
  'yyyy-MM-dd': /^(\d{4})-(\d{2})-(\d{2})$/,
};

/**
 * Reads a wall-clock text strictly: the whole text in the pattern, two digits
 * for day and month, a date that exists and a valid clock time. The parts are
 * as written, in no zone; null when the text does not read.
 */
export function parseDatePattern(text: string, pattern: DatePattern): DateTimeParts | null {
  if (typeof text !== 'string') return null;
  const match = DATE_PATTERNS[pattern].exec(text);
  if (!match) return null;
  const yearFirst = pattern === 'yyyy-MM-dd';
  const year = Number(yearFirst ? match[1] : match[3]);
  const month = Number(match[2]);
  const day = Number(yearFirst ? match[3] : match[1]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (!isValidCalendarDate(year, month, day) || !isValidClock(hour, minute, second)) return null;
  return { year, month, day, hour, minute, second, millisecond: 0, microsecond: 0 };
}

function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** Four digits for 0..9999, the signed six-digit extended form beyond. */
function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
}

function isoText(parts: DateTimeParts): string {
  const micros = parts.microsecond === 0 ? '' : pad(parts.microsecond, 3);
  return (
    `${isoYear(parts.year)}-${pad(parts.month, 2)}-${pad(parts.day, 2)}` +
    `T${pad(parts.hour, 2)}:${pad(parts.minute, 2)}:${pad(parts.second, 2)}` +
    `.${pad(parts.millisecond, 3)}${micros}`
  );
}

/** UTC ISO text: milliseconds always, microseconds only when not zero, "Z". */
export function toUtcIso(instant: Instant): string {
  return quickUtcIso(instant.epochMicros) ?? `${isoText(utcParts(instant))}Z`;
}

/**
 * Microseconds up to 2^53 either side of the epoch (the years 1685 to 2255)
 * are exact integers, so their fields come by integer arithmetic alone.
 */
function isQuickMicros(micros: number): boolean {
  return micros >= -Number.MAX_SAFE_INTEGER && micros <= Number.MAX_SAFE_INTEGER;
}

/** The fields of `civilFromDays`, reused so the writers allocate nothing but their text. */
const civil = { year: 0, month: 0, day: 0 };

/** The proleptic Gregorian date of a day number (days since 1970-01-01) into `civil`. */
function civilFromDays(days: number): void {
  const shifted = days + 719_468;
  const era = Math.floor(shifted / 146_097);
  // From here on every value is a non-negative integer below 2^31.
  const dayOfEra = shifted - era * 146_097;
  const yearOfEra = quotient(
    dayOfEra - quotient(dayOfEra, 1460) + quotient(dayOfEra, 36_524) - quotient(dayOfEra, 146_096),
    365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + quotient(yearOfEra, 4) - quotient(yearOfEra, 100));
  const monthFromMarch = quotient(5 * dayOfYear + 2, 153);
  civil.day = dayOfYear - quotient(153 * monthFromMarch + 2, 5) + 1;
  civil.month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  civil.year = yearOfEra + era * 400 + (civil.month <= 2 ? 1 : 0);
}

const DIGIT_0 = 48;
const tens = (value: number) => DIGIT_0 + quotient(value, 10);
const units = (value: number) => DIGIT_0 + (value % 10);

/**
 * `toUtcIso` by integer arithmetic, written in one piece by one
 * `String.fromCharCode` (the discovery writes one per passage); undefined
 * outside the quick range.
 */
function quickUtcIso(micros: number): string | undefined {
  if (!isQuickMicros(micros)) return undefined;
  // The same split as `splitMicros`.
  const ms = Math.floor(micros / MICROS_PER_MS);
  const microsecond = (micros - ms * MICROS_PER_MS) | 0;
  const days = Math.floor(ms / MS_PER_DAY);
  let rest = (ms - days * MS_PER_DAY) | 0;
  const hour = quotient(rest, MS_PER_HOUR);
  rest -= hour * MS_PER_HOUR;
  const minute = quotient(rest, 60_000);
  rest -= minute * 60_000;
  const second = quotient(rest, 1000);
  const millisecond = rest - second * 1000;
  civilFromDays(days);
  const { year, month, day } = civil;
  const century = quotient(year, 100);
  const yy = year % 100;
  const msHigh = DIGIT_0 + quotient(millisecond, 100);
  const msLow = millisecond % 100;
  // One call per form: a text joined from pieces would be a tree of them.
  if (microsecond === 0) {
    // prettier-ignore
    return String.fromCharCode(
      tens(century), units(century), tens(yy), units(yy), 45, tens(month), units(month), 45,
      tens(day), units(day), 84, tens(hour), units(hour), 58, tens(minute), units(minute), 58,
      tens(second), units(second), 46, msHigh, tens(msLow), units(msLow), 90,
    );
  }
  const usLow = microsecond % 100;
  // prettier-ignore
  return String.fromCharCode(
    tens(century), units(century), tens(yy), units(yy), 45, tens(month), units(month), 45,
    tens(day), units(day), 84, tens(hour), units(hour), 58, tens(minute), units(minute), 58,
    tens(second), units(second), 46, msHigh, tens(msLow), units(msLow),
    DIGIT_0 + quotient(microsecond, 100), tens(usLow), units(usLow), 90,
  );
}

/** The zone's offset at ms (milliseconds east of UTC), as Date's local getters apply it. */
function dateOffset(ms: number): number {
  const date = new Date(ms);
  const wall =
    ((date.getHours() * 60 + date.getMinutes()) * 60 + date.getSeconds()) * 1000 +
    date.getMilliseconds();
  return (
    daysFromCivil(date.getFullYear(), date.getMonth() + 1, date.getDate()) * MS_PER_DAY + wall - ms
  );
}

/**
 * Any two offsets a zone ever had lie within 32 hours of each other (from
 * -15:56 to +15:14, the old local mean times): a wall-clock time shown at two
 * instants is shown at instants at most that far apart.
 */
const WIDEST_CHANGE_HOURS = 33;

/**
 * The phone's zone for one batch of work (one formatter, one computation).
 * Each of Date's local getters looks the zone up again; this reads the
 * offset once per UTC hour and works the fields out by arithmetic. An hour
 * whose two ends differ holds a change of clocks, and its instants go to Date.
 * Never keep one beyond its batch: the phone's zone may change meanwhile.
 */
export class LocalClock {
  /** Offset per UTC hour (hours since the epoch); NaN for an hour the clocks change in. */
  private readonly offsets = new Map<number, number>();
  /** Per UTC hour: whether its wall-clock times are shown at no other instant. */
  private readonly unique = new Map<number, boolean>();
  private lastHour = Number.NaN;
  private lastOffset = Number.NaN;

  private hourOffset(hour: number): number {
    if (hour === this.lastHour) return this.lastOffset;
    let offset = this.offsets.get(hour);
    if (offset === undefined) {
      const start = hour * MS_PER_HOUR;
      const first = dateOffset(start);
      offset = dateOffset(start + MS_PER_HOUR - 1) === first ? first : Number.NaN;
      this.offsets.set(hour, offset);
    }
    this.lastHour = hour;
    this.lastOffset = offset;
    return offset;
  }

  /**
   * `formatLocal(instant, 'dd/MM/yyyy HH:mm:ss')` of an instant in
   * microseconds, written in one piece.
   */
  dateTimeText(micros: number): string {
    const ms = Math.floor(micros / MICROS_PER_MS);
    const offset = isQuickMicros(micros)
      ? this.hourOffset(Math.floor(ms / MS_PER_HOUR))
      : Number.NaN;
    if (Number.isNaN(offset)) {
      return formatLocal(Instant.fromEpochMicros(micros), 'dd/MM/yyyy HH:mm:ss');
    }
    const local = ms + offset;
    const days = Math.floor(local / MS_PER_DAY);
    let rest = (local - days * MS_PER_DAY) | 0;
    const hour = quotient(rest, MS_PER_HOUR);
    rest -= hour * MS_PER_HOUR;
    const minute = quotient(rest, 60_000);
    const second = quotient(rest - minute * 60_000, 1000);
    civilFromDays(days);
    const { year, month, day } = civil;
    const century = quotient(year, 100);
    const yy = year % 100;
    // prettier-ignore
    return String.fromCharCode(
      tens(day), units(day), 47, tens(month), units(month), 47,
      tens(century), units(century), tens(yy), units(yy), 32,
      tens(hour), units(hour), 58, tens(minute), units(minute), 58, tens(second), units(second),
    );
  }

  /**
   * The instant (in microseconds) `fromLocalParts` gives for the wall-clock
   * second `dateTimeText` writes for micros, worked out without Date; NaN
   * near a change of clocks, where Date's choice for a repeated or skipped
   * time decides.
   */
  readBackMicros(micros: number): number {
    if (!isQuickMicros(micros)) return Number.NaN;
    const ms = Math.floor(micros / MICROS_PER_MS);
    const hour = Math.floor(ms / MS_PER_HOUR);
    let unique = this.unique.get(hour);
    if (unique === undefined) {
      const offset = this.hourOffset(hour);
      unique = !Number.isNaN(offset);
      for (
        let near = hour - WIDEST_CHANGE_HOURS;
        unique && near <= hour + WIDEST_CHANGE_HOURS;
        near++
      ) {
        unique = this.hourOffset(near) === offset;
      }
      this.unique.set(hour, unique);
    }
    if (!unique) return Number.NaN;
    const offset = this.hourOffset(hour);
    const wallSecond = Math.floor((ms + offset) / 1000) * 1000;
    return (wallSecond - offset) * MICROS_PER_MS;
  }
}

/** Local ISO text without a zone, as the route map sends it. */
export function toLocalIso(instant: Instant): string {
  return isoText(localParts(instant));
}

/** The floored millisecond and the microseconds left over (0..999, also before 1970). */
function splitMicros(instant: Instant): { ms: number; microsecond: number } {
  const ms = Math.floor(instant.epochMicros / MICROS_PER_MS);
  return { ms, microsecond: instant.epochMicros - ms * MICROS_PER_MS };
}

export function utcParts(instant: Instant): DateTimeParts {
  const { ms, microsecond } = splitMicros(instant);
  const date = new Date(ms);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
    millisecond: date.getUTCMilliseconds(),
    microsecond,
  };
}
export function localParts(instant: Instant): DateTimeParts {
  const { ms, microsecond } = splitMicros(instant);
  const date = new Date(ms);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    millisecond: date.getMilliseconds(),
    microsecond,
  };
}
/** The wall-clock parts at a fixed offset from UTC (seconds east of UTC, -10800 for UTC-3). */
export function partsAtOffset(instant: Instant, offsetSeconds: number): DateTimeParts {
  return utcParts(Instant.fromEpochMicros(instant.epochMicros + offsetSeconds * MICROS_PER_SECOND));
}

// Setting the year apart keeps years 0..99 from being read as 1900..1999.
function utcMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.setUTCHours(hour, minute, second, 0);
}

function localMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  // Start from noon so no change of clocks can move the day while the date is set.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, day);
  return date.setHours(hour, minute, second, 0);
}

/**
 * The instant of a UTC wall-clock time. Fields out of range carry over as
 * `Date` does (day 32 is the next month's first), so day arithmetic is D + n.
 */
export function fromUtcParts(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Instant {
  return Instant.fromEpochMs(utcMs(year, month, day, hour, minute, second));
}
/**
 * The instant of a wall-clock time in the phone's zone; fields out of range
 * carry over as in fromUtcParts. A time skipped by a change of clocks moves forward.
 */
export function fromLocalParts(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Instant {
  return Instant.fromEpochMs(localMs(year, month, day, hour, minute, second));
}

const TOKENS: readonly [string, (parts: DateTimeParts) => string][] = [
  ['yyyy', (p) => pad(p.year, 4)],
  ['MM', (p) => pad(p.month, 2)],
  ['dd', (p) => pad(p.day, 2)],
  ['HH', (p) => pad(p.hour, 2)],
  ['mm', (p) => pad(p.minute, 2)],
  ['ss', (p) => pad(p.second, 2)],
  ['SSS', (p) => pad(p.millisecond, 3)],
];

/** Pattern tokens: yyyy, MM, dd, HH, mm, ss, SSS; anything else is copied. */
export function formatParts(parts: DateTimeParts, pattern: string): string {
  let out = '';
  let index = 0;
  outer: while (index < pattern.length) {
    for (const [token, write] of TOKENS) {
      if (pattern.startsWith(token, index)) {
        out += write(parts);
        index += token.length;
        continue outer;
      }
    }
    out += pattern[index];
    index += 1;
  }
  return out;
}
export function formatAtOffset(instant: Instant, offsetSeconds: number, pattern: string): string {
  return formatParts(partsAtOffset(instant, offsetSeconds), pattern);
}
export function formatLocal(instant: Instant, pattern: string): string {
  return formatParts(localParts(instant), pattern);
}
