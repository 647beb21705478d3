/*
 * Draws the edit form of a field stop from the state object, which owns the form values, the save
 * and the sequence of pickers. Text fields write straight into the form, while a press on the date
 * tile starts a pick that runs through state.picker: the state publishes a request, Pickers shows
 * the matching dialog, and the dialog replies through the request's answer function. The state's
 * helpers and texts are exported again from here, so importers can reach them through the page's
 * module.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import {
  DatePickerModal,
  en,
  registerTranslation,
  TimePickerModal,
} from 'react-native-paper-dates';

import type { JsonRecord } from '../lib/json';
import { AppColors, AppShapes } from '../theme/app_theme';
import { AppTextField } from '../widgets/app_text_field';
import { useNamedDialogInputs } from '../widgets/picker_input_names';
import {
  _AbordagemEditScreenState,
  _dataHoraText,
  abordagemEditTexts,
  type PickerRequest,
} from './abordagem_edit_screen/abordagem_edit_state';
import { useScreenState } from './screen_state';
import { FormPage } from './shared/form_page';
import { useScreenDeps } from './shared/screen_deps';

export {
  _AbordagemEditScreenState,
  _abordagemBody,
  _dataHoraText,
  _prefillAbordagem,
  abordagemEditTexts,
} from './abordagem_edit_screen/abordagem_edit_state';

// The app's only locale is English (United States): the pickers speak English.
registerTranslation('en', en);

/** Changes a field stop's own data; closes answering true after a save. */
export function AbordagemEditScreen({ abordagem }: { abordagem: JsonRecord }) {
  // The deps serve twice: the state saves through their api and closes with a result, while the
  // back button calls navigator.pop() directly and so leaves without a result.
  const deps = useScreenDeps();
  const state = useScreenState(() => new _AbordagemEditScreenState(deps, abordagem));
  const form = state.form;
  // One text serves as both the visible tile and its accessibility label, so the two cannot
  // differ. It is either the local date and time or the invitation to pick one.
  const tileText = _dataHoraText(form.values.dataHora);
  return (
    <FormPage
      title={abordagemEditTexts.title}
      testIDPrefix="abordagem-edit"
      onBack={() => deps.navigator.pop()}
      errorText={state.errorText}
      saving={form.saving}
      onSave={() => void state._save()}
    >
      <Pressable
        testID="abordagem-edit-data-hora"
        accessibilityRole="button"
        accessibilityLabel={tileText}
        onPress={() => void state._pickDataHora()}
        style={styles.tile}
      >
        <Icon source="calendar" size={24} color={AppColors.accent} />
        <Text style={styles.tileText}>{tileText}</Text>
      </Pressable>
      <AppTextField
        testID="abordagem-edit-local"
        label="Local"
        icon="map-marker"
        value={form.values.local}
        onChangeText={(text) => form.setValue('local', text)}
      />
      <AppTextField
        testID="abordagem-edit-equipe"
        label="Equipe"
        value={form.values.equipe}
        onChangeText={(text) => form.setValue('equipe', text)}
      />
      <AppTextField
        testID="abordagem-edit-tipo-motivo"
        label="Tipo/Motivo"
        value={form.values.tipoMotivo}
        onChangeText={(text) => form.setValue('tipoMotivo', text)}
      />
      <AppTextField
        testID="abordagem-edit-observacoes"
        label="Observações"
        multiline
        lines={3}
        value={form.values.observacoes}
        onChangeText={(text) => form.setValue('observacoes', text)}
      />
      <Text style={styles.note}>{abordagemEditTexts.note}</Text>
      <Pickers picker={state.picker} />
    </FormPage>
  );
}

/**
 * Shows at most one dialog, chosen by the request's kind. Each way out of a dialog must call
 * answer, since the state awaits it before it goes on: a dismissal answers null, which counts as a
 * cancel.
 */
function Pickers({ picker }: { picker: PickerRequest | null }) {
  // Called before the early return because React needs the same hooks in the same order on every
  // render, with or without a picker on show.
  useNamedDialogInputs(picker !== null);
  if (picker === null) return null;
  if (picker.kind === 'date') {
    // The dialog hands back a Date whose getMonth() runs from 0 to 11, while PickedDay counts from
    // 1 to 12: 1 June gives 5 + 1 = 6. Confirming with no date chosen answers null, like a
    // dismissal.
    return (
      <DatePickerModal
        locale="en"
        mode="single"
        visible
        date={picker.start}
        validRange={{ startDate: picker.first, endDate: picker.last }}
        onDismiss={() => picker.answer(null)}
        onConfirm={({ date }) =>
          picker.answer(
            date
              ? { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }
              : null,
          )
        }
      />
    );
  }
  // Only the 'time' kind is left here. Hours and minutes pass through unchanged; the state joins
  // them with the day picked before.
  return (
    <TimePickerModal
      locale="en"
      visible
      use24HourClock
      hours={picker.hours}
      minutes={picker.minutes}
      onDismiss={() => picker.answer(null)}
      onConfirm={({ hours, minutes }) => picker.answer({ hours, minutes })}
    />
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 16,
    borderWidth: AppShapes.fieldBorderWidth,
    borderColor: AppColors.fieldBorder,
    borderRadius: AppShapes.fieldRadius,
    backgroundColor: AppColors.background,
  },
  tileText: { color: AppColors.text, fontSize: 16 },
  note: { color: AppColors.muted, fontSize: 12 },
});
