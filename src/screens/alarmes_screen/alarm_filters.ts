/**
 * The alarm history's pure rules: its periods in the phone's local time, the
 * camera record texts, the list merge key and the object-class choices.
 */
import { firstPresent, isNone, textOf, type JsonRecord } from '../../lib/json';
import { formatLocal, fromLocalParts, Instant, localParts } from '../../lib/time';
import type { AlarmeEvento } from '../../models/alarme_evento';

export type AlarmPeriodKey = 'today' | '7' | '15' | '30' | 'custom';

export const ALARM_PERIODS: readonly { key: AlarmPeriodKey; label: string }[] = [
  { key: 'today', label: 'Hoje' },
  { key: '7', label: '7 dias' },
  { key: '15', label: '15 dias' },
  { key: '30', label: '30 dias' },
  { key: 'custom', label: 'Por período' },
];

export const EVENT_TYPES: readonly { value: string; label: string }[] = [
  { value: '', label: 'Todos' },
  { value: 'placa', label: 'Placa' },
  { value: 'yolo', label: 'YOLO' },
];

const LOOK_BACK_SECONDS: Record<'7' | '15' | '30', number> = {
  '7': 604_800,
  '15': 1_296_000,
  '30': 2_592_000,
};

export function alarmPeriodLabel(key: AlarmPeriodKey): string {
  return ALARM_PERIODS.find((preset) => preset.key === key)?.label ?? key;
}

export function eventTypeLabel(value: string): string {
  return EVENT_TYPES.find((type) => type.value === value)?.label ?? value;
}

/** The bounds a preset gives at `now`; "custom" keeps the bounds it is given, or the last 7 days. */
export function alarmPeriodWindow(
  key: AlarmPeriodKey,
  now: Instant,
  current: { from: Instant | null; to: Instant | null },
): { from: Instant; to: Instant } {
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
  return { from: now.plusSeconds(-LOOK_BACK_SECONDS[key]), to: now };
}

/** 00:00:00 local of the day the picker gave (it gives local midnights). */
export function localDayStart(picked: Date): Instant {
  return fromLocalParts(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}

/** 23:59:59.999999 local of the day the picker gave. */
export function localDayEnd(picked: Date): Instant {
  const end = fromLocalParts(
    picked.getFullYear(),
    picked.getMonth() + 1,
    picked.getDate(),
    23,
    59,
    59,
  );
  return Instant.fromEpochMicros(end.epochMicros + 999_999);
}

export function formatDay(instant: Instant): string {
  return formatLocal(instant, 'dd/MM/yyyy');
}

function firstPresentTrimmed(record: JsonRecord, keys: string[]): string {
  const value = firstPresent(record, keys);
  return isNone(value) ? '' : textOf(value).trim();
}

export function _cameraValue(camera: JsonRecord): string {
  return firstPresentTrimmed(camera, ['camera_id', 'id', 'nome', 'camera_name']);
}

export function _cameraLabel(camera: JsonRecord): string {
  const label = firstPresentTrimmed(camera, [
    'nome',
    'camera_name',
    'cam_nome',
    'channel_name',
    'camera_id',
    'id',
  ]);
  return label === '' ? 'Camera' : label;
}

export function _cameraSubtitle(camera: JsonRecord): string {
  return [
    firstPresentTrimmed(camera, ['camera_id', 'id']),
    firstPresentTrimmed(camera, ['direcao', 'direction']),
  ]
    .filter((text) => text !== '')
    .join(' | ');
}

export function _cameraLabelByValue(cameras: readonly JsonRecord[], value: string): string {
  const camera = cameras.find((record) => _cameraValue(record) === value);
  return camera ? _cameraLabel(camera) : value;
}

/** The key that merges pages; unlike the page's dedupe key, the alarm id comes first. */
export function _gerarKey(alarm: AlarmeEvento): string {
  const alarmId = alarm.alarmId.trim();
  if (alarmId !== '') return `id:${alarmId}`;
  const eventId = alarm.eventId.trim();
  if (eventId !== '') return `event:${eventId}`;
  const id = alarm.id.trim();
  if (id !== '') return `row:${id}`;
  return alarm.contentKey;
}

export const FIXED_YOLO_CLASSES = ['person', 'car', 'motorcycle', 'truck', 'bus', 'bicycle'];

/** The fixed classes and those of the listed alarms, once each, by character code. */
export function _yoloOptions(items: readonly AlarmeEvento[]): string[] {
  const classes = new Set(FIXED_YOLO_CLASSES);
  for (const alarm of items) if (alarm.yoloClass) classes.add(alarm.yoloClass);
  return [...classes].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The load line's key counts: every key seen more than once, as "key x count". */
export function duplicatedKeys(items: readonly AlarmeEvento[]): {
  unique: number;
  duplicated: string;
} {
  const counts = new Map<string, number>();
  for (const alarm of items) counts.set(alarm.uniqueKey, (counts.get(alarm.uniqueKey) ?? 0) + 1);
  const duplicated = [...counts.entries()]
    .filter(([, count]) => count > 1)
    .map(([key, count]) => `${key}x${count}`)
    .join(', ');
  return { unique: counts.size, duplicated };
}
