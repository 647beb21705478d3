/**
 * The screens the route table draws. On Android they are bundled with the
 * app; the browser build has its own list (`screen_components.web.ts`) that
 * loads each screen after the login on first use.
 */
export { AbordagemEditScreen } from '../screens/abordagem_edit_screen';
export { EventDetailScreen } from '../screens/event_detail_screen';
export { EventsScreen } from '../screens/events_screen';
export { _EventFullscreenDetail } from '../screens/events_screen/event_fullscreen_detail';
export { AreaScreen, MainSearchScreen } from '../screens/main_search_screen';
export { PessoaFormScreen } from '../screens/pessoa_form_screen';
export { PlaceholderScreen } from '../screens/placeholder_screen';
export { VeiculoAbordagemFormScreen } from '../screens/veiculo_abordagem_form_screen';
