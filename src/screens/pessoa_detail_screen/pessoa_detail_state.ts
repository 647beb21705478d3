/*
 * Holds the state behind a person's page: it loads one record with its stops, turns them into
 * display-ready content, and runs the edit and delete actions. A load stores the raw records in
 * two fields, and the content is worked out from those fields on request, so no formatted text is
 * kept in step with them. An edit that was saved starts the load again, while a delete needs a
 * password first and hands the closing to the shared base class. The texts and the load guard at
 * the top feed both the base class and the dialogs.
 */
import type { JsonRecord } from '../../lib/json';
import { _resolveImageUrl } from '../../models/picture_address';
import {
  _formatBirthDate,
  firstNonEmpty,
  presentText,
  recordOf,
  recordsOf,
  usableText,
} from '../../models/record_fields';
import { DEFAULT_SNACK_MS } from '../../widgets/app_services';
import type { GuardedLoadConfig } from '../shared/guarded_load';
import { _abordagemRow, openStop } from '../shared/record_history';
import { openPessoaForm } from '../shared/record_edit_forms';
import type { StopRowData } from '../shared/record_parts';
import { RecordScreenState } from '../shared/record_screen_state';
import type { ScreenDeps } from '../shared/screen_deps';

export const pessoaDetailTexts = {
  title: 'Pessoa',
  edit: 'Editar',
  delete: 'Excluir',
  loadFailed: 'Falha ao carregar dados.',
  sessionExpired: 'Sessão expirada. Faça login novamente.',
  photo: 'Foto da pessoa',
  documentPhoto: 'Foto do documento',
  pictureFailed: 'Imagem indisponível',
  history: 'Histórico de abordagens',
  noStops: 'Nenhuma abordagem encontrada.',
  deleteTitle: 'Confirmar exclusão',
  deleteMessage: 'Digite sua senha para excluir esta pessoa.',
  password: 'Senha',
  cancel: 'Cancelar',
  passwordRequired: 'Senha obrigatória.',
  deleteFailed: 'Falha ao excluir: ',
} as const;

/** An expired token or a refused load ends the session at once; nothing is renewed here. */
export const pessoaDetailGuard: GuardedLoadConfig = {
  sessionText: pessoaDetailTexts.sessionExpired,
  tokenCheck: 'refusal',
  renewFirst: false,
  afterRenewal: 'reload',
};

/**
 * Alternative keys for one and the same picture, handed over in this order. However many of them
 * are filled, the page gets a single block for the person's photo.
 */
const PHOTO_KEYS = ['foto_url', 'foto', 'foto_path', 'image_url', 'image', 'image_path'] as const;
const DOCUMENT_KEYS = [
  'documento_foto_url',
  'documento_foto',
  'documento_path',
  'documento_image',
] as const;

/**
 * Label and record key of the lines above the birth date; the table's order is the order on the
 * page.
 */
const FIELD_LINES: readonly [label: string, key: string][] = [
  ['CPF', 'cpf'],
  ['RG', 'rg'],
  ['Apelido', 'apelido'],
  ['Contato', 'contato'],
  ['Profissão', 'profissao'],
];
/**
 * The lines below the birth date. They are a table of their own because the birth date, which
 * needs formatting, is written between the two.
 */
const LATER_LINES: readonly [label: string, key: string][] = [
  ['Naturalidade', 'naturalidade'],
  ['UF naturalidade', 'estado_naturalidade'],
  ['Nome da mãe', 'nome_mae'],
  ['Nome do pai', 'nome_pai'],
  ['Endereço', 'endereco'],
];

export interface PictureBlock {
  title: string;
  uri: string;
}

export interface PessoaContent {
  /**
   * The person's photo comes before the document's; the list is empty when the record has neither.
   */
  pictures: PictureBlock[];
  /** "Label: value" lines, the empty ones left out. */
  lines: string[];
  /**
   * Carries the number of stops, as in "Histórico de abordagens (3)" for three records.
   */
  heading: string;
  stops: StopRowData[];
}

export class _PessoaDetailScreenState extends RecordScreenState {
  /**
   * Null until a load has answered; the title and the content both cope with that.
   */
  pessoa: JsonRecord | null = null;
  abordagens: JsonRecord[] = [];

  constructor(
    readonly pessoaId: number,
    deps: ScreenDeps,
  ) {
    super(deps, {
      tag: '[PessoaDetail]',
      guard: pessoaDetailGuard,
      loadFailed: pessoaDetailTexts.loadFailed,
    });
  }

  /**
   * Falls back to the general "Pessoa" while nothing is loaded or when the name gives no text, so
   * the bar has a title from the first draw.
   */
  get title(): string {
    const name = this.pessoa === null ? null : presentText(this.pessoa['nome']);
    return name ?? pessoaDetailTexts.title;
  }

  async _load(): Promise<void> {
    const reply = await this._loadRecord(() => this.deps.api.getPessoaRelatorio(this.pessoaId));
    // A null reply ends the load here, and the person and stops already held stay as they were.
    if (reply === null) return;
    // Person, stops and the loading flag change in one update, so no redraw falls between a new
    // person and the old stops.
    this.setState(() => {
      this.pessoa = recordOf(reply['pessoa']);
      this.abordagens = recordsOf(reply['abordagens']);
      this.loading = false;
    });
  }

  /**
   * Builds everything anew from the two loaded fields and changes neither. Before a load it works
   * on an empty record, which gives the heading a count of 0 and no stops.
   */
  _content(): PessoaContent {
    const person = this.pessoa ?? {};
    const pictures: PictureBlock[] = [];
    const photo = firstNonEmpty(person, PHOTO_KEYS);
    if (photo !== '') {
      pictures.push({ title: pessoaDetailTexts.photo, uri: this._resolveImageUrl(photo) });
    }
    const document = firstNonEmpty(person, DOCUMENT_KEYS);
    if (document !== '') {
      pictures.push({
        title: pessoaDetailTexts.documentPhoto,
        uri: this._resolveImageUrl(document),
      });
    }
    const lines: string[] = [];
    // Drops a line whose value has no usable text, so a record without "rg" shows no bare "RG:"
    // label.
    const add = (label: string, value: unknown) => {
      const text = usableText(value);
      if (text !== '') lines.push(`${label}: ${text}`);
    };
    for (const [label, key] of FIELD_LINES) add(label, person[key]);
    // Pushed directly and not through add, so this line is present even when the record has no
    // birth date; the formatter decides what stands there.
    lines.push(`Data de nascimento: ${_formatBirthDate(person['data_nascimento'])}`);
    for (const [label, key] of LATER_LINES) add(label, person[key]);
    const note = person['observacao_pessoal'];
    // The older-style fallback to "observacoes" applies to null or an absent key alone: an empty
    // text in "observacao_pessoal" counts as the note and hides the other one.
    add('Observações', note === null || note === undefined ? person['observacoes'] : note);
    return {
      pictures,
      lines,
      heading: `${pessoaDetailTexts.history} (${this.abordagens.length})`,
      stops: this.abordagens.map((stop) => _abordagemRow(stop, true)),
    };
  }

  /**
   * Same name as the imported function: the inner call, without "this", reaches the import and
   * adds the configuration it needs.
   */
  _resolveImageUrl(text: string): string {
    return _resolveImageUrl(text, this.deps.config);
  }

  /** The rows' handler, the same on every redraw (the rows are memoised). */
  readonly openAbordagem = (abordagemId: number): void =>
    openStop(this.deps.navigator, abordagemId);

  /** Opens the form with the loaded person; a save reloads. */
  async _edit(): Promise<void> {
    // Without a save in the form there is no new request, and the page keeps what it shows.
    if (await this._savedInForm(this.pessoa, openPessoaForm)) this._startLoad();
  }

  /** Asks for the agent's password, then deletes and closes with true. */
  async _delete(): Promise<void> {
    const password = await this.deps.dialogs.promptText({
      title: pessoaDetailTexts.deleteTitle,
      message: pessoaDetailTexts.deleteMessage,
      label: pessoaDetailTexts.password,
      initialText: '',
      secure: true,
      buttons: [
        { label: pessoaDetailTexts.cancel, result: { kind: 'cancel' } },
        { label: pessoaDetailTexts.delete, result: { kind: 'fieldAsTyped' }, destructive: true },
      ],
    });
    // The dialog may outlive the screen, so mounted is checked again after the wait, before
    // anything is shown or sent.
    if (password === undefined || !this.mounted) return;
    // Trimming serves this test alone. A password of blanks is refused with a message and the
    // record stays; any other goes on unchanged.
    if (password.trim() === '') {
      this.deps.messenger.showSnackBar(pessoaDetailTexts.passwordRequired, {
        durationMs: DEFAULT_SNACK_MS,
      });
      return;
    }
    // Sent as typed, as the login sends it: blanks may belong to the password.
    await this._deleteAndClose(
      () => this.deps.api.deletePessoa(this.pessoaId, password),
      pessoaDetailTexts.deleteFailed,
    );
  }
}
