/** The filters under the passages list: counter, plate, cameras, period and search. */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { AppTextField } from '../../widgets/app_text_field';
import { ChooserField } from '../../widgets/chooser_field';
import { DatePair } from '../../widgets/date_pair';
import { FilterPanelFrame } from '../../widgets/filter_panel_frame';
import { SelectMenu } from '../../widgets/select_field';
import { PlateFieldRow } from '../../widgets/plate_field_row';
import {
  allowCharacters,
  lengthLimit,
  UpperCaseTextFormatter,
  type TextFormatter,
} from '../../widgets/text_formatters';
import type { _EventsScreenState } from './events_screen_state';
import { PERIOD_PRESETS, periodLabel } from './period';

/**
 * Built once when the module loads, so the menu keeps the order of PERIOD_PRESETS and a new preset
 * appears here by itself. The key '24h' gets the test id "period-option-24h".
 */
const PERIOD_OPTIONS = PERIOD_PRESETS.map((preset) => ({
  label: preset.label,
  value: preset.key,
  testID: `period-option-${preset.key}`,
}));

/**
 * These formatters belong to the input field. A plate filled in by the scanner goes straight to
 * _setPlateText, and _fetchPage trims and upper-cases the text again before sending it.
 */
const PLATE_CHAIN: readonly TextFormatter[] = [
  allowCharacters('[A-Za-z0-9-]'),
  lengthLimit(7),
  UpperCaseTextFormatter,
];

/**
 * Draws from the mutable screen state and keeps nothing itself, so a change shows only when the
 * owner renders again after setState. In live mode just the camera filter remains; searchOnly
 * hides the counter alone.
 */
export function FilterPanel({
  state,
  searchOnly,
}: {
  state: _EventsScreenState;
  searchOnly: boolean;
}) {
  const { liveMode } = state.widget;
  return (
    <FilterPanelFrame
      searchTestID="events-search"
      onSearch={liveMode ? null : () => void state._search()}
    >
      {!searchOnly && !liveMode ? <Counter state={state} /> : null}
      {!liveMode ? <PlateField state={state} /> : null}
      <CameraSelector state={state} />
      {!liveMode ? <PeriodField state={state} /> : null}
      {!liveMode && state._periodPreset === 'custom' ? <CustomDates state={state} /> : null}
    </FilterPanelFrame>
  );
}

/**
 * The first number counts passages left after the local camera filter, the second is the server's
 * total. If 100 arrive, 40 match the cameras and the server reports 250, it reads "40 de 250".
 */
function Counter({ state }: { state: _EventsScreenState }) {
  return (
    <View style={styles.counterRow}>
      <Text testID="events-counter" style={styles.counter}>
        {`Eventos carregados: ${state._events.length} de ${state._total}`}
      </Text>
      {state._loadingMore ? (
        <ActivityIndicator
          size={14}
          accessibilityLabel="Carregando mais"
          style={styles.counterSpinner}
        />
      ) : null}
    </View>
  );
}

/**
 * Typing only stores the text. The list reloads on submit, on clear or after a scan fills the
 * field, so half a plate is not searched.
 */
function PlateField({ state }: { state: _EventsScreenState }) {
  return (
    <PlateFieldRow
      testIDPrefix="events-plate"
      scanning={state._scanning}
      onScan={() => void state._scanPlateFromCamera()}
      onClear={() => void state._clearPlate()}
    >
      <AppTextField
        testID="events-plate-input"
        label="Placa"
        showLabel={false}
        hint="Placa"
        dense
        value={state._plateController.text}
        onChangeText={(text) => state._setPlateText(text)}
        formatters={PLATE_CHAIN}
        onSubmit={() => void state._submitPlate()}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
      />
    </PlateFieldRow>
  );
}

/**
 * Pressing the field copies the selection into a draft for the sheet; the list changes once that
 * draft is applied. The clear action is offered only while a camera is selected, and it reloads at
 * once.
 */
function CameraSelector({ state }: { state: _EventsScreenState }) {
  const anySelected = state._selectedCameraKeys.size > 0;
  return (
    <ChooserField
      testID="events-camera-field"
      label="Camera"
      value={state.cameraFilterText}
      opens="dialog"
      onPress={() => state._openCameraFilter()}
      clear={
        anySelected
          ? {
              label: 'Buscar todas as cameras',
              testID: 'events-camera-clear',
              onPress: () => void state._clearCameraSelection(),
            }
          : undefined
      }
    />
  );
}

/**
 * Choosing a preset freezes its window and reloads. "custom" leaves the bounds alone, so after "7"
 * the date fields open on those seven days.
 */
function PeriodField({ state }: { state: _EventsScreenState }) {
  return (
    <SelectMenu
      label="Periodo"
      options={PERIOD_OPTIONS}
      onSelect={(key) => void state._choosePeriod(key)}
      anchor={(open) => (
        <ChooserField
          testID="events-period-field"
          label="Periodo"
          value={periodLabel(state._periodPreset)}
          opens="menu"
          onPress={open}
        />
      )}
    />
  );
}

/**
 * Each pick reloads by itself. 9 May becomes 04:00 UTC of that day as the start, but 03:59:59 UTC
 * of 10 May as the end.
 */
function CustomDates({ state }: { state: _EventsScreenState }) {
  // Both bounds are always set here, so the unset texts never show.
  return (
    <DatePair
      testID="events-date"
      from={state._from}
      to={state._to}
      unsetTexts={{ from: '', to: '' }}
      onPickFrom={(day) => void state._pickFrom(day)}
      onPickTo={(day) => void state._pickTo(day)}
    />
  );
}

const styles = StyleSheet.create({
  counterRow: { flexDirection: 'row', alignItems: 'center' },
  counter: { color: AppColors.muted },
  counterSpinner: { marginLeft: 8 },
});
