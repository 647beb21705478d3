/**
 * Search periods in the phone's own time: presets fixed at the moment they are
 * chosen, and whole days picked on the calendar (which hands out local midnights).
 */
import { formatLocal, fromLocalParts, Instant, localParts } from '../lib/time';

/** The presets every local-time period offers; each screen names them itself. */
export type LocalPresetKey = 'today' | '7' | '15' | '30' | 'custom';

/** A preset as a screen offers it. */
export interface LocalPresetChoice {
  key: LocalPresetKey;
  label: string;
}

/** The presets in the order the screens offer them; each screen spells its own "custom". */
export function localPresetChoices(customLabel: string): readonly LocalPresetChoice[] {
  return [
    { key: 'today', label: 'Hoje' },
    { key: '7', label: '7 dias' },
    { key: '15', label: '15 dias' },
    { key: '30', label: '30 dias' },
    { key: 'custom', label: customLabel },
  ];
}

/** The label of `key` among `choices`; an unknown key shows as itself. */
export function localPresetLabel(choices: readonly LocalPresetChoice[], key: string): string {
  return choices.find((choice) => choice.key === key)?.label ?? key;
}

export interface LocalPeriod {
  from: Instant | null;
  to: Instant | null;
}

const DEFAULT_LOOK_BACK = 604_800;
const LOOK_BACK_SECONDS: Readonly<Record<string, number>> = {
  '7': DEFAULT_LOOK_BACK,
  '15': 1_296_000,
  '30': 2_592_000,
};

/**
 * The window a preset gives at `now`: "today" from local midnight, "custom" keeps the
 * current ends (filling unset ones with the last 7 days); an unknown key counts as "7".
 */
export function localPresetWindow(
  key: string,
  now: Instant,
  current: LocalPeriod,
): { from: Instant; to: Instant } {
  if (key === 'today') return { from: localDayStartOf(now), to: now };
  if (key === 'custom') {
    return { from: current.from ?? now.plusSeconds(-DEFAULT_LOOK_BACK), to: current.to ?? now };
  }
  return { from: now.plusSeconds(-(LOOK_BACK_SECONDS[key] ?? DEFAULT_LOOK_BACK)), to: now };
}

function localDayStartOf(instant: Instant): Instant {
  const day = localParts(instant);
  return fromLocalParts(day.year, day.month, day.day);
}

/** 00:00:00.000000 local time of the picked day. */
export function localDayStart(picked: Date): Instant {
  return fromLocalParts(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}

/** 23:59:59.999999 local time of the picked day, so a period that ends on a day holds it. */
export function localDayEnd(picked: Date): Instant {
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

/** A bound as the date buttons show it: its local day, or `unset` without one. */
export function localDayText(bound: Instant | null, unset: string): string {
  return bound === null ? unset : formatLocal(bound, 'dd/MM/yyyy');
}

/** The days the pickers offer: 1 January 2000 to today, in the phone's zone. */
export function localPickerRange(now: Instant): { startDate: Date; endDate: Date } {
  const today = localParts(now);
  return {
    startDate: new Date(2000, 0, 1),
    endDate: new Date(today.year, today.month - 1, today.day),
  };
}

/** A picker opens on its bound's local day (today when unset), within the offered range. */
export function localPickerStart(bound: Instant | null, now: Instant): Date {
  const { startDate, endDate } = localPickerRange(now);
  const local = localParts(bound ?? now);
  const day = new Date(local.year, local.month - 1, local.day);
  if (day.getTime() < startDate.getTime()) return startDate;
  if (day.getTime() > endDate.getTime()) return endDate;
  return day;
}
