/*
 * Draws one form with two uses, told apart by the state's _isEdit: adding a plate to a watch list,
 * or editing a stored field-stop vehicle. The plate row and the notes are common to both; the list
 * choice appears only without a record, the other vehicle fields only with one. Values live in
 * state.form, and each keystroke goes there through set(), while saving, scanning and clearing are
 * left to the state.
 */
import type { JsonRecord } from '../lib/json';
import { AppTextField } from '../widgets/app_text_field';
import { PlateFieldRow } from '../widgets/plate_field_row';
import { SelectField } from '../widgets/select_field';
import {
  allowCharacters,
  lengthLimit,
  UpperCaseTextFormatter,
  type TextFormatter,
} from '../widgets/text_formatters';
import { useScreenState } from './screen_state';
import { FormPage } from './shared/form_page';
import { useScreenDeps } from './shared/screen_deps';
import {
  _listLabel,
  _VeiculoAbordagemFormScreenState,
  veiculoFormTexts,
  type VeiculoFormValues,
} from './veiculo_abordagem_form_screen/veiculo_form_state';

export {
  _VeiculoAbordagemFormScreenState,
  _listLabel,
  _veiculoBody,
  _watchListBody,
  veiculoFormTexts,
} from './veiculo_abordagem_form_screen/veiculo_form_state';

/**
 * The order matters: a limit placed before the filter would cut 'abc-1d234' to 'abc-1d2' and leave
 * only six characters once the hyphen is gone.
 */
const PLATE_CHAIN: readonly TextFormatter[] = [
  allowCharacters('[a-zA-Z0-9]'),
  lengthLimit(7),
  UpperCaseTextFormatter,
];

/**
 * The plate and the notes are missing on purpose: they are drawn in both modes, outside EDIT_ROWS.
 */
type EditKey = 'marca' | 'modelo' | 'cor' | 'ano' | 'tipo';
/**
 * Rows appear in this order. The number pad for the year only changes the keyboard; the value is
 * kept as text like the others.
 */
const EDIT_ROWS: readonly { key: EditKey; label: string; keyboard?: 'number-pad' }[] = [
  { key: 'marca', label: 'Marca' },
  { key: 'modelo', label: 'Modelo' },
  { key: 'cor', label: 'Cor' },
  { key: 'ano', label: 'Ano', keyboard: 'number-pad' },
  { key: 'tipo', label: 'Tipo' },
];

/**
 * Without a record: a plate for one of the server's watch lists. With one:
 * that field-stop vehicle edited. Closes answering true after a save.
 */
export function VeiculoAbordagemFormScreen({ veiculo }: { veiculo?: JsonRecord }) {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _VeiculoAbordagemFormScreenState(deps, veiculo));
  const form = state.form;
  // set('placa') returns the change handler for that one field, and the key type makes a misspelt
  // field name a compile error.
  const set = (key: keyof VeiculoFormValues) => (text: string) => form.setValue(key, text);
  // A list is offered under its position, not its id: SelectField works with text keys, and
  // Number(key) turns the position back for _selectList. The list's own id, which may be a number
  // or a text, never passes through that conversion.
  return (
    <FormPage
      title={state._isEdit ? veiculoFormTexts.titleEdit : veiculoFormTexts.titleWatchList}
      testIDPrefix="veiculo-form"
      onBack={() => deps.navigator.pop()}
      errorText={state.errorText}
      saving={form.saving}
      onSave={() => void state._save()}
      saveFixed
    >
      {state._isEdit ? null : (
        <SelectField
          testID="veiculo-form-lista"
          label="Lista"
          loading={state._loadingListas}
          options={state._listas.map((list, index) => ({
            key: String(index),
            label: _listLabel(list),
          }))}
          selectedKey={state._selectedList === null ? null : String(state._selectedList)}
          onSelect={(key) => state._selectList(Number(key))}
        />
      )}
      <PlateFieldRow
        testIDPrefix="veiculo-form-placa"
        scanning={state._scanning}
        onScan={() => void state._scanPlateFromCamera()}
        onClear={() => state._clearPlate()}
      >
        <AppTextField
          testID="veiculo-form-placa"
          label="Placa"
          icon="car"
          autoCapitalize="characters"
          autoCorrect={false}
          formatters={PLATE_CHAIN}
          value={form.values.placa}
          onChangeText={set('placa')}
        />
      </PlateFieldRow>
      {state._isEdit
        ? EDIT_ROWS.map((row) => (
            <AppTextField
              key={row.key}
              testID={`veiculo-form-${row.key}`}
              label={row.label}
              keyboard={row.keyboard}
              value={form.values[row.key]}
              onChangeText={set(row.key)}
            />
          ))
        : null}
      <AppTextField
        testID="veiculo-form-observacoes"
        label={state._isEdit ? veiculoFormTexts.notesEdit : veiculoFormTexts.notesWatchList}
        multiline
        lines={3}
        value={form.values.observacoes}
        onChangeText={set('observacoes')}
      />
    </FormPage>
  );
}
