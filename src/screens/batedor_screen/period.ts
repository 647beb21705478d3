/** The period choices of the companion search; their windows are in the phone's own time. */
import { localPresetChoices, type LocalPresetKey } from '../../models/local_period';

export type BatedorPeriodKey = LocalPresetKey;

export const BATEDOR_PERIODS = localPresetChoices('Por período');
