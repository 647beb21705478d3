import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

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
  // Pages of features still being built.
  Events: ({ route }) => (
    <PlaceholderScreen title={route.params.historyMode ? 'Passagens' : 'Eventos'} />
  ),
  EventDetail: ({ route }) => (
    <PlaceholderScreen title={`Detalhe do Evento #${route.params.eventId}`} />
  ),
  EventFullscreen: () => <PlaceholderScreen title="Passagem" />,
  PushAlarmDetail: () => <PlaceholderScreen title="Alerta" />,
};
