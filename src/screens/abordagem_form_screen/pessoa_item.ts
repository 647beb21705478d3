/**
 * The person behind one card of the field-stop form, the lists of its
 * drop-downs and the input filters shared by the cards and the form.
 */
import { allowCharacters, type TextFormatter } from '../../widgets/text_formatters';
import { UF_CODES } from '../../models/brazil_states';

/** A picture chosen for the form: its file path or URI and the name shown for it. */
export interface PickedPicture {
  uri: string;
  fileName: string;
}

/** The text fields of a card, each bound to one input. */
export type PessoaTextField =
  | 'nome'
  | 'cpf'
  | 'rg'
  | 'apelido'
  | 'contato'
  | 'profissao'
  | 'nomeMae'
  | 'nomePai'
  | 'rua'
  | 'numero'
  | 'bairro'
  | 'cidade'
  | 'naturalidade'
  | 'dataNascimento'
  | 'observacao';

let nextKey = 1;

/** One card's person; plain and mutable, owned by the form's list of people. */
export class _PessoaItem {
  /** Tells the cards apart while they are drawn; never sent. */
  readonly key = nextKey++;
  nome = '';
  cpf = '';
  rg = '';
  apelido = '';
  contato = '';
  profissao = '';
  nomeMae = '';
  nomePai = '';
  rua = '';
  numero = '';
  bairro = '';
  cidade = '';
  naturalidade = '';
  dataNascimento = '';
  ufEndereco: string | null = null;
  ufNaturalidade: string | null = null;
  foto: PickedPicture | null = null;
  fotoDocumento: PickedPicture | null = null;
  lendoDocumento = false;
  mensagemDocumento: string | null = null;
  observacao = '';
  papel = 'outro';
}

/** The roles of the "Papel" drop-down: label and stored value. */
export const PAPEIS: readonly { label: string; value: string }[] = [
  { label: 'Motorista', value: 'motorista' },
  { label: 'Passageiro', value: 'passageiro' },
  { label: 'Abordado', value: 'abordado' },
  { label: 'Proprietário', value: 'proprietario' },
  { label: 'Garupa', value: 'garupa' },
  { label: 'Outro', value: 'outro' },
];

/** The states of both "(UF)" drop-downs. */
export const UFS: readonly string[] = UF_CODES;

let alphaNumeric: TextFormatter | undefined;
let lettersAndSpaces: TextFormatter | undefined;

/** Keeps only Latin letters and digits. */
export function _alphaNumericFormatter(): TextFormatter {
  return (alphaNumeric ??= allowCharacters(/[A-Za-z0-9]/));
}

/** Keeps only Latin letters (with the accented ones of Latin-1) and white space. */
export function _lettersAndSpacesFormatter(): TextFormatter {
  return (lettersAndSpaces ??= allowCharacters(/[A-Za-zÀ-ÖØ-öø-ÿ\s]/));
}
