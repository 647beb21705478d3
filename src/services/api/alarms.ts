/** Alarms area of the facade: the alarm history, asked page by page. */
import type { AxiosResponse } from 'axios';

import { get, type Query } from './request';

export const ALARM_HISTORY_PATH = '/api/alarmes/historico';

/** One page of the alarm history; the alarm service builds the query and reads the rows. */
export function getAlarmHistory(query: Query): Promise<AxiosResponse> {
  return get(ALARM_HISTORY_PATH, query);
}
