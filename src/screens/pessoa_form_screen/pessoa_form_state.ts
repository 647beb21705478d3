import type { JsonRecord } from '../../lib/json';
import { formatParts, parseDatePattern, readIso8601, utcParts } from '../../lib/time';
import { FormState } from '../../widgets/form_state';
import { ScreenState } from '../screen_state';
import { inputText, nonEmptyEntries, recordIdOf } from '../shared/record_edit';
import type { ScreenDeps } from '../shared/screen_deps';

export const pessoaFormTexts = {
  title: 'Editar Pessoa',
  nameRequired: 'Nome é obrigatório.',
  badBirthDate: 'Data de nascimento inválida. Use dd/MM/aaaa.',
} as const;

/** The states of Brazil, in the drop-downs' order. */
export const UF_CODES = [
  'AC',
  'AL',
  'AP',
  'AM',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MT',
  'MS',
  'MG',
  'PA',
  'PB',
  'PR',
  'PE',
  'PI',
  'RJ',
  'RN',
  'RS',
  'RO',
  'RR',
  'SC',
  'SP',
  'SE',
  'TO',
] as const;

export type UfCode = (typeof UF_CODES)[number];

export function ufCodeOf(text: string): UfCode | null {
  const code = text.toUpperCase();
  return (UF_CODES as readonly string[]).includes(code) ? (code as UfCode) : null;
}

export type PessoaFormValues = {
  nome: string;
  apelido: string;
  cpf: string;
  rg: string;
  contato: string;
  profissao: string;
  /** As typed, "dd/MM/yyyy". */
  dataNascimento: string;
  estadoNaturalidade: UfCode | null;
  naturalidade: string;
  nomeMae: string;
  nomePai: string;
  rua: string;
  numero: string;
  bairro: string;
  cidade: string;
  estadoEndereco: UfCode | null;
};

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * The stored birth date shown as "dd/MM/yyyy": ISO-8601 only, the calendar
 * date as written, or in UTC when the text names a zone; '' when it does not read.
 */
export function _birthDateInput(value: unknown): string {
  const text = inputText(value);
  if (text === '') return '';
  const reading = readIso8601(text);
  if (!reading) return '';
  const date = reading.offsetSeconds === null ? reading.written : utcParts(reading.instant);
  return `${pad(date.day)}/${pad(date.month)}/${pad(date.year, 4)}`;
}

/** The inputs as the record fills them, once, when the form opens. */
export function _prefillPessoa(pessoa: JsonRecord): PessoaFormValues {
  return {
    nome: inputText(pessoa['nome']),
    apelido: inputText(pessoa['apelido']),
    cpf: inputText(pessoa['cpf']),
    rg: inputText(pessoa['rg']),
    contato: inputText(pessoa['contato']),
    profissao: inputText(pessoa['profissao']),
    dataNascimento: _birthDateInput(pessoa['data_nascimento']),
    estadoNaturalidade: ufCodeOf(inputText(pessoa['estado_naturalidade'])),
    naturalidade: inputText(pessoa['naturalidade']),
    nomeMae: inputText(pessoa['nome_mae']),
    nomePai: inputText(pessoa['nome_pai']),
    // The stored address is one text: it goes whole into the street.
    rua: inputText(pessoa['endereco']),
    numero: '',
    bairro: '',
    cidade: '',
    estadoEndereco: null,
  };
}

/** "Rua, Número, Bairro - Cidade/UF", leaving out the empty parts. */
export function _buildEndereco(values: Readonly<PessoaFormValues>): string {
  const street = [values.rua, values.numero, values.bairro]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
  const city = [values.cidade.trim(), values.estadoEndereco ?? '']
    .filter((part) => part !== '')
    .join('/');
  if (street !== '' && city !== '') return `${street} - ${city}`;
  return street !== '' ? street : city;
}

/** The typed birth date as "yyyy-MM-dd"; '' when none is typed; null when it is no real date. */
export function _birthDateForServer(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return '';
  const date = parseDatePattern(text, 'dd/MM/yyyy');
  return date ? formatParts(date, 'yyyy-MM-dd') : null;
}

/**
 * The body of the update: only the keys whose value is not empty, so an
 * emptied field leaves the server's value as it was. Null when the birth
 * date does not read.
 */
export function _pessoaBody(values: Readonly<PessoaFormValues>): JsonRecord | null {
  const birth = _birthDateForServer(values.dataNascimento);
  if (birth === null) return null;
  const entries: [string, string][] = [
    ['nome', values.nome],
    ['apelido', values.apelido],
    ['contato', values.contato],
    ['profissao', values.profissao],
    ['cpf', values.cpf],
    ['rg', values.rg],
    ['data_nascimento', birth],
    ['naturalidade', values.naturalidade],
    ['estado_naturalidade', values.estadoNaturalidade ?? ''],
    ['nome_mae', values.nomeMae],
    ['nome_pai', values.nomePai],
    ['endereco', _buildEndereco(values)],
  ];
  return nonEmptyEntries(entries);
}

export class _PessoaFormScreenState extends ScreenState {
  readonly form: FormState<PessoaFormValues>;
  /** The error of a check made before sending (the save's own failure is the form's). */
  private _checkError: string | null = null;

  constructor(
    readonly deps: ScreenDeps,
    readonly pessoa: JsonRecord,
  ) {
    super();
    this.form = new FormState(_prefillPessoa(pessoa));
  }

  override initState(): void {
    this.onDispose(this.form.subscribe(() => this.setState()));
  }

  /** The form's one error line. */
  get errorText(): string | null {
    return this._checkError ?? this.form.saveError;
  }

  async _save(): Promise<void> {
    if (this.form.saving) return;
    if (this.form.values.nome.trim() === '') {
      this.setState(() => (this._checkError = pessoaFormTexts.nameRequired));
      return;
    }
    this.setState(() => (this._checkError = null));
    const body = _pessoaBody(this.form.values);
    if (body === null) {
      this.setState(() => (this._checkError = pessoaFormTexts.badBirthDate));
      return;
    }
    const outcome = await this.form.save(async () => {
      await this.deps.api.updatePessoa(recordIdOf(this.pessoa), body);
    });
    if (!this.mounted) return;
    if (outcome.ok) this.deps.navigator.popWithResult(true);
    else this.setState();
  }
}
