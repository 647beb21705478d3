/** The filters under the passages list: counter, plate, cameras, period and search. */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  IconButton,
  Menu,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { Instant } from '../../lib/time';
import { AppColors, buttonProps, useFieldProps } from '../../theme/app_theme';
import {
  allowCharacters,
  lengthLimit,
  UpperCaseTextFormatter,
  useFormattedText,
  type TextFormatter,
} from '../../widgets/text_formatters';
import type { _EventsScreenState } from './events_screen_state';
import {
  _formatFilterDate,
  PERIOD_PRESETS,
  periodLabel,
  pickerRange,
  pickerStartDate,
} from './period';

// The app's only locale is English (United States): the picker speaks English.
registerTranslation('en', en);

const PLATE_CHAIN: readonly TextFormatter[] = [
  allowCharacters('[A-Za-z0-9-]'),
  lengthLimit(7),
  UpperCaseTextFormatter,
];

export function FilterPanel({
  state,
  searchOnly,
}: {
  state: _EventsScreenState;
  searchOnly: boolean;
}) {
  const { liveMode } = state.widget;
  return (
    <View style={styles.panel}>
      {!searchOnly && !liveMode ? <Counter state={state} /> : null}
      {!liveMode ? <PlateField state={state} /> : null}
      <CameraSelector state={state} />
      {!liveMode ? <PeriodField state={state} /> : null}
      {!liveMode && state._periodPreset === 'custom' ? <CustomDates state={state} /> : null}
      {!liveMode ? (
        <Button
          {...buttonProps}
          testID="events-search"
          mode="contained"
          icon="magnify"
          onPress={() => void state._search()}
        >
          Pesquisar
        </Button>
      ) : null}
    </View>
  );
}

function Counter({ state }: { state: _EventsScreenState }) {
  return (
    <View style={styles.counterRow}>
      <Text testID="events-counter" style={styles.counter}>
        {`Eventos carregados: ${state._events.length} de ${state._total}`}
      </Text>
      {state._loadingMore ? <ActivityIndicator size={14} style={styles.counterSpinner} /> : null}
    </View>
  );
}

function PlateField({ state }: { state: _EventsScreenState }) {
  const input = useFormattedText(PLATE_CHAIN, state._plateController.text, (text) =>
    state._setPlateText(text),
  );
  const field = useFieldProps();
  return (
    <View style={styles.row}>
      <TextInput
        {...field}
        testID="events-plate-input"
        dense
        style={[field.style, styles.grow]}
        placeholder="Placa"
        value={input.value}
        onChangeText={input.onChangeText}
        onSelectionChange={input.onSelectionChange}
        onSubmitEditing={() => void state._submitPlate()}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        multiline={false}
        numberOfLines={1}
        returnKeyType="search"
      />
      <Tooltip title="Fotografar placa">
        <IconButton
          testID="events-plate-photo"
          icon={state._scanning ? () => <ActivityIndicator size={18} /> : 'camera'}
          disabled={state._scanning}
          accessibilityLabel="Fotografar placa"
          onPress={() => void state._scanPlateFromCamera()}
        />
      </Tooltip>
      <Tooltip title="Limpar">
        <IconButton
          testID="events-plate-clear"
          icon="close"
          accessibilityLabel="Limpar"
          onPress={() => void state._clearPlate()}
        />
      </Tooltip>
    </View>
  );
}

/** A read-only field that opens a chooser when tapped. */
function ChooserField({
  testID,
  label,
  value,
  onPress,
  trailing,
}: {
  testID: string;
  label: string;
  value: string;
  onPress: () => void;
  trailing: ReactNode;
}) {
  const field = useFieldProps();
  return (
    <View style={styles.chooser}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
      >
        <View pointerEvents="none">
          <TextInput
            {...field}
            dense
            label={label}
            value={value}
            editable={false}
            contentStyle={styles.chooserText}
          />
        </View>
      </Pressable>
      <View style={styles.trailing}>{trailing}</View>
    </View>
  );
}

function CameraSelector({ state }: { state: _EventsScreenState }) {
  const anySelected = state._selectedCameraKeys.size > 0;
  return (
    <ChooserField
      testID="events-camera-field"
      label="Camera"
      value={state.cameraFilterText}
      onPress={() => state._openCameraFilter()}
      trailing={
        anySelected ? (
          <Tooltip title="Buscar todas as cameras">
            <IconButton
              testID="events-camera-clear"
              icon="close"
              size={20}
              accessibilityLabel="Buscar todas as cameras"
              onPress={() => void state._clearCameraSelection()}
            />
          </Tooltip>
        ) : (
          <IconButton icon="menu-down" size={20} onPress={() => state._openCameraFilter()} />
        )
      }
    />
  );
}

function PeriodField({ state }: { state: _EventsScreenState }) {
  // Each opening gets a fresh menu: a menu's closing fade (it runs one when first shown
  // closed, right as the page enters) unmounts it when done, also when it was opened
  // again meanwhile, and it then stays closed for every later tap.
  const [menu, setMenu] = useState({ open: false, key: 0 });
  const open = () => setMenu((m) => (m.open ? m : { open: true, key: m.key + 1 }));
  const close = () => setMenu((m) => (m.open ? { ...m, open: false } : m));
  return (
    <Menu
      key={menu.key}
      visible={menu.open}
      onDismiss={close}
      anchorPosition="bottom"
      anchor={
        <ChooserField
          testID="events-period-field"
          label="Periodo"
          value={periodLabel(state._periodPreset)}
          onPress={open}
          trailing={<IconButton icon="menu-down" size={20} onPress={open} />}
        />
      }
    >
      {PERIOD_PRESETS.map((preset) => (
        <Menu.Item
          key={preset.key}
          testID={`period-option-${preset.key}`}
          title={preset.label}
          onPress={() => {
            close();
            void state._choosePeriod(preset.key);
          }}
        />
      ))}
    </Menu>
  );
}

function CustomDates({ state }: { state: _EventsScreenState }) {
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  const now = Instant.now();
  const bound = picking === 'to' ? state._to : state._from;
  return (
    <View style={styles.row}>
      <Button
        {...buttonProps}
        testID="events-date-from"
        mode="outlined"
        icon="calendar"
        style={[buttonProps.style, styles.grow]}
        onPress={() => setPicking('from')}
      >
        {_formatFilterDate(state._from)}
      </Button>
      <View style={styles.gap} />
      <Button
        {...buttonProps}
        testID="events-date-to"
        mode="outlined"
        icon="calendar"
        style={[buttonProps.style, styles.grow]}
        onPress={() => setPicking('to')}
      >
        {_formatFilterDate(state._to)}
      </Button>
      {picking !== null ? (
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={pickerStartDate(bound, now)}
          validRange={pickerRange(now)}
          onDismiss={() => setPicking(null)}
          onConfirm={({ date }) => {
            const target = picking;
            setPicking(null);
            if (!date) return;
            void (target === 'from' ? state._pickFrom(date) : state._pickTo(date));
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
    backgroundColor: AppColors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.lines,
  },
  counterRow: { flexDirection: 'row', alignItems: 'center' },
  counter: { color: AppColors.muted },
  counterSpinner: { marginLeft: 8 },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  gap: { width: 8 },
  chooser: { justifyContent: 'center' },
  chooserText: { paddingRight: 48 },
  trailing: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
});
