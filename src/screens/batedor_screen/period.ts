/** The period choices of the companion search; their windows are in the phone's own time. */
import type { LocalPresetKey } from '../../models/local_period';

export type BatedorPeriodKey = LocalPresetKey;

export const BATEDOR_PERIODS: readonly { key: BatedorPeriodKey; label: string }[] = [
  { key: 'today', label: 'Hoje' },
  { key: '7', label: '7 dias' },
  { key: '15', label: '15 dias' },
  { key: '30', label: '30 dias' },
  { key: 'custom', label: 'Por período' },
];

export function periodLabel(key: string): string {
  return BATEDOR_PERIODS.find((period) => period.key === key)?.label ?? key;
}
