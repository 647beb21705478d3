import type { JsonRecord } from '../../lib/json';
import { log } from '../../lib/log';
import { personalSafeError } from '../../lib/personal_data';
import { presentText, readRecordId, recordsOf } from '../../models/record_fields';
import {
  _extractPessoaId,
  _extractResultados,
  _openResultTarget,
  resultKind,
  resultTitle,
} from '../../models/record_search';
import { ScreenState } from '../screen_state';
import { guardedLoad, type GuardedLoadConfig } from '../shared/guarded_load';
import type { ScreenDeps } from '../shared/screen_deps';

export const consultaTexts = {
  title: 'Consulta',
  hint: 'Nome, CPF ou placa',
  button: 'Pesquisar',
  notYet: 'Sem resultados ainda.',
  none: 'Nenhum resultado encontrado.',
  emptyQuery: 'Informe nome, CPF ou placa.',
  failed: 'Falha ao consultar.',
  sessionExpired: 'Sessao expirada. Faca login novamente.',
} as const;

/** An expired token or a refused search ends the session at once; nothing is renewed here. */
export const consultaGuard: GuardedLoadConfig = {
  sessionText: consultaTexts.sessionExpired,
  tokenCheck: 'refusal',
  renewFirst: false,
  afterRenewal: 'reload',
};

/** How many field stops a card lists. */
export const CARD_STOP_LINES = 5;

/** One field-stop line of a card: its place and the stop it opens, if any. */
export interface CardStopLine {
  text: string;
  abordagemId: number | null;
}

/** What a result card shows, as plain values. */
export interface ResultCardData {
  title: string;
  /** Drawn as a link: a person whose id can be read. */
  personLink: boolean;
  subtitle: string;
  stops: CardStopLine[];
}

export function _resultCard(result: JsonRecord): ResultCardData {
  return {
    title: resultTitle(result),
    personLink: resultKind(result) === 'pessoa' && _extractPessoaId(result) !== null,
    subtitle:
      `Tipo: ${presentText(result['tipo']) ?? ''}  |  Abordagens: ` +
      (presentText(result['total_abordagens']) ?? '0'),
    stops: recordsOf(result['abordagens'])
      .slice(0, CARD_STOP_LINES)
      .map((stop) => ({
        text: `. ${presentText(stop['local']) ?? '-'}`,
        abordagemId: readRecordId(stop['id']),
      })),
  };
}

export class _ConsultaScreenState extends ScreenState {
  query = '';
  loading = false;
  error: string | null = null;
  reply: JsonRecord | null = null;
  /** The search whose outcome is shown; an older one that ends later is dropped. */
  private _latestSearch = 0;
  private _results: { reply: JsonRecord | null; list: JsonRecord[] } = { reply: null, list: [] };

  constructor(private readonly deps: ScreenDeps) {
    super();
  }

  setQuery(text: string): void {
    this.setState(() => {
      this.query = text;
    });
  }

  /** The result records of the last reply (read once per reply). */
  get results(): JsonRecord[] {
    if (this._results.reply !== this.reply) {
      this._results = { reply: this.reply, list: _extractResultados(this.reply) };
    }
    return this._results.list;
  }

  /** The button and the keyboard's action. */
  async _search(): Promise<void> {
    const search = ++this._latestSearch;
    const isLatest = () => this.mounted && search === this._latestSearch;
    let q = '';
    // The screen itself is the host: a refused older search still ends the session.
    const outcome = await guardedLoad(
      this.deps,
      this,
      consultaGuard,
      () => this.deps.api.consultaRelatorio(q),
      {
        beforeRequest: () => {
          if (!isLatest()) return false;
          q = this.query.trim();
          if (q === '') {
            // A search still running is superseded by this one, so it no longer holds the spinner.
            this.setState(() => {
              this.error = consultaTexts.emptyQuery;
              this.loading = false;
            });
            return false;
          }
          this.setState(() => {
            this.loading = true;
            this.error = null;
            this.reply = null;
          });
          return true;
        },
      },
    );
    if (!isLatest()) return;
    if (outcome.kind === 'done') {
      this.setState(() => {
        this.reply = outcome.value;
        this.loading = false;
      });
    } else if (outcome.kind === 'failed') {
      log.failure('[Consulta] search failed: ', personalSafeError(outcome.error));
      this.setState(() => {
        this.loading = false;
        this.error = consultaTexts.failed;
      });
    }
  }

  /** A tapped card: the detail of its own kind, else the result screen with this result. */
  _openResultCard(result: JsonRecord): void {
    const target = _openResultTarget(result);
    const { navigator } = this.deps;
    switch (target.kind) {
      case 'veiculo':
        navigator.push('VeiculoAbordagemDetail', { veiculoId: target.id });
        return;
      case 'abordagem':
        navigator.push('AbordagemDetail', { abordagemId: target.id });
        return;
      case 'pessoa':
        navigator.push('PessoaDetail', { pessoaId: target.id });
        return;
      case 'resultado':
        navigator.push('ConsultaResultado', {
          title: target.title,
          data: navigator.handOver(target.data),
        });
    }
  }

  /** A tapped field-stop line of a card; a line without an id does nothing. */
  _openStop(abordagemId: number | null): void {
    if (abordagemId !== null) this.deps.navigator.push('AbordagemDetail', { abordagemId });
  }

  /** The handlers the memoised cards get, the same on every redraw. */
  readonly openCard = (result: JsonRecord): void => this._openResultCard(result);
  readonly openStop = (abordagemId: number | null): void => this._openStop(abordagemId);
}
