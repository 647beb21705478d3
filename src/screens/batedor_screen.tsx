/**
 * The companion ("batedor") search: the vehicles that travel ahead of, behind
 * or beside a plate, or without a plate the groups that pass the same
 * cameras together, with their cards on top and the search form below.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  Menu,
  Text,
  TextInput,
  Tooltip,
} from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { Instant } from '../lib/time';
import type { _CompanionGroup } from '../repositories/batedor_grouping';
import { AuthStorage } from '../services/auth_storage';
import {
  AppColors,
  appBarStyle,
  appBarTitleStyle,
  buttonProps,
  useFieldProps,
} from '../theme/app_theme';
import { BackButton } from '../widgets/back_button';
import { SearchActionButton } from '../widgets/search_action_button';
import {
  allowCharacters,
  lengthLimit,
  UpperCaseTextFormatter,
  useFormattedText,
  type TextFormatter,
} from '../widgets/text_formatters';
import {
  _BatedorScreenState,
  DELTA_LABELS,
  DELTA_OPTIONS,
  MIN_CAMERA_OPTIONS,
} from './batedor_screen/batedor_screen_state';
import { CompanionDetailsDialog, PictureViewer } from './batedor_screen/companion_dialogs';
import {
  BATEDOR_PERIODS,
  dateButtonText,
  periodLabel,
  pickerDate,
  pickerRange,
} from './batedor_screen/period';
import { ResultList } from './batedor_screen/result_list';
import { useScreenState } from './screen_state';
import { useCoveredPageProps } from './shared/covered_page';
import { useScreenDeps } from './shared/screen_deps';

export { _BatedorScreenState };

// The app's only locale is English (United States): the picker speaks English.
registerTranslation('en', en);

const PLATE_CHAIN: readonly TextFormatter[] = [
  allowCharacters('[A-Za-z0-9]'),
  lengthLimit(7),
  UpperCaseTextFormatter,
];

const readAccessToken = () => AuthStorage.getToken();

export function BatedorScreen() {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _BatedorScreenState(deps, { readAccessToken }));
  const coveredProps = useCoveredPageProps();
  const [opened, setOpened] = useState<_CompanionGroup | null>(null);
  const [viewing, setViewing] = useState<string | null>(null);

  const openPicture = (uri: string | undefined) => {
    if (state._openVehicleImage(uri)) setViewing(uri ?? null);
  };

  return (
    <View style={styles.page} role="main" {...coveredProps}>
      <Appbar.Header style={appBarStyle}>
        <Tooltip title="Voltar">
          <BackButton testID="batedor-back" onPress={() => deps.navigator.pop()} />
        </Tooltip>
        <Appbar.Content title="Batedor" titleStyle={appBarTitleStyle} />
      </Appbar.Header>
      <View style={styles.results}>
        <Results state={state} onOpen={setOpened} />
      </View>
      <View style={styles.form}>
        <PlateField state={state} />
        <FilterSelect
          testID="batedor-period"
          label="Período"
          values={BATEDOR_PERIODS.map((period) => period.key)}
          optionLabels={BATEDOR_PERIODS.map((period) => period.label)}
          current={state._periodPreset}
          currentLabel={periodLabel(state._periodPreset)}
          onChange={(key) => state._applyPeriodPreset(key)}
        />
        {state._periodPreset === 'custom' ? <CustomDates state={state} /> : null}
        <View style={styles.row}>
          <View style={styles.grow}>
            <FilterSelect
              testID="batedor-delta"
              label="Delta"
              values={DELTA_OPTIONS.map(String)}
              optionLabels={[...DELTA_LABELS]}
              current={String(state._deltaSeconds)}
              onChange={(value) => state._setDeltaSeconds(Number(value))}
            />
          </View>
          <View style={styles.gap} />
          <View style={styles.grow}>
            <FilterSelect
              testID="batedor-min-cameras"
              label="Mín. câmeras"
              values={MIN_CAMERA_OPTIONS.map(String)}
              current={String(state._minCameras)}
              onChange={(value) => state._setMinCameras(Number(value))}
            />
          </View>
        </View>
        <SearchActionButton
          testID="batedor-search"
          label="Pesquisar"
          icon="magnify"
          loading={state._loading}
          onPressed={() => void state._load()}
        />
      </View>
      {opened ? (
        <CompanionDetailsDialog
          group={opened}
          searchedPlate={state._searchedPlate}
          headersFor={state._headersFor}
          onClose={() => setOpened(null)}
          onOpenPicture={openPicture}
        />
      ) : null}
      {viewing ? (
        <PictureViewer
          uri={viewing}
          headers={state._headersFor(viewing)}
          onClose={() => setViewing(null)}
        />
      ) : null}
    </View>
  );
}

function Results({
  state,
  onOpen,
}: {
  state: _BatedorScreenState;
  onOpen: (group: _CompanionGroup) => void;
}) {
  if (state._loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="batedor-loading" color={AppColors.accent} />
      </View>
    );
  }
  if (state._error !== null) {
    return (
      <View style={styles.centre}>
        <Text testID="batedor-error" style={styles.error}>
          {state._error}
        </Text>
      </View>
    );
  }
  const groups = state._results.length > 0 ? state.groups : [];
  if (state._results.length === 0) {
    return (
      <View style={styles.centre}>
        <Text testID="batedor-empty" style={styles.muted}>
          Nenhum companheiro encontrado.
        </Text>
      </View>
    );
  }
  return (
    <ResultList
      groups={groups}
      searchedPlate={state._searchedPlate}
      headersFor={state._headersFor}
      onOpen={onOpen}
    />
  );
}

function PlateField({ state }: { state: _BatedorScreenState }) {
  const input = useFormattedText(PLATE_CHAIN, state._plateController.text, (text) =>
    state._setPlateText(text),
  );
  const field = useFieldProps();
  return (
    <View style={styles.row}>
      <MaterialCommunityIcons
        name="magnify"
        size={22}
        color={AppColors.muted}
        style={styles.plateIcon}
        aria-hidden
      />
      <TextInput
        {...field}
        testID="batedor-plate"
        accessibilityLabel="Placa"
        dense
        style={[field.style, styles.grow]}
        placeholder="Placa"
        value={input.value}
        onChangeText={input.onChangeText}
        onSelectionChange={input.onSelectionChange}
        onSubmitEditing={() => void state._load()}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        multiline={false}
        numberOfLines={1}
        returnKeyType="search"
        right={
          <TextInput.Icon
            testID="batedor-plate-photo"
            icon={
              state._recognizingPlate
                ? () => <ActivityIndicator size={16} color={AppColors.accent} />
                : 'camera'
            }
            accessibilityLabel="Fotografar placa"
            onPress={() => void state._scanPlateFromCamera()}
          />
        }
      />
    </View>
  );
}

/** One labelled drop-down: the label and the chosen option's text; a menu of the options. */
function FilterSelect({
  testID,
  label,
  values,
  optionLabels,
  current,
  currentLabel,
  onChange,
}: {
  testID: string;
  label: string;
  values: readonly string[];
  optionLabels?: readonly string[];
  current: string;
  currentLabel?: string;
  onChange: (value: string) => void;
}) {
  // Each opening gets a fresh menu: a menu's closing fade unmounts it when done, also when it
  // was opened again meanwhile, and it would then stay closed for every later tap.
  const [menu, setMenu] = useState({ open: false, key: 0 });
  const open = () => setMenu((m) => (m.open ? m : { open: true, key: m.key + 1 }));
  const close = () => setMenu((m) => (m.open ? { ...m, open: false } : m));
  const shown =
    currentLabel ?? optionLabels?.[values.indexOf(current)] ?? (current === '' ? '-' : current);
  return (
    <Menu
      key={menu.key}
      visible={menu.open}
      onDismiss={close}
      anchorPosition="bottom"
      anchor={
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={open}
          style={styles.select}
        >
          <View style={styles.grow}>
            <Text style={styles.selectLabel}>{label}</Text>
            <Text style={styles.selectValue}>{shown}</Text>
          </View>
          <MaterialCommunityIcons name="menu-down" size={22} color={AppColors.muted} aria-hidden />
        </Pressable>
      }
    >
      {values.map((value, index) => (
        <Menu.Item
          key={value}
          testID={`${testID}-option-${value}`}
          title={optionLabels?.[index] ?? value}
          onPress={() => {
            close();
            onChange(value);
          }}
        />
      ))}
    </Menu>
  );
}

function CustomDates({ state }: { state: _BatedorScreenState }) {
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  const now = Instant.now();
  const bound = picking === 'to' ? state._toDate : state._fromDate;
  return (
    <View style={styles.row}>
      <Button
        {...buttonProps}
        testID="batedor-date-from"
        mode="outlined"
        icon="calendar"
        style={[buttonProps.style, styles.grow]}
        onPress={() => setPicking('from')}
      >
        {dateButtonText(state._fromDate, 'De')}
      </Button>
      <View style={styles.gap} />
      <Button
        {...buttonProps}
        testID="batedor-date-to"
        mode="outlined"
        icon="calendar"
        style={[buttonProps.style, styles.grow]}
        onPress={() => setPicking('to')}
      >
        {dateButtonText(state._toDate, 'Até')}
      </Button>
      {picking !== null ? (
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={pickerDate(bound, now)}
          validRange={pickerRange(now)}
          onDismiss={() => setPicking(null)}
          onConfirm={({ date }) => {
            const target = picking;
            setPicking(null);
            if (!date) return;
            if (target === 'from') state._pickFrom(date);
            else state._pickTo(date);
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  results: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: AppColors.error, textAlign: 'center' },
  muted: { color: AppColors.muted, textAlign: 'center' },
  form: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.lines,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  select: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.lines,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: 48,
  },
  selectLabel: { color: AppColors.muted, fontSize: 12 },
  selectValue: { color: AppColors.text, fontSize: 15 },
  grow: { flex: 1 },
  plateIcon: { marginRight: 8 },
  gap: { width: 8 },
});
