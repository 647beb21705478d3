import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { BatedorScreen } from './batedor_screen';
import { EventDetailScreen } from './event_detail_screen';
import { EventsScreen } from './events_screen';
import { _EventFullscreenDetail } from './events_screen/event_fullscreen_detail';
import { LoginScreen } from './login_screen';
import { AreaScreen, MainSearchScreen } from './main_search_screen';
import { PlaceholderScreen } from './placeholder_screen';
import type { RouteName, RouteParams } from './routes';

export type ScreenOf<K extends RouteName> = ComponentType<NativeStackScreenProps<RouteParams, K>>;

/** Every page of the stack but the splash, which the root owns as its first page. */
export type RouteTable = { [K in Exclude<RouteName, 'Splash'>]: ScreenOf<K> };

export const routeTable: RouteTable = {
  Login: () => <LoginScreen />,
  MainSearch: () => <MainSearchScreen />,
  Area: ({ route }) => <AreaScreen area={route.params.area} />,
  Placeholder: ({ route }) => <PlaceholderScreen title={route.params.title} />,
  Events: ({ route }) => (
    <EventsScreen historyMode={route.params.historyMode} liveMode={route.params.liveMode} />
  ),
  EventDetail: ({ route }) => <EventDetailScreen eventId={route.params.eventId} />,
  EventFullscreen: ({ route }) => (
    <_EventFullscreenDetail
      entries={route.params.entries}
      initialIndex={route.params.initialIndex}
    />
  ),
  // Opened by a push alert; its screen comes with the push alerts.
  PushAlarmDetail: () => <PlaceholderScreen title="Alerta" />,
  Batedor: () => <BatedorScreen />,
};
