/**
 * The proleptic Gregorian calendar by arithmetic: valid dates and clock
 * times, day numbers both ways, and the strict reading of the app's own
 * date patterns. No zone and no Date here.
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

export const MICROS_PER_MS = 1000;
export const MICROS_PER_SECOND = 1_000_000;
export const MS_PER_HOUR = 3_600_000;
export const MS_PER_DAY = 86_400_000;
/** The widest span a JS Date holds, in milliseconds either side of the epoch. */
export const MAX_DATE_MS = 8.64e15;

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

export function isValidClock(hour: number, minute: number, second: number): boolean {
  return hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59;
}

/**
 * A whole quotient of non-negative small integers: `| 0` keeps the
 * arithmetic on 32-bit integers, twice as fast as `Math.floor` on doubles.
 */
export const quotient = (value: number, divisor: number) => (value / divisor) | 0;

/** Days from 1970-01-01 to a proleptic Gregorian date (any year). */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = quotient(153 * ((month + 9) % 12) + 2, 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + quotient(yearOfEra, 4) - quotient(yearOfEra, 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The fields of `civilFromDays`, reused so the writers allocate nothing but their text. */
export const civil = { year: 0, month: 0, day: 0 };

/** The proleptic Gregorian date of a day number (days since 1970-01-01) into `civil`. */
export function civilFromDays(days: number): void {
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

export const DIGIT_0 = 48;
export const tens = (value: number) => DIGIT_0 + quotient(value, 10);
export const units = (value: number) => DIGIT_0 + (value % 10);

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
