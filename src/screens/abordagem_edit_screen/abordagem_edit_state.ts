import type { JsonRecord } from '../../lib/json';
import {
  formatLocal,
  fromLocalParts,
  Instant,
  localParts,
  readIso8601,
  toUtcIso,
} from '../../lib/time';
import { FormState } from '../../widgets/form_state';
import { ScreenState } from '../screen_state';
import { inputText, recordIdOf } from '../shared/record_edit';
import type { ScreenDeps } from '../shared/screen_deps';

export const abordagemEditTexts = {
  title: 'Editar Abordagem',
  pickDate: 'Selecionar data/hora',
  note: 'Observação: esta edição não altera pessoas/veículo.',
} as const;

export type AbordagemEditValues = {
  local: string;
  equipe: string;
  tipoMotivo: string;
  observacoes: string;
  /** The stop's moment; null while none is set. */
  dataHora: Instant | null;
};

/** A calendar day as the pickers hand it over. */
export interface PickedDay {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
}

/** What the screen is asking the agent to pick; the page draws the matching picker. */
export type PickerRequest =
  | {
      kind: 'date';
      /** Local midnight of the first and last day offered, and of the day shown first. */
      start: Date;
      first: Date;
      last: Date;
      answer(day: PickedDay | null): void;
    }
  | { kind: 'time'; hours: number; minutes: number; answer(time: TimeOfDay | null): void };

export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/**
 * The stored moment: a text with a zone is that instant, one without a zone
 * is the phone's local time; anything unreadable (or empty) leaves it unset.
 */
export function _readDataHora(value: unknown): Instant | null {
  const text = inputText(value);
  if (text === '') return null;
  return readIso8601(text)?.instant ?? null;
}

export function _prefillAbordagem(abordagem: JsonRecord): AbordagemEditValues {
  return {
    local: inputText(abordagem['local']),
    equipe: inputText(abordagem['equipe']),
    tipoMotivo: inputText(abordagem['tipo_motivo']),
    observacoes: inputText(abordagem['observacoes']),
    dataHora: _readDataHora(abordagem['data_hora']),
  };
}

/** The tile's text: the local date and time, or the invitation to pick one. */
export function _dataHoraText(dataHora: Instant | null): string {
  return dataHora === null
    ? abordagemEditTexts.pickDate
    : formatLocal(dataHora, 'dd/MM/yyyy HH:mm');
}

/**
 * The update: "data_hora" in UTC when a moment is set, then the four texts
 * trimmed, always sent (empty ones included).
 */
export function _abordagemBody(values: Readonly<AbordagemEditValues>): JsonRecord {
  const body: JsonRecord = {};
  if (values.dataHora !== null) body['data_hora'] = toUtcIso(values.dataHora);
  body['local'] = values.local.trim();
  body['equipe'] = values.equipe.trim();
  body['tipo_motivo'] = values.tipoMotivo.trim();
  body['observacoes'] = values.observacoes.trim();
  return body;
}

function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  return date;
}

export class _AbordagemEditScreenState extends ScreenState {
  readonly form: FormState<AbordagemEditValues>;
  /** The picker on show, if any. */
  picker: PickerRequest | null = null;

  constructor(
    readonly deps: ScreenDeps,
    readonly abordagem: JsonRecord,
  ) {
    super();
    this.form = new FormState(_prefillAbordagem(abordagem));
  }

  override initState(): void {
    this.onDispose(this.form.subscribe(() => this.setState()));
    // A picker left open when the page closes ends as a cancel.
    this.onDispose(() => this._closePicker());
  }

  get errorText(): string | null {
    return this.form.saveError;
  }

  /** The date, then the time; cancelling either leaves the moment as it was. */
  async _pickDataHora(): Promise<void> {
    if (this.picker !== null) return;
    const now = Instant.now();
    const shown = localParts(this.form.values.dataHora ?? now);
    const today = localParts(now);
    const day = await this._ask<PickedDay>((answer) => ({
      kind: 'date',
      start: localMidnight(shown.year, shown.month, shown.day),
      first: localMidnight(2000, 1, 1),
      last: localMidnight(today.year, today.month, today.day),
      answer,
    }));
    if (day === null || !this.mounted) return;
    const time = await this._ask<TimeOfDay>((answer) => ({
      kind: 'time',
      hours: shown.hour,
      minutes: shown.minute,
      answer,
    }));
    if (time === null || !this.mounted) return;
    this.form.setValue(
      'dataHora',
      fromLocalParts(day.year, day.month, day.day, time.hours, time.minutes, 0),
    );
  }

  async _save(): Promise<void> {
    // The moment set when the save starts is the one sent.
    const body = _abordagemBody(this.form.values);
    const outcome = await this.form.save(async () => {
      await this.deps.api.updateAbordagem(recordIdOf(this.abordagem), body);
    });
    if (!this.mounted) return;
    if (outcome.ok) this.deps.navigator.popWithResult(true);
  }

  private _ask<T>(
    request: (answer: (value: T | null) => void) => PickerRequest,
  ): Promise<T | null> {
    return new Promise((resolve) => {
      const asked = request((value) => {
        if (this.picker !== asked) return;
        this.setState(() => (this.picker = null));
        resolve(value);
      });
      this.setState(() => (this.picker = asked));
    });
  }

  private _closePicker(): void {
    const open = this.picker;
    if (open === null) return;
    open.answer(null);
  }
}
