/*
 * Holds the vehicle form's values, checks and requests for two modes, chosen once by whether a
 * record is passed in. Without one, the lists are loaded on attach and a save adds the plate to
 * the selected list; with one, the inputs are prefilled and a save updates that record. Typed and
 * scanned plates both land in the same `FormState`, whose changes redraw the screen. `_save`
 * checks the values, and small pure functions turn them into the request body. A successful save
 * closes the form with `true`, which tells the opener to reload.
 */
import { errorDisplayText } from '../../lib/errors';
import { intValue, isNone, textOf, type JsonRecord } from '../../lib/json';
import { log } from '../../lib/log';
import { FormState } from '../../widgets/form_state';
import { PlateScanner, plateScanTexts } from '../../widgets/plate_scan_flow';
import { ScreenState } from '../screen_state';
import { inputText, nonEmptyEntries, recordIdOf } from '../shared/record_edit';
import type { ScreenDeps } from '../shared/screen_deps';

export const veiculoFormTexts = {
  titleWatchList: 'Veículo',
  titleEdit: 'Editar Veículo',
  plateRequired: 'Placa é obrigatória.',
  chooseList: 'Selecione uma lista.',
  listsFailed: 'Falha ao carregar listas: ',
  notesWatchList: 'Observações / notas',
  notesEdit: 'Observações',
} as const;

/**
 * All fields are text, the year included, because they mirror the inputs; empty text means no
 * value.
 */
export type VeiculoFormValues = {
  placa: string;
  marca: string;
  modelo: string;
  cor: string;
  ano: string;
  tipo: string;
  observacoes: string;
};

const EMPTY: VeiculoFormValues = {
  placa: '',
  marca: '',
  modelo: '',
  cor: '',
  ano: '',
  tipo: '',
  observacoes: '',
};

/** The inputs of the edit, shown as stored (the plate's filters act only on typing). */
export function _prefillVeiculo(veiculo: JsonRecord): VeiculoFormValues {
  return {
    placa: inputText(veiculo['placa']),
    marca: inputText(veiculo['marca']),
    modelo: inputText(veiculo['modelo']),
    cor: inputText(veiculo['cor']),
    ano: inputText(veiculo['ano']),
    tipo: inputText(veiculo['tipo']),
    observacoes: inputText(veiculo['observacoes']),
  };
}

/** A watch list's entry: its name, " (", its vehicle count and ")". */
export function _listLabel(list: JsonRecord): string {
  const name = isNone(list['name']) ? '' : textOf(list['name']);
  // `intValue` gives null for what is no whole number, such as '12' or 2.5, and the label then
  // shows 0.
  return `${name} (${intValue(list['vehicle_count']) ?? 0})`;
}

/** The plate as sent: trimmed, upper case. */
export function _plateOf(values: Readonly<VeiculoFormValues>): string {
  return values.placa.trim().toUpperCase();
}

/** The plate for a watch list: the list's "id" goes back exactly as the server gave it. */
export function _watchListBody(values: Readonly<VeiculoFormValues>, list: JsonRecord): JsonRecord {
  // A list without an id is sent with an explicit null, so the key stays in the body.
  const body: JsonRecord = { plate: _plateOf(values), list_id: list['id'] ?? null };
  const notes = values.observacoes.trim();
  if (notes !== '') body['notes'] = notes;
  return body;
}

/** The field-stop vehicle's update: the plate, then only the fields that are not empty. */
export function _veiculoBody(values: Readonly<VeiculoFormValues>): JsonRecord {
  // The plate stands outside the filter and is part of the body even when empty; `_save` has
  // already turned an empty one away.
  return {
    placa: _plateOf(values),
    ...nonEmptyEntries([
      ['marca', values.marca],
      ['modelo', values.modelo],
      ['cor', values.cor],
      ['ano', values.ano],
      ['tipo', values.tipo],
      ['observacoes', values.observacoes],
    ]),
  };
}

export class _VeiculoAbordagemFormScreenState extends ScreenState {
  readonly form: FormState<VeiculoFormValues>;
  readonly _isEdit: boolean;
  _listas: JsonRecord[] = [];
  /** The index of the chosen list in `_listas`. */
  _selectedList: number | null = null;
  _loadingListas = false;
  /**
   * Created before the constructor body assigns `form`. That works because the callbacks read
   * `this.form` when they are called, not when the scanner is built.
   */
  private readonly _plateScanner = new PlateScanner(this, {
    noPlateText: plateScanTexts.veiculoAbordagemForm,
    // Filled silently: no message, nothing reloads.
    setPlate: (plate) => this.form.setValue('placa', plate),
    redraw: () => this.setState(),
  });
  /**
   * Holds the failed checks and the failed list load. A failed save is kept by `form` instead.
   */
  private _error: string | null = null;

  constructor(
    readonly deps: ScreenDeps,
    readonly veiculo: JsonRecord | undefined,
  ) {
    super();
    this._isEdit = veiculo !== undefined;
    this.form = new FormState(veiculo ? _prefillVeiculo(veiculo) : EMPTY);
  }

  override initState(): void {
    this.onDispose(this.form.subscribe(() => this.setState()));
    // A photo Android kept while it ended the app behind the camera goes on to its reading.
    this.onDispose(this._plateScanner.continueWithRecoveredPhotos());
    if (!this._isEdit && !this._loadingListas && this._listas.length === 0) void this._loadListas();
  }

  /** The form's one error line: a check, a failed list load or a failed save. */
  get errorText(): string | null {
    // The state's own error hides the form's, so a leftover check message would cover a newer save
    // failure.
    return this._error ?? this.form.saveError;
  }

  get selectedList(): JsonRecord | null {
    return this._selectedList === null ? null : (this._listas[this._selectedList] ?? null);
  }

  _selectList(index: number): void {
    // An index outside the list is ignored, which keeps the selection valid.
    if (index < 0 || index >= this._listas.length) return;
    this.setState(() => (this._selectedList = index));
  }

  async _loadListas(): Promise<void> {
    this.setState(() => {
      this._loadingListas = true;
      this._error = null;
    });
    try {
      const listas = await this.deps.api.getVehicleLists();
      // The screen may have closed during the request, and a closed one must not be redrawn.
      if (!this.mounted) return;
      this.setState(() => {
        this._listas = listas;
        // The first list is preselected, so a save needs no choice; with no lists the selection
        // stays null and saving stops at the check.
        this._selectedList = listas.length > 0 ? 0 : null;
        this._loadingListas = false;
      });
    } catch (error) {
      log.failure('[VeiculoAbordagemForm] _loadListas falhou: ', error);
      if (!this.mounted) return;
      this.setState(() => {
        this._loadingListas = false;
        this._error = `${veiculoFormTexts.listsFailed}${errorDisplayText(error)}`;
      });
    }
  }

  async _save(): Promise<void> {
    // A second press during a save is dropped, so the same plate is not sent twice.
    if (this.form.saving) return;
    const values = this.form.values;
    // The plate is checked before the list, so with both missing the plate message shows.
    if (_plateOf(values) === '') {
      this.setState(() => (this._error = veiculoFormTexts.plateRequired));
      return;
    }
    const list = this.selectedList;
    if (!this._isEdit && list === null) {
      this.setState(() => (this._error = veiculoFormTexts.chooseList));
      return;
    }
    // Cleared before sending, or an old message would hide the outcome of this save.
    this.setState(() => (this._error = null));
    const veiculo = this.veiculo;
    // Everything that can throw, the id lookup included, runs inside the callback, so that `form`
    // turns it into a save error and the typed values remain.
    const outcome = await this.form.save(async (sent) => {
      if (veiculo) {
        await this.deps.api.updateVeiculoAbordagem(recordIdOf(veiculo), _veiculoBody(sent));
      } else if (list) {
        await this.deps.api.addToWatchList(_watchListBody(sent, list));
      }
    });
    if (!this.mounted) return;
    // On failure the form stays open, with the error line showing why.
    if (outcome.ok) this.deps.navigator.popWithResult(true);
  }

  /** The plate-reading flag. */
  get _scanning(): boolean {
    return this._plateScanner.scanning;
  }

  async _scanPlateFromCamera(): Promise<void> {
    await this._plateScanner.scan();
  }

  _clearPlate(): void {
    this.form.setValue('placa', '');
  }
}
