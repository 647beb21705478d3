/**
 * The period of the companion search, in the phone's own time: today from
 * local midnight, the last 7, 15 or 30 days, or days picked by hand.
 */
import { formatLocal, fromLocalParts, Instant, localParts } from '../../lib/time';

export type BatedorPeriodKey = 'today' | '7' | '15' | '30' | 'custom';

export const BATEDOR_PERIODS: readonly { key: BatedorPeriodKey; label: string }[] = [
  { key: 'today', label: 'Hoje' },
  { key: '7', label: '7 dias' },
  { key: '15', label: '15 dias' },
  { key: '30', label: '30 dias' },
  { key: 'custom', label: 'Por período' },
];

const LOOK_BACK_SECONDS: Record<'7' | '15' | '30', number> = {
  '7': 604_800,
  '15': 1_296_000,
  '30': 2_592_000,
};

export interface PeriodWindow {
  from: Instant | null;
  to: Instant | null;
}

/** The window a preset gives when chosen at `now`; an unknown key counts as "7". */
export function applyPeriodPreset(key: string, now: Instant, current: PeriodWindow): PeriodWindow {
  if (key === 'today') {
    const day = localParts(now);
    return { from: fromLocalParts(day.year, day.month, day.day), to: now };
  }
  if (key === 'custom') {
    return {
      from: current.from ?? now.plusSeconds(-LOOK_BACK_SECONDS['7']),
      to: current.to ?? now,
    };
  }
  const back = LOOK_BACK_SECONDS[key as '7' | '15' | '30'] ?? LOOK_BACK_SECONDS['7'];
  return { from: now.plusSeconds(-back), to: now };
}

/** 00:00:00.000000 local time of the picked day. */
export function pickedStart(date: Date): Instant {
  return fromLocalParts(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** 23:59:59.999999 local time of the picked day. */
export function pickedEnd(date: Date): Instant {
  const start = fromLocalParts(date.getFullYear(), date.getMonth() + 1, date.getDate(), 23, 59, 59);
  return Instant.fromEpochMicros(start.epochMicros + 999_999);
}

/** The days the pickers offer: 1 January 2000 to today. */
export function pickerRange(now: Instant): { startDate: Date; endDate: Date } {
  const today = localParts(now);
  return {
    startDate: new Date(2000, 0, 1),
    endDate: new Date(today.year, today.month - 1, today.day),
  };
}

/** A picker opens at the bound's day, today when unset. */
export function pickerDate(bound: Instant | null, now: Instant): Date {
  const day = localParts(bound ?? now);
  return new Date(day.year, day.month - 1, day.day);
}

export function dateButtonText(value: Instant | null, unset: string): string {
  return value ? formatLocal(value, 'dd/MM/yyyy') : unset;
}

export function periodLabel(key: string): string {
  return BATEDOR_PERIODS.find((period) => period.key === key)?.label ?? key;
}
