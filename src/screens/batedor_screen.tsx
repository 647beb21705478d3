/**
 * The companion ("batedor") search: the vehicles that travel ahead of, behind
 * or beside a plate, or without a plate the groups that pass the same
 * cameras together, with their cards on top and the search form below.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TextInput } from 'react-native-paper';

import type { _CompanionGroup } from '../repositories/batedor/grouping';
import { AppColors, useFieldProps } from '../theme/app_theme';
import { DatePair } from '../widgets/date_pair';
import { MenuField, type MenuOption } from '../widgets/select_field';
import { SearchActionButton } from '../widgets/search_action_button';
import { TitleBar } from '../widgets/title_bar';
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
import { localPresetLabel } from '../models/local_period';
import { BATEDOR_PERIODS } from './batedor_screen/period';
import { ResultList } from './batedor_screen/result_list';
import { useScreenState } from './screen_state';
import { useCoveredPageProps } from './shared/covered_page';
import { useScreenDeps } from './shared/screen_deps';

/**
 * Lets importers of the screen reach its state class from the same module.
 */
export { _BatedorScreenState };

const UNDER_DIALOG: object =
  Platform.OS === 'web' ? { 'aria-hidden': true, inert: true } : { 'aria-hidden': true };

/**
 * The order matters: unwanted characters go before the length is cut. 'abc-1d23' becomes 'abc1d23'
 * and then 'ABC1D23'; with the cut first, the hyphen would use up one of the seven places and the
 * last digit would be lost. The list lives outside the component, so it is the same array on each
 * render.
 */
const PLATE_CHAIN: readonly TextFormatter[] = [
  allowCharacters('[A-Za-z0-9]'),
  lengthLimit(7),
  UpperCaseTextFormatter,
];

export function BatedorScreen() {
  const deps = useScreenDeps();
  const state = useScreenState(
    () => new _BatedorScreenState(deps, { readAccessToken: deps.auth.readAccessToken }),
  );
  const coveredProps = useCoveredPageProps();
  const [opened, setOpened] = useState<_CompanionGroup | null>(null);
  const [viewing, setViewing] = useState<string | null>(null);

  const openPicture = (uri: string | undefined) => {
    if (state._openVehicleImage(uri)) setViewing(uri ?? null);
  };

  // The cards stay drawn under the dialogs (drawn beside the page, so they stay
  // reachable); a screen reader must not reach the cards there.
  const underDialog = opened !== null || viewing !== null;
  return (
    <>
      <View
        style={styles.page}
        role="main"
        {...coveredProps}
        {...(underDialog ? UNDER_DIALOG : {})}
      >
        <TitleBar
          title="Batedor"
          onBack={() => deps.navigator.pop()}
          backTestID="batedor-back"
          backTooltip
        />
        <View style={styles.results}>
          <Results state={state} onOpen={setOpened} />
        </View>
        <View style={styles.form}>
          <PlateField state={state} />
          <MenuField
            testID="batedor-period"
            label="Período"
            options={choices(
              'batedor-period',
              BATEDOR_PERIODS.map((period) => period.key),
              BATEDOR_PERIODS.map((period) => period.label),
            )}
            selected={localPresetLabel(BATEDOR_PERIODS, state._periodPreset)}
            onSelect={(key) => state._applyPeriodPreset(key)}
          />
          {state._periodPreset === 'custom' ? (
            <DatePair
              testID="batedor-date"
              from={state._fromDate}
              to={state._toDate}
              unsetTexts={{ from: 'De', to: 'Até' }}
              onPickFrom={(day) => state._pickFrom(day)}
              onPickTo={(day) => state._pickTo(day)}
            />
          ) : null}
          <View style={styles.row}>
            <View style={styles.grow}>
              <MenuField
                testID="batedor-delta"
                label="Delta"
                options={choices('batedor-delta', DELTA_OPTIONS, DELTA_LABELS)}
                selected={
                  DELTA_LABELS[(DELTA_OPTIONS as readonly number[]).indexOf(state._deltaSeconds)] ??
                  String(state._deltaSeconds)
                }
                onSelect={(value) => state._setDeltaSeconds(value)}
              />
            </View>
            <View style={styles.gap} />
            <View style={styles.grow}>
              <MenuField
                testID="batedor-min-cameras"
                label="Mín. câmeras"
                options={choices('batedor-min-cameras', MIN_CAMERA_OPTIONS)}
                selected={String(state._minCameras)}
                onSelect={(value) => state._setMinCameras(value)}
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
      </View>
      {opened ? (
        <CompanionDetailsDialog
          group={opened}
          searchedPlate={state._searchedPlate}
          headersFor={state._headersFor}
          covered={viewing !== null}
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
    </>
  );
}

/**
 * Shows exactly one of four views, and the order of the checks decides which: the spinner hides an
 * earlier error or result, an error hides the results, and the empty text comes before the list.
 */
function Results({
  state,
  onOpen,
}: {
  state: _BatedorScreenState;
  /**
   * Gets the group of the pressed card, which the screen then keeps as the content of the dialog.
   */
  onOpen: (group: _CompanionGroup) => void;
}) {
  if (state._loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="batedor-loading" color={AppColors.accent} />
      </View>
    );
  }
  // Compared with null, since null is what marks the absence of an error; an empty text would
  // still count as one.
  if (state._error !== null) {
    return (
      <View style={styles.centre}>
        <Text testID="batedor-error" style={styles.error}>
          {state._error}
        </Text>
      </View>
    );
  }
  // The groups are read only when there are records to group.
  const groups = state._results.length > 0 ? state.groups : [];
  // The empty text depends on the records, not on the groups. Raising the minimum of cameras can
  // leave records without a group, and then the list below is drawn with an empty array.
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
                ? () => <ActivityIndicator size={16} color={AppColors.accent} aria-hidden />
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

/** A drop-down's options: each value shown by its label (or itself), with a test id. */
function choices<T extends string | number>(
  testID: string,
  values: readonly T[],
  labels?: readonly string[],
): MenuOption<T>[] {
  // Labels are matched by position, so both lists must be in the same order. Without a label the
  // value is its own text: 2 under 'batedor-min-cameras' gives the label "2" and the id
  // 'batedor-min-cameras-option-2'. The id is built from the value, so reordering the options does
  // not change it.
  return values.map((value, index) => ({
    label: labels?.[index] ?? String(value),
    value,
    testID: `${testID}-option-${value}`,
  }));
}

/**
 * Only the results area grows, so the form keeps its natural height at the bottom and the cards
 * get what is left. In the row of two menus, the shared growth rule gives both the same width.
 */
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
  grow: { flex: 1 },
  plateIcon: { marginRight: 8 },
  gap: { width: 8 },
});
