/*
 * Maps each route name of the stack, apart from the splash, to the component that draws it, and
 * turns the route's params into that screen's props. Most entries pass plain values straight from
 * route.params. Pages that show larger data instead hand a param to navigator.receive and draw
 * what it returns, each with its own answer for a missing value. The table's mapped type ties both
 * sides together, so a route without a page, or a page reading a param its route lacks, does not
 * compile.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { JsonRecord } from '../lib/json';
import { LoginScreen } from './login_screen';
import { useAppServices } from '../navigation/app_services';
import type { EventDetailData, RouteName, RouteParams } from '../navigation/routes';
import {
  AbordagemFormScreen,
  AbordagemDetailScreen,
  AbordagemEditScreen,
  AlarmeEventoDetailScreen,
  AlarmesScreen,
  AreaScreen,
  BatedorScreen,
  ConsultaResultadoScreen,
  ConsultaScreen,
  EventDetailScreen,
  EventsScreen,
  MainSearchScreen,
  PessoaDetailScreen,
  PessoaFormScreen,
  PushAlarmDetailScreen,
  VeiculoAbordagemDetailScreen,
  VeiculoAbordagemFormScreen,
  TrajectoryScreen,
  _EventFullscreenDetail,
} from './screen_components';

/**
 * Ties a component to one route name, so route.params has exactly that route's type inside it.
 */
export type ScreenOf<K extends RouteName> = ComponentType<NativeStackScreenProps<RouteParams, K>>;

/** Every page of the stack but the splash, which the root owns as its first page. */
export type RouteTable = { [K in Exclude<RouteName, 'Splash'>]: ScreenOf<K> };

function FullscreenPage({ route }: NativeStackScreenProps<RouteParams, 'EventFullscreen'>) {
  const { navigator } = useAppServices();
  // The passages stay with the navigator while this page is on the stack.
  const entries = navigator.receive<EventDetailData[]>(route.params.entries) ?? [];
  // When nothing is received the list is empty, not undefined, and initialIndex is passed on
  // unchanged.
  return <_EventFullscreenDetail entries={entries} initialIndex={route.params.initialIndex} />;
}

function ResultadoPage({ route }: NativeStackScreenProps<RouteParams, 'ConsultaResultado'>) {
  const { navigator } = useAppServices();
  // An empty record stands in when nothing is received, so the screen is given an object in either
  // case.
  const data = navigator.receive<JsonRecord>(route.params.data) ?? {};
  return <ConsultaResultadoScreen title={route.params.title} data={data} />;
}

function AlarmDetailPage({ route }: NativeStackScreenProps<RouteParams, 'AlarmeEventoDetail'>) {
  const { navigator } = useAppServices();
  const { evento, eventos, initialIndex } = route.params;
  // Stays undefined when the route has no list, with no empty list in its place: the push alarm
  // page also opens this screen with one evento and no eventos. The evento itself is taken
  // directly from the params.
  const list = eventos === undefined ? undefined : navigator.receive<JsonRecord[]>(eventos);
  return <AlarmeEventoDetailScreen evento={evento} eventos={list} initialIndex={initialIndex} />;
}

/**
 * The wrappers are created once, when the module loads, so each route keeps the same component;
 * new functions on every render would make React remount the open page.
 */
export const routeTable: RouteTable = {
  Login: () => <LoginScreen />,
  MainSearch: () => <MainSearchScreen />,
  Area: ({ route }) => <AreaScreen area={route.params.area} />,
  Events: ({ route }) => (
    <EventsScreen historyMode={route.params.historyMode} liveMode={route.params.liveMode} />
  ),
  EventDetail: ({ route }) => <EventDetailScreen eventId={route.params.eventId} />,
  EventFullscreen: FullscreenPage,
  // Passes the whole alert record, not just an id, because the screen merges it with the passage
  // it fetches.
  PushAlarmDetail: ({ route }) => <PushAlarmDetailScreen openedAlert={route.params.openedAlert} />,
  PessoaForm: ({ route }) => <PessoaFormScreen pessoa={route.params.pessoa} />,
  AbordagemEdit: ({ route }) => <AbordagemEditScreen abordagem={route.params.abordagem} />,
  VeiculoAbordagemForm: ({ route }) => (
    <VeiculoAbordagemFormScreen veiculo={route.params.veiculo} />
  ),
  AbordagemForm: () => <AbordagemFormScreen />,
  Consulta: () => <ConsultaScreen />,
  ConsultaResultado: ResultadoPage,
  PessoaDetail: ({ route }) => <PessoaDetailScreen pessoaId={route.params.pessoaId} />,
  VeiculoAbordagemDetail: ({ route }) => (
    <VeiculoAbordagemDetailScreen veiculoId={route.params.veiculoId} />
  ),
  AbordagemDetail: ({ route }) => <AbordagemDetailScreen abordagemId={route.params.abordagemId} />,
  Alarmes: () => <AlarmesScreen />,
  AlarmeEventoDetail: AlarmDetailPage,
  Trajectory: () => <TrajectoryScreen />,
  Batedor: () => <BatedorScreen />,
};
