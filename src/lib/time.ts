/**
 * Instants with microseconds, the ISO-8601 reader the server's texts need,
 * and the writers and pattern formatting of the app. `Date` alone cannot keep
 * microseconds nor read every accepted form, so nothing parses times with
 * `new Date(text)`.
 *
 * CONTRACT STUB: the implementation replaces the bodies; the signatures are shared.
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

const notYet = (): never => {
  throw new Error('time helpers not implemented yet');
};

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
    return notYet();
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
}

/** Replaces the clock (milliseconds since the epoch); undefined restores the real one. */
export function setClock(_nowMs: (() => number) | undefined): void {
  notYet();
}

/**
 * Reads ISO-8601 text: a date alone, or date and time joined by "T" or a blank,
 * optional seconds and fraction (up to microseconds), optional "Z" or offset;
 * without a zone the text is the phone's local time. Null when it is not one.
 */
export function parseIso8601(_text: string): Instant | null {
  return notYet();
}

/** UTC ISO text: milliseconds always, microseconds only when not zero, "Z". */
export function toUtcIso(_instant: Instant): string {
  return notYet();
}

/** Local ISO text without a zone, as the route map sends it. */
export function toLocalIso(_instant: Instant): string {
  return notYet();
}

export function utcParts(_instant: Instant): DateTimeParts {
  return notYet();
}
export function localParts(_instant: Instant): DateTimeParts {
  return notYet();
}
/** The wall-clock parts at a fixed offset from UTC (seconds east of UTC, -10800 for UTC-3). */
export function partsAtOffset(_instant: Instant, _offsetSeconds: number): DateTimeParts {
  return notYet();
}
/** The instant of a UTC wall-clock time. */
export function fromUtcParts(
  _year: number,
  _month: number,
  _day: number,
  _hour = 0,
  _minute = 0,
  _second = 0,
): Instant {
  return notYet();
}
/** The instant of a wall-clock time in the phone's zone. */
export function fromLocalParts(
  _year: number,
  _month: number,
  _day: number,
  _hour = 0,
  _minute = 0,
  _second = 0,
): Instant {
  return notYet();
}
/** Pattern tokens: yyyy, MM, dd, HH, mm, ss, SSS; anything else is copied. */
export function formatParts(_parts: DateTimeParts, _pattern: string): string {
  return notYet();
}
export function formatAtOffset(_instant: Instant, _offsetSeconds: number, _pattern: string): string {
  return notYet();
}
export function formatLocal(_instant: Instant, _pattern: string): string {
  return notYet();
}
