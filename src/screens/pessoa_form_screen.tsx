/*
 * Draws the person form from two tables of text rows with a state drop-down after each. The values
 * live in the form state, not in the components: a keystroke goes to setValue and comes back as
 * the field's value on the next draw. The row tables also settle the order in which the keyboard
 * moves from field to field. Saving is left to the screen state, whose error line and saving flag
 * are passed to the page frame.
 */
import { createRef, useState } from 'react';

import type { JsonRecord } from '../lib/json';
import { AppTextField, type AppTextFieldHandle } from '../widgets/app_text_field';
import { SelectField } from '../widgets/select_field';
import { _DateInputFormatter, type TextFormatter } from '../widgets/text_formatters';
import {
  _PessoaFormScreenState,
  pessoaFormTexts,
  ufCodeOf,
  UF_CODES,
  type PessoaFormValues,
} from './pessoa_form_screen/pessoa_form_state';
import { useScreenState } from './screen_state';
import { FormPage } from './shared/form_page';
import { useScreenDeps } from './shared/screen_deps';

export {
  _PessoaFormScreenState,
  _buildEndereco,
  _pessoaBody,
  _prefillPessoa,
  pessoaFormTexts,
} from './pessoa_form_screen/pessoa_form_state';

/**
 * Kept outside the component, so the field receives the same list on each draw.
 */
const DATE_CHAIN: readonly TextFormatter[] = [_DateInputFormatter];
const UF_OPTIONS = UF_CODES.map((code) => ({ key: code, label: code }));

/**
 * The two state fields hold a code or null, not text, so they are kept out of the text rows. That
 * makes form.values[row.key] a plain string.
 */
type TextKey = Exclude<keyof PessoaFormValues, 'estadoNaturalidade' | 'estadoEndereco'>;

interface TextRow {
  key: TextKey;
  label: string;
  keyboard?: 'number-pad' | 'numbers-and-punctuation';
  icon?: string;
  formatters?: readonly TextFormatter[];
}

/**
 * Fields above the first drop-down. Moving a row changes its place on the page and in the
 * keyboard's "next" order together.
 */
const ROWS_BEFORE_UF: readonly TextRow[] = [
  { key: 'nome', label: 'Nome', icon: 'account' },
  { key: 'apelido', label: 'Apelido' },
  { key: 'cpf', label: 'CPF', keyboard: 'number-pad' },
  { key: 'rg', label: 'RG' },
  { key: 'contato', label: 'Contato' },
  { key: 'profissao', label: 'Profissão' },
  {
    key: 'dataNascimento',
    label: 'Data de nascimento (dd/MM/aaaa)',
    icon: 'cake-variant',
    keyboard: 'numbers-and-punctuation',
    formatters: DATE_CHAIN,
  },
];
const ROWS_AFTER_UF: readonly TextRow[] = [
  { key: 'naturalidade', label: 'Naturalidade' },
  { key: 'nomeMae', label: 'Nome da mãe' },
  { key: 'nomePai', label: 'Nome do pai' },
  { key: 'rua', label: 'Rua' },
  { key: 'numero', label: 'Número', keyboard: 'number-pad' },
  { key: 'bairro', label: 'Bairro' },
  { key: 'cidade', label: 'Cidade' },
];

/**
 * Both tables in page order: "next" goes from the birth date, the last row of the first table, to
 * "naturalidade", the first of the second.
 */
const ALL_ROWS = [...ROWS_BEFORE_UF, ...ROWS_AFTER_UF];
/** The keyboard's "next" goes down the text fields, over the drop-downs. */
const NEXT_FIELD = new Map(ALL_ROWS.slice(0, -1).map((row, i) => [row.key, ALL_ROWS[i + 1]!.key]));

/** Corrects a person record of the server; closes answering true after a save. */
export function PessoaFormScreen({ pessoa }: { pessoa: JsonRecord }) {
  const deps = useScreenDeps();
  // Passed as a factory because the state prefills its form from the record when it is
  // constructed; building it on each draw would start again from the stored values.
  const state = useScreenState(() => new _PessoaFormScreenState(deps, pessoa));
  const form = state.form;
  // The initialiser runs once per mount, so a field keeps its ref across redraws and "next" can
  // still reach it.
  const [fieldRefs] = useState(
    () => new Map(ALL_ROWS.map((row) => [row.key, createRef<AppTextFieldHandle>()])),
  );
  // "cidade" is the last row and has no entry in the map, so it gets undefined and no field
  // follows it.
  const nextOf = (key: TextKey) => {
    const next = NEXT_FIELD.get(key);
    return next === undefined ? undefined : fieldRefs.get(next);
  };
  const field = (row: TextRow) => (
    <AppTextField
      key={row.key}
      ref={fieldRefs.get(row.key)}
      testID={`pessoa-form-${row.key}`}
      label={row.label}
      icon={row.icon}
      keyboard={row.keyboard}
      formatters={row.formatters}
      value={form.values[row.key]}
      onChangeText={(text) => form.setValue(row.key, text)}
      nextField={nextOf(row.key)}
    />
  );
  // The promise is not awaited; the outcome reaches the page through the error text, the saving
  // flag or the closing of the screen.
  const save = () => void state._save();
  return (
    <FormPage
      title={pessoaFormTexts.title}
      testIDPrefix="pessoa-form"
      onBack={() => deps.navigator.pop()}
      errorText={state.errorText}
      saving={form.saving}
      onSave={save}
    >
      {ROWS_BEFORE_UF.map(field)}
      <SelectField
        testID="pessoa-form-uf"
        label="Estado (UF)"
        options={UF_OPTIONS}
        selectedKey={form.values.estadoNaturalidade}
        onSelect={(key) => form.setValue('estadoNaturalidade', ufCodeOf(key))}
      />
      {ROWS_AFTER_UF.map(field)}
      <SelectField
        testID="pessoa-form-endereco-uf"
        label="Estado (UF) do endereço"
        options={UF_OPTIONS}
        selectedKey={form.values.estadoEndereco}
        onSelect={(key) => form.setValue('estadoEndereco', ufCodeOf(key))}
      />
    </FormPage>
  );
}
