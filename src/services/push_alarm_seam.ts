/**
 * SEAM (push alerts ↔ alarms): the alarm picture resolver as far as the push
 * alerts use it, until `AlarmImageResolver` lands on main; then this file
 * only re-exports it.
 */
import { alarmCandidatesFromMap, type AlarmImageCandidate } from '../models/alarm_picture_seam';
import { AuthStorage } from './auth_storage';

export type { AlarmImageCandidate };

export const AlarmImageResolver = {
  candidatesFromMap: alarmCandidatesFromMap,

  async authHeaders(): Promise<Record<string, string>> {
    let token: string | null;
    try {
      token = await AuthStorage.getToken();
    } catch {
      return {};
    }
    return token !== null && token !== '' ? { Authorization: `Bearer ${token}` } : {};
  },
};
