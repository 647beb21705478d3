/**
 * The screens the route table draws. On Android they are bundled with the
 * app; the browser build has its own list (`screen_components.web.ts`) that
 * loads each screen after the login on first use.
 */
export { AbordagemEditScreen } from './abordagem_edit_screen';
export { AbordagemFormScreen } from './abordagem_form_screen';
export { AlarmeEventoDetailScreen } from './alarme_evento_detail_screen';
export { AlarmesScreen } from './alarmes_screen';
export { EventDetailScreen } from './event_detail_screen';
export { EventsScreen } from './events_screen';
export { _EventFullscreenDetail } from './events_screen/event_fullscreen_detail';
export { BatedorScreen } from './batedor_screen';
export { AreaScreen, MainSearchScreen } from './main_search_screen';
export { PessoaFormScreen } from './pessoa_form_screen';
export { VeiculoAbordagemFormScreen } from './veiculo_abordagem_form_screen';
export { PushAlarmDetailScreen } from './push_alarm_detail_screen';
export { TrajectoryScreen } from './trajectory_screen';
export { AbordagemDetailScreen } from './abordagem_detail_screen';
export { ConsultaResultadoScreen } from './consulta_resultado_screen';
export { ConsultaScreen } from './consulta_screen';
export { PessoaDetailScreen } from './pessoa_detail_screen';
export { VeiculoAbordagemDetailScreen } from './veiculo_abordagem_detail_screen';
