/**
 * The pages of the navigation stack and their arguments. Each screen's issue
 * adds its route here and its component in the root's route table.
 */
import type { JsonRecord } from '../lib/json';
import type { EventDetailData } from '../models/passage';

export type { EventDetailData };

export type AreaKey = 'vehicles' | 'people' | 'external';

export type RouteParams = {
  Splash: undefined;
  Login: undefined;
  MainSearch: undefined;
  Area: { area: AreaKey };
  /** A feature whose screen is not built yet: a plain page titled with its label. */
  Placeholder: { title: string };
  Events: { historyMode: boolean; liveMode: boolean };
  EventDetail: { eventId: number };
  EventFullscreen: { entries: EventDetailData[]; initialIndex: number };
  PushAlarmDetail: { openedAlert: JsonRecord };
  Batedor: undefined;
};

export type RouteName = keyof RouteParams;
