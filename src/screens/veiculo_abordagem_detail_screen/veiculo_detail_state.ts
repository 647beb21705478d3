import type { JsonRecord } from '../../lib/json';
import { fieldText, plateKey, presentText, recordOf, recordsOf } from '../../models/record_fields';
import type { GuardedLoadConfig } from '../shared/guarded_load';
import { openVeiculoForm } from '../shared/record_edit_forms';
import { _abordagemRow, openStop } from '../shared/record_history';
import type { StopRowData } from '../shared/record_parts';
import { RecordScreenState } from '../shared/record_screen_state';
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
 * The vehicle's stops from a plate search: the "veiculo" entry whose plate is
 * the vehicle's own (without blanks and case), so a search that also finds
 * other vehicles never shows their stops. A reply whose vehicle entries name
 * no plate at all gives no way to tell them apart: the first one is taken.
 */
export function _vehicleHistory(reply: JsonRecord, plate: string): JsonRecord[] {
  const own = plateKey(plate);
  const vehicles = recordsOf(reply['resultados']).filter(
    (result) => fieldText(result['tipo']) === 'veiculo',
  );
  const plates = vehicles.map((result) => {
    const ficha = recordOf(result['ficha']) ?? {};
    return plateKey(presentText(ficha['placa']) ?? presentText(result['placa']) ?? '');
  });
  const index = plates.every((entryPlate) => entryPlate === '') ? 0 : plates.indexOf(own);
  const entry = vehicles[index];
  return entry ? recordsOf(entry['abordagens']) : [];
}

export class _VeiculoAbordagemDetailScreenState extends RecordScreenState {
  veiculo: JsonRecord | null = null;
  abordagens: JsonRecord[] = [];

  constructor(
    readonly veiculoId: number,
    deps: ScreenDeps,
  ) {
    super(deps, {
      tag: '[VeiculoAbordagemDetail]',
      guard: veiculoDetailGuard,
      loadFailed: veiculoDetailTexts.loadFailed,
    });
  }

  get title(): string {
    const plate = this.veiculo === null ? null : presentText(this.veiculo['placa']);
    return (plate ?? veiculoDetailTexts.title).toUpperCase();
  }

  async _load(): Promise<void> {
    const { api } = this.deps;
    const loaded = await this._loadRecord(async () => {
      const veiculo = await api.getVeiculoAbordagem(this.veiculoId);
      // The plate goes to the search as stored: not trimmed, not upper-cased.
      const plate = presentText(veiculo['placa']) ?? '';
      const abordagens =
        plate === '' ? [] : _vehicleHistory(await api.consultaRelatorio(plate), plate);
      return { veiculo, abordagens };
    });
    if (loaded === null) return;
    this.setState(() => {
      this.veiculo = loaded.veiculo;
      this.abordagens = loaded.abordagens;
      this.loading = false;
    });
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

  /** The rows' handler, the same on every redraw (the rows are memoised). */
  readonly openAbordagem = (abordagemId: number): void =>
    openStop(this.deps.navigator, abordagemId);

  /** Opens the form with the loaded vehicle; a save reloads. */
  async _edit(): Promise<void> {
    if (await this._savedInForm(this.veiculo, openVeiculoForm)) this._startLoad();
  }
}
