/**
 * The browser build's screens after the login: each is its own chunk, fetched
 * the first time its page opens, so the start-up loads only what the login
 * needs (the login itself is drawn by the route table directly).
 */
import type * as Bundled from './screen_components';
import { lazyScreen } from './lazy_screen';

/**
 * The annotation holds the lazy screen to the bundled screen's type, so callers see the same props
 * in either build. The `then` picks out the named export because `lazyScreen` expects a promise of
 * the component itself and does the wrapping in `default` that React requires.
 */
export const EventDetailScreen: typeof Bundled.EventDetailScreen = lazyScreen(() =>
  import('../screens/event_detail_screen').then((m) => m.EventDetailScreen),
);
export const EventsScreen: typeof Bundled.EventsScreen = lazyScreen(() =>
  import('../screens/events_screen').then((m) => m.EventsScreen),
);
/**
 * Imported by its own path, so this loader does not itself request the events screen's module.
 */
export const _EventFullscreenDetail: typeof Bundled._EventFullscreenDetail = lazyScreen(() =>
  import('../screens/events_screen/event_fullscreen_detail').then((m) => m._EventFullscreenDetail),
);
export const MainSearchScreen: typeof Bundled.MainSearchScreen = lazyScreen(() =>
  import('../screens/main_search_screen').then((m) => m.MainSearchScreen),
);
/**
 * This names the same module as `MainSearchScreen`, so the code is fetched once, though each
 * screen keeps its own lazy wrapper.
 */
export const AreaScreen: typeof Bundled.AreaScreen = lazyScreen(() =>
  import('../screens/main_search_screen').then((m) => m.AreaScreen),
);
/**
 * Wrappers are made once at module level; creating one during a render would give React a new
 * component type and remount the page.
 */
export const PlaceholderScreen: typeof Bundled.PlaceholderScreen = lazyScreen(() =>
  import('../screens/placeholder_screen').then((m) => m.PlaceholderScreen),
);
export const ConsultaScreen: typeof Bundled.ConsultaScreen = lazyScreen(() =>
  import('../screens/consulta_screen').then((m) => m.ConsultaScreen),
);
export const ConsultaResultadoScreen: typeof Bundled.ConsultaResultadoScreen = lazyScreen(() =>
  import('../screens/consulta_resultado_screen').then((m) => m.ConsultaResultadoScreen),
);
export const PessoaDetailScreen: typeof Bundled.PessoaDetailScreen = lazyScreen(() =>
  import('../screens/pessoa_detail_screen').then((m) => m.PessoaDetailScreen),
);
export const VeiculoAbordagemDetailScreen: typeof Bundled.VeiculoAbordagemDetailScreen = lazyScreen(
  () =>
    import('../screens/veiculo_abordagem_detail_screen').then(
      (m) => m.VeiculoAbordagemDetailScreen,
    ),
);
export const AbordagemDetailScreen: typeof Bundled.AbordagemDetailScreen = lazyScreen(() =>
  import('../screens/abordagem_detail_screen').then((m) => m.AbordagemDetailScreen),
);
