/**
 * Instants with microseconds (`Date` alone cannot keep them), the clock the
 * app reads "now" from, their UTC text and their wall-clock parts, and the
 * instants of wall-clock times in UTC or the phone's zone.
 */
import {
  civil,
  civilFromDays,
  DIGIT_0,
  MAX_DATE_MS,
  MICROS_PER_MS,
  MICROS_PER_SECOND,
  MS_PER_DAY,
  MS_PER_HOUR,
  quotient,
  tens,
  units,
  type DateTimeParts,
} from './calendar';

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

export function pad(value: number, width: number): string {
  const digits = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${digits}` : digits;
}

/** Four digits for 0..9999, the signed six-digit extended form beyond. */
function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
}

export function isoText(parts: DateTimeParts): string {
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
export function isQuickMicros(micros: number): boolean {
  return micros >= -Number.MAX_SAFE_INTEGER && micros <= Number.MAX_SAFE_INTEGER;
}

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

/** The floored millisecond and the microseconds left over (0..999, also before 1970). */
function splitMicros(instant: Instant): { ms: number; microsecond: number } {
  const ms = Math.floor(instant.epochMicros / MICROS_PER_MS);
  return { ms, microsecond: instant.epochMicros - ms * MICROS_PER_MS };
}

export function utcParts(instant: Instant): DateTimeParts {
  const { ms, microsecond } = splitMicros(instant);
  const d = new Date(ms);
  // prettier-ignore
  return partsOf(
    d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(),
    d.getUTCSeconds(), d.getUTCMilliseconds(), microsecond,
  );
}
export function localParts(instant: Instant): DateTimeParts {
  const { ms, microsecond } = splitMicros(instant);
  const d = new Date(ms);
  // prettier-ignore
  return partsOf(
    d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(),
    d.getSeconds(), d.getMilliseconds(), microsecond,
  );
}
/** The parts of Date's fields (its month counted from 0). */
function partsOf(
  year: number,
  monthFrom0: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microsecond: number,
): DateTimeParts {
  return { year, month: monthFrom0 + 1, day, hour, minute, second, millisecond, microsecond };
}
/** The wall-clock parts at a fixed offset from UTC (seconds east of UTC, -10800 for UTC-3). */
export function partsAtOffset(instant: Instant, offsetSeconds: number): DateTimeParts {
  return utcParts(Instant.fromEpochMicros(instant.epochMicros + offsetSeconds * MICROS_PER_SECOND));
}

// Setting the year apart keeps years 0..99 from being read as 1900..1999.
export function utcMs(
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

export function localMs(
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

/** The instant of a wall-clock time; the clock fields default to midnight. */
type FromParts = (
  year: number,
  month: number,
  day: number,
  hour?: number,
  minute?: number,
  second?: number,
) => Instant;

/**
 * The instant of a UTC wall-clock time. Fields out of range carry over as
 * `Date` does (day 32 is the next month's first), so day arithmetic is D + n.
 */
export const fromUtcParts: FromParts = (year, month, day, hour = 0, minute = 0, second = 0) =>
  Instant.fromEpochMs(utcMs(year, month, day, hour, minute, second));
/**
 * The instant of a wall-clock time in the phone's zone; fields out of range
 * carry over as in fromUtcParts. A time skipped by a change of clocks moves forward.
 */
export const fromLocalParts: FromParts = (year, month, day, hour = 0, minute = 0, second = 0) =>
  Instant.fromEpochMs(localMs(year, month, day, hour, minute, second));
