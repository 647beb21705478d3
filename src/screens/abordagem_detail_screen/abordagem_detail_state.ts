import { firstPresent, type JsonRecord } from '../../lib/json';
import { log } from '../../lib/log';
import { _resolveImageUrl } from '../../models/picture_address';
import {
  fieldText,
  firstNonEmpty,
  presentText,
  readRecordId,
  recordOf,
  recordsOf,
  toInt,
  usableText,
} from '../../models/record_fields';
import type { GuardedLoadConfig } from '../shared/guarded_load';
import { openAbordagemEdit } from '../shared/record_edit_forms';
import { RecordScreenState } from '../shared/record_screen_state';
import type { ScreenDeps } from '../shared/screen_deps';

export const abordagemDetailTexts = {
  title: 'Abordagem',
  edit: 'Editar',
  delete: 'Excluir',
  loadFailed: 'Falha ao carregar dados.',
  sessionExpired: 'Sessão expirada. Faça login novamente.',
  noVehicle: 'Nenhum veiculo vinculado.',
  vehicleHeading: 'Veiculo vinculado',
  vehiclePicture: 'Imagem do veiculo',
  pictureFailed: 'Imagem indisponivel',
  peopleHeading: 'Pessoas vinculadas',
  noPeople: 'Nenhuma pessoa vinculada.',
  passagesHeading: 'Passagens e eventos relacionados',
  noPassages: 'Nenhuma passagem relacionada encontrada.',
  passagesFailed: 'Falha ao carregar as passagens relacionadas.',
  retry: 'Tentar novamente',
  deleteTitle: 'Excluir abordagem',
  deleteMessage: 'Confirma a exclusão desta abordagem?',
  cancel: 'Cancelar',
  deleteFailed: 'Falha ao excluir: ',
} as const;

/** An expired token or a refused stop ends the session at once; nothing is renewed here. */
export const abordagemDetailGuard: GuardedLoadConfig = {
  sessionText: abordagemDetailTexts.sessionExpired,
  tokenCheck: 'refusal',
  renewFirst: false,
  afterRenewal: 'reload',
};

/** How many recent passages of the plate are listed. */
export const RELATED_PASSAGES = 20;

const PICTURE_KEYS = ['foto_url', 'foto', 'foto_path', 'image_url', 'image_path'] as const;
const PASSAGE_PICTURE_KEYS = ['image_url', 'image_path', 'foto_path'] as const;

const VEHICLE_FIELDS: readonly [label: string, key: string][] = [
  ['Placa', 'placa'],
  ['Chassi', 'chassi'],
  ['Marca', 'marca'],
  ['Modelo', 'modelo'],
  ['Cor', 'cor'],
  ['Ano', 'ano'],
  ['Tipo', 'tipo'],
  ['Observacoes', 'observacoes'],
];

export interface VehicleSection {
  pictureUri: string | null;
  lines: string[];
}

export interface PersonRow {
  pictureUri: string | null;
  name: string;
  lines: string[];
  pessoaId: number | null;
}

export interface PassageRow {
  pictureUri: string | null;
  plate: string;
  camera: string;
  /** '' when the passage has no time. */
  time: string;
  eventId: number | null;
}

/** The related passages: their rows, or why they could not be read. */
export type RelatedPassages = { kind: 'loaded'; rows: JsonRecord[] } | { kind: 'failed' };

/** The record's "pessoa_id", else its "id": a whole number or a text holding one. */
export function _extractPessoaId(record: JsonRecord): number | null {
  const value = firstPresent(record, ['pessoa_id', 'id']);
  return typeof value === 'number' || typeof value === 'string' ? readRecordId(value) : null;
}

/** "label: text" for a value whose trimmed text is neither empty nor "null"; else nothing. */
export function _fieldLine(label: string, value: unknown): string | null {
  const text = usableText(value);
  return text === '' ? null : `${label}: ${text}`;
}

export class _AbordagemDetailScreenState extends RecordScreenState {
  abordagem: JsonRecord | null = null;
  eventos: RelatedPassages = { kind: 'loaded', rows: [] };
  /** The related passages are asked again after they failed. */
  eventosLoading = false;
  /** Moves on with every load, so an older passages answer is dropped. */
  private _loadCount = 0;

  constructor(
    readonly abordagemId: number,
    deps: ScreenDeps,
  ) {
    super(deps, {
      tag: '[AbordagemDetail]',
      guard: abordagemDetailGuard,
      loadFailed: abordagemDetailTexts.loadFailed,
    });
  }

  get title(): string {
    const local = this.abordagem === null ? null : presentText(this.abordagem['local']);
    return local ?? abordagemDetailTexts.title;
  }

  async _load(): Promise<void> {
    const load = ++this._loadCount;
    const stop = await this._loadRecord(() => this.deps.api.getAbordagem(this.abordagemId));
    if (stop === null) return;
    const eventos = await this._loadEventosRelacionados(stop);
    if (!this.mounted || load !== this._loadCount) return;
    this.setState(() => {
      this.abordagem = stop;
      this.eventos = eventos;
      this.loading = false;
    });
  }

  /**
   * The vehicle's recent passages. A failure (a refusal included) never fails
   * the stop: it is shown as such, with a retry, not as "none found".
   */
  async _loadEventosRelacionados(stop: JsonRecord): Promise<RelatedPassages> {
    const vehicle = recordOf(stop['veiculo']);
    const plate = vehicle === null ? '' : fieldText(vehicle['placa']).trim();
    if (plate === '') return { kind: 'loaded', rows: [] };
    try {
      return { kind: 'loaded', rows: await this.deps.api.getEvents(RELATED_PASSAGES, plate) };
    } catch (error) {
      log.failure('[AbordagemDetail] related passages failed: ', error);
      return { kind: 'failed' };
    }
  }

  /** "Tentar novamente" under the failed passages. */
  async _retryEventos(): Promise<void> {
    const stop = this.abordagem;
    if (stop === null || this.eventosLoading) return;
    const load = this._loadCount;
    this.setState(() => {
      this.eventosLoading = true;
    });
    const eventos = await this._loadEventosRelacionados(stop);
    if (!this.mounted || load !== this._loadCount) return;
    this.setState(() => {
      this.eventos = eventos;
      this.eventosLoading = false;
    });
  }

  /** The stop's data lines, shown as received (not trimmed). */
  _infoLines(): string[] {
    const stop = this.abordagem ?? {};
    const lines: string[] = [];
    const add = (label: string, text: string) => {
      if (text !== '') lines.push(`${label}${text}`);
    };
    add('Data: ', fieldText(stop['data_hora']));
    add('Equipe: ', fieldText(stop['equipe']));
    add('Motivo: ', fieldText(stop['tipo_motivo']));
    const vehicle = recordOf(stop['veiculo']);
    if (vehicle !== null) {
      add('Veículo: ', fieldText(vehicle['placa']));
      const model = [fieldText(vehicle['marca']), fieldText(vehicle['modelo'])].filter(
        (text) => text !== '',
      );
      add('Modelo: ', model.join(' / '));
    }
    add('Obs: ', fieldText(stop['observacoes']));
    if (stop['si_relevante'] === true) lines.push('SI: relevante');
    add('SI Motivo: ', fieldText(stop['si_motivo']));
    return lines;
  }

  /** The vehicle box, or null when the stop has no vehicle record. */
  _veiculoSection(): VehicleSection | null {
    const vehicle = recordOf(this.abordagem?.['veiculo']);
    if (vehicle === null) return null;
    return {
      pictureUri: this._pictureOf(vehicle, PICTURE_KEYS),
      lines: VEHICLE_FIELDS.flatMap(([label, key]) => _fieldLine(label, vehicle[key]) ?? []),
    };
  }

  _pessoasList(): PersonRow[] {
    return recordsOf(this.abordagem?.['pessoas']).map((person) => {
      const role = fieldText(person['papel']);
      const cpf = fieldText(person['cpf']);
      return {
        pictureUri: this._pictureOf(person, PICTURE_KEYS),
        name: presentText(person['nome']) ?? '-',
        lines: [...(role === '' ? [] : [`Papel: ${role}`]), ...(cpf === '' ? [] : [`CPF: ${cpf}`])],
        pessoaId: _extractPessoaId(person),
      };
    });
  }

  _eventosList(): PassageRow[] {
    if (this.eventos.kind === 'failed') return [];
    return this.eventos.rows.map((passage) => ({
      pictureUri: this._pictureOf(passage, PASSAGE_PICTURE_KEYS),
      plate: firstNonEmpty(passage, ['plate', 'placa']) || '-',
      camera: `Camera: ${
        firstNonEmpty(passage, ['camera_id', 'camera', 'camera_name', 'channel_name']) || '-'
      }`,
      time: firstNonEmpty(passage, ['occurred_at', 'when_ts', 'ts', 'data_hora']),
      eventId: toInt(passage['id']),
    }));
  }

  _resolveImageUrl(text: string): string {
    return _resolveImageUrl(text, this.deps.config);
  }

  private _pictureOf(record: JsonRecord, keys: readonly string[]): string | null {
    const text = firstNonEmpty(record, keys);
    return text === '' ? null : this._resolveImageUrl(text);
  }

  _openPessoa(pessoaId: number): void {
    this.deps.navigator.push('PessoaDetail', { pessoaId });
  }

  _openEvento(eventId: number): void {
    this.deps.navigator.push('EventDetail', { eventId });
  }

  /** Opens the edit with the loaded stop; a save reloads. Nothing before the stop is loaded. */
  async _edit(): Promise<void> {
    if (await this._savedInForm(this.abordagem, openAbordagemEdit)) await this._load();
  }

  /** Asks first; deletes by the screen's id (loaded or not) and closes with true. */
  async _delete(): Promise<void> {
    const confirmed = await this.deps.dialogs.confirm({
      title: abordagemDetailTexts.deleteTitle,
      message: abordagemDetailTexts.deleteMessage,
      cancelLabel: abordagemDetailTexts.cancel,
      confirmLabel: abordagemDetailTexts.delete,
      destructive: true,
    });
    if (!confirmed || !this.mounted) return;
    await this._deleteAndClose(
      () => this.deps.api.deleteAbordagem(this.abordagemId),
      abordagemDetailTexts.deleteFailed,
    );
  }
}
