/**
 * The pages of the navigation stack and their arguments. Arguments are ids and
 * plain values; a large value (the viewer's passages) travels as a hand-off key
 * (see `HandOffStore`). Each screen's issue adds its route here and its
 * component in the route table.
 */
import type { JsonRecord } from '../lib/json';
import type { EventDetailData } from '../models/passage';

export type { EventDetailData };

export type AreaKey = 'vehicles' | 'people' | 'external';

/** A value handed to the next page outside its route (`AppNavigator.handOver`). */
export type HandOffKey = `handoff:${number}`;

export type RouteParams = {
  Splash: undefined;
  Login: undefined;
  MainSearch: undefined;
  Area: { area: AreaKey };
  Events: { historyMode: boolean; liveMode: boolean };
  EventDetail: { eventId: number };
  /** `entries` holds the key of an `EventDetailData[]` handed over by the passages screen. */
  EventFullscreen: { entries: HandOffKey; initialIndex: number };
  PushAlarmDetail: { openedAlert: JsonRecord };
  PessoaForm: { pessoa: JsonRecord };
  AbordagemEdit: { abordagem: JsonRecord };
  /** Without `veiculo`: a plate for a watch list; with it: that field-stop vehicle edited. */
  VeiculoAbordagemForm: { veiculo?: JsonRecord };
  AbordagemForm: undefined;
  Consulta: undefined;
  /** `data` holds the key of the `{ resultados: [...] }` record handed over by the search. */
  ConsultaResultado: { title: string; data: HandOffKey };
  PessoaDetail: { pessoaId: number };
  VeiculoAbordagemDetail: { veiculoId: number };
  AbordagemDetail: { abordagemId: number };
  Alarmes: undefined;
  /** The alarm opened; `eventos`, the key of the listed alarm records (`JsonRecord[]`) to page through. */
  AlarmeEventoDetail: { evento: JsonRecord; eventos?: HandOffKey; initialIndex: number };
  Trajectory: undefined;
  Batedor: undefined;
};

export type RouteName = keyof RouteParams;

/** The arguments of a push: none for a page without parameters. */
export type ParamsArg<K extends RouteName> = RouteParams[K] extends undefined
  ? []
  : [RouteParams[K]];
