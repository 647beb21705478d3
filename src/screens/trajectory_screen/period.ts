/** The route map's period choices; their windows are in the phone's own time. */
import { localPresetChoices, type LocalPresetKey } from '../../models/local_period';

export type TrajectoryPresetKey = LocalPresetKey;

export const TRAJECTORY_PRESETS = localPresetChoices('Por periodo');
