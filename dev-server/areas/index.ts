import type { DevServerArea } from '../area';
import { alarmsArea } from './alarms';
import { authArea } from './auth';
import { camerasArea } from './cameras';
import { fieldStopsArea } from './field_stops';
import { companionsArea } from './companions';
import { healthArea } from './health';
import { mediaArea } from './media';
import { passagesArea } from './passages';
import { recordEditsArea } from './record_edits';
import { watchListsArea } from './watch_lists';
import { pushArea } from './push';
import { recordsArea } from './records';
import { trajectoryArea } from './trajectory';

/** Every area of the dev server, one line each; a new area adds its line here. */
export const AREAS: readonly DevServerArea[] = [
  healthArea,
  authArea,
  passagesArea,
  camerasArea,
  mediaArea,
  watchListsArea,
  recordEditsArea,
  fieldStopsArea,
  recordsArea,
  pushArea,
  alarmsArea,
  trajectoryArea,
  companionsArea,
];
