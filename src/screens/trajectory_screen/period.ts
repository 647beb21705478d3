/** The route map's period choices; their windows are in the phone's own time. */
import type { LocalPresetKey } from '../../models/local_period';

export type TrajectoryPresetKey = LocalPresetKey;

export const TRAJECTORY_PRESETS: readonly { key: TrajectoryPresetKey; label: string }[] = [
  { key: 'today', label: 'Hoje' },
  { key: '7', label: '7 dias' },
  { key: '15', label: '15 dias' },
  { key: '30', label: '30 dias' },
  { key: 'custom', label: 'Por periodo' },
];

export function presetLabel(key: string): string {
  return TRAJECTORY_PRESETS.find((preset) => preset.key === key)?.label ?? key;
}
