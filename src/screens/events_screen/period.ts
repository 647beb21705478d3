/**
 * The period choices of the passages screen. Days are the unit's civil days
 * at UTC-4, whatever the phone's zone.
 */
import { fromUtcParts, type Instant, utcParts } from '../../lib/time';

export type PeriodPresetKey = 'today' | '24h' | '7' | '15' | '30' | 'custom';

export const PERIOD_PRESETS: readonly { key: PeriodPresetKey; label: string }[] = [
  { key: 'today', label: 'Hoje' },
  { key: '24h', label: 'Ultimas 24h' },
  { key: '7', label: '7 dias' },
  { key: '15', label: '15 dias' },
  { key: '30', label: '30 dias' },
  { key: 'custom', label: 'Por periodo' },
];

const UNIT_OFFSET_SECONDS = -14_400;
/** 00:00 at UTC-4 is 04:00 UTC. */
const DAY_START_UTC_HOUR = 4;

const LOOK_BACK_SECONDS: Record<Exclude<PeriodPresetKey, 'today' | 'custom'>, number> = {
  '24h': 86_400,
  '7': 604_800,
  '15': 1_296_000,
  '30': 2_592_000,
};

export function periodLabel(key: string): string {
  return PERIOD_PRESETS.find((preset) => preset.key === key)?.label ?? key;
}

/** The window a preset gives at `now`; null for "custom", which keeps the current one. */
export function periodWindow(
  key: PeriodPresetKey,
  now: Instant,
): { from: Instant; to: Instant } | null {
  if (key === 'custom') return null;
  if (key === 'today') {
    const day = utcParts(now.plusSeconds(UNIT_OFFSET_SECONDS));
    return { from: fromUtcParts(day.year, day.month, day.day, DAY_START_UTC_HOUR), to: now };
  }
  return { from: now.plusSeconds(-LOOK_BACK_SECONDS[key]), to: now };
}

/** A calendar day as the picker gives it: year, month 1..12, day. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** The day a date picker returned, read in the phone's zone (it builds local midnights). */
export function calendarDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** 00:00:00 at UTC-4 of the day. */
export function dayStartAtUnit(day: CalendarDay): Instant {
  return fromUtcParts(day.year, day.month, day.day, DAY_START_UTC_HOUR);
}

/** 23:59:59 at UTC-4 of the day, which is 03:59:59 UTC of the next one. */
export function dayEndAtUnit(day: CalendarDay): Instant {
  return fromUtcParts(day.year, day.month, day.day + 1, DAY_START_UTC_HOUR - 1, 59, 59);
}
