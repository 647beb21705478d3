/**
 * The browser build's screens after the login: each is its own chunk, fetched
 * ahead (the menu's from the login page, the others from the menu) or at the
 * latest the first time its page opens, so the start-up loads only what the
 * login needs (the login itself is drawn by the route table directly).
 */
import type * as Bundled from './screen_components';
import { lazyScreen } from '../navigation/lazy_screen';

export const BatedorScreen: typeof Bundled.BatedorScreen = lazyScreen(() =>
  import('./batedor_screen').then((m) => m.BatedorScreen),
);
export const AlarmesScreen: typeof Bundled.AlarmesScreen = lazyScreen(() =>
  import('./alarmes_screen').then((m) => m.AlarmesScreen),
);
export const AlarmeEventoDetailScreen: typeof Bundled.AlarmeEventoDetailScreen = lazyScreen(() =>
  import('./alarme_evento_detail_screen').then((m) => m.AlarmeEventoDetailScreen),
);
export const EventDetailScreen: typeof Bundled.EventDetailScreen = lazyScreen(() =>
  import('./event_detail_screen').then((m) => m.EventDetailScreen),
);
export const EventsScreen: typeof Bundled.EventsScreen = lazyScreen(() =>
  import('./events_screen').then((m) => m.EventsScreen),
);
export const _EventFullscreenDetail: typeof Bundled._EventFullscreenDetail = lazyScreen(() =>
  import('./events_screen/event_fullscreen_detail').then((m) => m._EventFullscreenDetail),
);
export const MainSearchScreen: typeof Bundled.MainSearchScreen = lazyScreen(
  () => import('./main_search_screen').then((m) => m.MainSearchScreen),
  true,
);
export const AreaScreen: typeof Bundled.AreaScreen = lazyScreen(
  () => import('./main_search_screen').then((m) => m.AreaScreen),
  true,
);
export const PessoaFormScreen: typeof Bundled.PessoaFormScreen = lazyScreen(() =>
  import('./pessoa_form_screen').then((m) => m.PessoaFormScreen),
);
export const AbordagemEditScreen: typeof Bundled.AbordagemEditScreen = lazyScreen(() =>
  import('./abordagem_edit_screen').then((m) => m.AbordagemEditScreen),
);
export const VeiculoAbordagemFormScreen: typeof Bundled.VeiculoAbordagemFormScreen = lazyScreen(
  () => import('./veiculo_abordagem_form_screen').then((m) => m.VeiculoAbordagemFormScreen),
);
export const PushAlarmDetailScreen: typeof Bundled.PushAlarmDetailScreen = lazyScreen(() =>
  import('./push_alarm_detail_screen').then((m) => m.PushAlarmDetailScreen),
);
export const TrajectoryScreen: typeof Bundled.TrajectoryScreen = lazyScreen(() =>
  import('./trajectory_screen').then((m) => m.TrajectoryScreen),
);
export const AbordagemFormScreen: typeof Bundled.AbordagemFormScreen = lazyScreen(() =>
  import('./abordagem_form_screen').then((m) => m.AbordagemFormScreen),
);
export const ConsultaScreen: typeof Bundled.ConsultaScreen = lazyScreen(() =>
  import('./consulta_screen').then((m) => m.ConsultaScreen),
);
export const ConsultaResultadoScreen: typeof Bundled.ConsultaResultadoScreen = lazyScreen(() =>
  import('./consulta_resultado_screen').then((m) => m.ConsultaResultadoScreen),
);
export const PessoaDetailScreen: typeof Bundled.PessoaDetailScreen = lazyScreen(() =>
  import('./pessoa_detail_screen').then((m) => m.PessoaDetailScreen),
);
export const VeiculoAbordagemDetailScreen: typeof Bundled.VeiculoAbordagemDetailScreen = lazyScreen(
  () => import('./veiculo_abordagem_detail_screen').then((m) => m.VeiculoAbordagemDetailScreen),
);
export const AbordagemDetailScreen: typeof Bundled.AbordagemDetailScreen = lazyScreen(() =>
  import('./abordagem_detail_screen').then((m) => m.AbordagemDetailScreen),
);
