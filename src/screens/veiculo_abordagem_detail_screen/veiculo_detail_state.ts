import type { JsonRecord } from '../../lib/json';
import { log } from '../../lib/log';
import { fieldText, plateKey, presentText, recordOf, recordsOf } from '../../models/record_fields';
import { ScreenState } from '../screen_state';
import { guardedLoad, type GuardedLoadConfig } from '../shared/guarded_load';
import { openVeiculoForm } from '../shared/record_edit_forms';
import { _abordagemRow } from '../shared/record_history';
import type { StopRowData } from '../shared/record_parts';
import type { ScreenDeps } from '../shared/screen_deps';

export const veiculoDetailTexts = {
  title: 'Veículo',
  edit: 'Editar',
  loadFailed: 'Falha ao carregar dados.',
  sessionExpired: 'Sessão expirada. Faça login novamente.',
  history: 'Histórico de abordagens',
  noStops: 'Nenhuma abordagem encontrada.',
} as const;

/** An expired token or a refusal of either request ends the session at once. */
export const veiculoDetailGuard: GuardedLoadConfig = {
  sessionText: veiculoDetailTexts.sessionExpired,
  tokenCheck: 'refusal',
  renewFirst: false,
  afterRenewal: 'reload',
};

const INFO_LINES: readonly [label: string, key: string][] = [
  ['Marca: ', 'marca'],
  ['Modelo: ', 'modelo'],
  ['Cor: ', 'cor'],
  ['Ano: ', 'ano'],
  ['Tipo: ', 'tipo'],
  ['Obs: ', 'observacoes'],
];

/**
 * The vehicle's stops from a plate search: the first "veiculo" entry whose
 * plate is the vehicle's own (without blanks and case), so a search that
 * also finds other vehicles never shows their stops.
 */
export function _vehicleHistory(reply: JsonRecord, plate: string): JsonRecord[] {
  const own = plateKey(plate);
  const entry = recordsOf(reply['resultados']).find((result) => {
    if (fieldText(result['tipo']) !== 'veiculo') return false;
    const ficha = recordOf(result['ficha']) ?? {};
    const entryPlate = presentText(ficha['placa']) ?? presentText(result['placa']) ?? '';
    return plateKey(entryPlate) === own;
  });
  return entry ? recordsOf(entry['abordagens']) : [];
}

export class _VeiculoAbordagemDetailScreenState extends ScreenState {
  /** On from the start: the load begins at first display. */
  loading = true;
  error: string | null = null;
  veiculo: JsonRecord | null = null;
  abordagens: JsonRecord[] = [];

  constructor(
    readonly veiculoId: number,
    private readonly deps: ScreenDeps,
  ) {
    super();
  }

  override initState(): void {
    this._startLoad();
  }

  /** A load whose session ending itself failed is logged, never left unhandled. */
  _startLoad(): void {
    this._load().catch((error: unknown) =>
      log.failure('[VeiculoAbordagemDetail] load stopped: ', error),
    );
  }

  get title(): string {
    const plate = this.veiculo === null ? null : presentText(this.veiculo['placa']);
    return (plate ?? veiculoDetailTexts.title).toUpperCase();
  }

  async _load(): Promise<void> {
    const { api } = this.deps;
    const outcome = await guardedLoad(
      this.deps,
      this,
      veiculoDetailGuard,
      async () => {
        const veiculo = await api.getVeiculoAbordagem(this.veiculoId);
        // The plate goes to the search as stored: not trimmed, not upper-cased.
        const plate = presentText(veiculo['placa']) ?? '';
        const abordagens =
          plate === '' ? [] : _vehicleHistory(await api.consultaRelatorio(plate), plate);
        return { veiculo, abordagens };
      },
      {
        beforeRequest: () => {
          if (!this.mounted) return false;
          this.setState(() => {
            this.loading = true;
            this.error = null;
          });
          return true;
        },
      },
    );
    if (!this.mounted) return;
    if (outcome.kind === 'done') {
      this.setState(() => {
        this.veiculo = outcome.value.veiculo;
        this.abordagens = outcome.value.abordagens;
        this.loading = false;
      });
    } else if (outcome.kind === 'failed') {
      log.failure('[VeiculoAbordagemDetail] load failed: ', outcome.error);
      this.setState(() => {
        this.loading = false;
        this.error = veiculoDetailTexts.loadFailed;
      });
    }
  }

  /** The card's lines, each only when its text is not empty (not trimmed). */
  _infoLines(): string[] {
    const vehicle = this.veiculo ?? {};
    return INFO_LINES.flatMap(([label, key]) => {
      const text = fieldText(vehicle[key]);
      return text === '' ? [] : [`${label}${text}`];
    });
  }

  get heading(): string {
    return `${veiculoDetailTexts.history} (${this.abordagens.length})`;
  }

  _stopRows(): StopRowData[] {
    return this.abordagens.map((stop) => _abordagemRow(stop, false));
  }

  _openAbordagem(abordagemId: number): void {
    this.deps.navigator.push('AbordagemDetail', { abordagemId });
  }

  /** The rows' handler, the same on every redraw (the rows are memoised). */
  readonly openAbordagem = (abordagemId: number): void => this._openAbordagem(abordagemId);

  /** Opens the form with the loaded vehicle; a save reloads. */
  async _edit(): Promise<void> {
    const vehicle = this.veiculo;
    if (vehicle === null) return;
    if (await openVeiculoForm(this.deps.navigator, vehicle)) {
      if (this.mounted) this._startLoad();
    }
  }
}
