/**
 * The alarm history's pure rules: its periods in the phone's local time, the
 * camera record texts, the list merge key and the object-class choices.
 */
import { firstPresent, isNone, textOf, type JsonRecord } from '../../lib/json';
import type { AlarmeEvento } from '../../models/alarme_evento';
import type { LocalPresetKey } from '../../models/local_period';

export type AlarmPeriodKey = LocalPresetKey;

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

export function alarmPeriodLabel(key: AlarmPeriodKey): string {
  return ALARM_PERIODS.find((preset) => preset.key === key)?.label ?? key;
}

export function eventTypeLabel(value: string): string {
  return EVENT_TYPES.find((type) => type.value === value)?.label ?? value;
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
