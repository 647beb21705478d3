/**
 * The browser build's screens after the login: each is its own chunk, fetched
 * ahead (the menu's from the login page, the others from the menu) or at the
 * latest the first time its page opens, so the start-up loads only what the
 * login needs (the login itself is drawn by the route table directly).
 */
import type { ComponentType } from 'react';

import type * as Bundled from './screen_components';
import { lazyScreen } from '../navigation/lazy_screen';

type Screens = typeof Bundled;
type Name = keyof Screens;

/** Each screen's chunk, by the name it is exported under (Metro splits at each literal import). */
const CHUNKS: { readonly [N in Name]: () => Promise<Pick<Screens, N>> } = {
  BatedorScreen: () => import('./batedor_screen'),
  AlarmesScreen: () => import('./alarmes_screen'),
  AlarmeEventoDetailScreen: () => import('./alarme_evento_detail_screen'),
  EventDetailScreen: () => import('./event_detail_screen'),
  EventsScreen: () => import('./events_screen'),
  _EventFullscreenDetail: () => import('./events_screen/event_fullscreen_detail'),
  MainSearchScreen: () => import('./main_search_screen'),
  AreaScreen: () => import('./main_search_screen'),
  PessoaFormScreen: () => import('./pessoa_form_screen'),
  AbordagemEditScreen: () => import('./abordagem_edit_screen'),
  VeiculoAbordagemFormScreen: () => import('./veiculo_abordagem_form_screen'),
  PushAlarmDetailScreen: () => import('./push_alarm_detail_screen'),
  TrajectoryScreen: () => import('./trajectory_screen'),
  AbordagemFormScreen: () => import('./abordagem_form_screen'),
  ConsultaScreen: () => import('./consulta_screen'),
  ConsultaResultadoScreen: () => import('./consulta_resultado_screen'),
  PessoaDetailScreen: () => import('./pessoa_detail_screen'),
  VeiculoAbordagemDetailScreen: () => import('./veiculo_abordagem_detail_screen'),
  AbordagemDetailScreen: () => import('./abordagem_detail_screen'),
};

/** The menu's screens, fetched ahead from the login page. */
const EARLY: ReadonlySet<Name> = new Set<Name>(['MainSearchScreen', 'AreaScreen']);

function lazyNamed<N extends Name>(name: N): Screens[N] {
  const load = () => CHUNKS[name]().then((chunk) => chunk[name] as ComponentType<any>);
  return lazyScreen(load, EARLY.has(name)) as Screens[N];
}

const screens = Object.fromEntries(
  (Object.keys(CHUNKS) as Name[]).map((name) => [name, lazyNamed(name)]),
) as { [N in Name]: Screens[N] };

export const {
  BatedorScreen,
  AlarmesScreen,
  AlarmeEventoDetailScreen,
  EventDetailScreen,
  EventsScreen,
  _EventFullscreenDetail,
  MainSearchScreen,
  AreaScreen,
  PessoaFormScreen,
  AbordagemEditScreen,
  VeiculoAbordagemFormScreen,
  PushAlarmDetailScreen,
  TrajectoryScreen,
  AbordagemFormScreen,
  ConsultaScreen,
  ConsultaResultadoScreen,
  PessoaDetailScreen,
  VeiculoAbordagemDetailScreen,
  AbordagemDetailScreen,
} = screens;
