/**
 * The route map's periods, in the phone's own time: presets fixed at the
 * moment they are chosen, and whole days picked on the calendar.
 */
import { formatLocal, fromLocalParts, Instant, localParts } from '../../lib/time';

export type TrajectoryPresetKey = 'today' | '7' | '15' | '30' | 'custom';

export const TRAJECTORY_PRESETS: readonly { key: TrajectoryPresetKey; label: string }[] = [
  { key: 'today', label: 'Hoje' },
  { key: '7', label: '7 dias' },
  { key: '15', label: '15 dias' },
  { key: '30', label: '30 dias' },
  { key: 'custom', label: 'Por periodo' },
];

const LOOK_BACK_SECONDS: Record<string, number> = {
  '7': 604_800,
  '15': 1_296_000,
  '30': 2_592_000,
};
const DEFAULT_LOOK_BACK = 604_800;

export interface Period {
  from: Instant | null;
  to: Instant | null;
}

export function presetLabel(key: string): string {
  return TRAJECTORY_PRESETS.find((preset) => preset.key === key)?.label ?? key;
}

/** The period a preset gives at `now`; "custom" keeps the current ends, filling unset ones. */
export function presetPeriod(key: string, now: Instant, current: Period): Period {
  switch (key) {
    case 'today': {
      const day = localParts(now);
      return { from: fromLocalParts(day.year, day.month, day.day), to: now };
    }
    case 'custom':
      return {
        from: current.from ?? now.plusSeconds(-DEFAULT_LOOK_BACK),
        to: current.to ?? now,
      };
    default:
      return { from: now.plusSeconds(-(LOOK_BACK_SECONDS[key] ?? DEFAULT_LOOK_BACK)), to: now };
  }
}

/** 00:00:00 of the day the picker gave (it hands out local midnights). */
export function dayStart(picked: Date): Instant {
  return fromLocalParts(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}

/** The last instant of the picked day, so a period that ends on a day holds that day. */
export function dayEnd(picked: Date): Instant {
  const last = fromLocalParts(
    picked.getFullYear(),
    picked.getMonth() + 1,
    picked.getDate(),
    23,
    59,
    59,
  );
  return Instant.fromEpochMicros(last.epochMicros + 999_999);
}

/** A date button's text. */
export function periodButtonText(bound: Instant | null, unsetText: string): string {
  return bound === null ? unsetText : formatLocal(bound, 'dd/MM/yyyy');
}

/** The days the pickers offer: 1 January 2000 to today. */
export function pickerRange(now: Instant): { startDate: Date; endDate: Date } {
  const today = now.toDate();
  return {
    startDate: new Date(2000, 0, 1),
    endDate: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
  };
}

/** A picker opens on its bound's day (today when unset), within the offered range. */
export function pickerStart(bound: Instant | null, now: Instant): Date {
  const { startDate, endDate } = pickerRange(now);
  const local = (bound ?? now).toDate();
  const day = new Date(local.getFullYear(), local.getMonth(), local.getDate());
  if (day.getTime() < startDate.getTime()) return startDate;
  if (day.getTime() > endDate.getTime()) return endDate;
  return day;
}
