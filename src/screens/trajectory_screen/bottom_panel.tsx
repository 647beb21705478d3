/** The panel under the map: plate, period, errors, the route's summary and the search. */
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text, TextInput } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { DatePair } from '../../widgets/date_pair';
import { PlateSearchField } from '../../widgets/plate_search_field';
import { MenuField } from '../../widgets/select_field';
import { SearchActionButton } from '../../widgets/search_action_button';
import { _InfoChip } from './detail_controls';
import { localPresetLabel } from '../../models/local_period';
import { TRAJECTORY_PRESETS } from './period';
import { countText } from './route_reply';
import type { _TrajectoryScreenState } from './trajectory_screen_state';

/** The panel takes at most this share of the screen's height and scrolls beyond it. */
const PANEL_SHARE = 0.38;
/**
 * Used twice: as the visible caption above the field and as the field's own label, so the two
 * cannot drift apart.
 */
const PLATE_CAPTION = 'PLACA DO VEÍCULO';
/**
 * Colours the chip for cameras without GPS; the other chips keep their default black.
 */
export const SUMMARY_ORANGE = '#C2410C';

/**
 * Stacks the controls in a fixed order, with the date pair, error and summary present only while
 * the state calls for them. On a window 800 high the panel stops at 800 × 0.38 = 304 and its
 * content scrolls. Taps are handled while the keyboard is open, so one press on the search button
 * both registers and needs no earlier tap to dismiss the keyboard.
 */
export function BottomPanel({ state }: { state: _TrajectoryScreenState }) {
  // The hook follows rotation and resizing, so the limit is worked out again for the new height.
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.panel, { maxHeight: height * PANEL_SHARE }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.caption}>{PLATE_CAPTION}</Text>
        <PlateField state={state} />
        <PeriodField state={state} />
        {state._periodPreset === 'custom' ? (
          <DatePair
            testID="trajectory-date"
            from={state._from}
            to={state._to}
            unsetTexts={{ from: 'De', to: 'Ate' }}
            onPickFrom={(day) => state._pickFrom(day)}
            onPickTo={(day) => state._pickTo(day)}
          />
        ) : null}
        {state._error !== null ? <ErrorBox text={state._error} /> : null}
        {state._trajectory !== null ? <Summary state={state} /> : null}
        <SearchActionButton
          testID="trajectory-search"
          label="Pesquisar"
          icon="text-search"
          loading={state._loading}
          onPressed={() => void state._loadTrajectory()}
        />
      </ScrollView>
    </View>
  );
}

/**
 * A controlled field: the text lives in the state, and what is typed is shown only after the state
 * has taken it and the screen has redrawn. Submitting from the keyboard goes through _submitPlate,
 * while the search button calls _loadTrajectory directly.
 */
function PlateField({ state }: { state: _TrajectoryScreenState }) {
  // Blocks a second photo while one is being read, and a photo during a search. It disables the
  // camera icon alone; the text can still be edited.
  const busy = state._scanning || state._loading;
  return (
    <PlateSearchField
      testID="trajectory-plate"
      label={PLATE_CAPTION}
      controller={{
        value: state._plateController.text,
        // The state's setter is the single way in for typed text, so whatever it does to the text
        // applies before the field shows it.
        onChange: (text) => state._setPlateText(text),
      }}
      hintText="ABC1234"
      maxLength={7}
      onSubmitted={() => void state._submitPlate()}
      enabled
      fillColor="#F5F7F9"
      textColor="#0E1B12"
      iconColor="#5B6B63"
      hintColor="#5B6B63"
      suffixIcon={
        <TextInput.Icon
          testID="trajectory-plate-photo"
          icon="camera"
          color="#5B6B63"
          disabled={busy}
          forceTextInputFocus={false}
          accessibilityLabel="Fotografar placa"
          onPress={() => void state._scanTrajectoryPlate()}
        />
      }
    />
  );
}

/**
 * Options carry the preset's key as value and its label as text. The field shows the label looked
 * up from the stored key, and a choice goes back as a key; choosing "custom" is what makes the
 * date pair appear in the panel.
 */
function PeriodField({ state }: { state: _TrajectoryScreenState }) {
  return (
    <MenuField
      testID="trajectory-period"
      label="Periodo"
      options={TRAJECTORY_PRESETS.map((preset) => ({
        label: preset.label,
        value: preset.key,
        testID: `trajectory-period-${preset.key}`,
      }))}
      selected={localPresetLabel(TRAJECTORY_PRESETS, state._periodPreset)}
      onSelect={(key) => state._applyPeriodPreset(key)}
    />
  );
}

/**
 * The polite live region lets Android's screen reader announce the text when it changes, without
 * cutting off current speech.
 */
function ErrorBox({ text }: { text: string }) {
  return (
    <View testID="trajectory-error" style={styles.error} accessibilityLiveRegion="polite">
      <Icon source="alert-circle-outline" size={20} color="#FFFFFF" />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

/**
 * Shown for any stored reply, even one with no usable points. The first two counts are taken from
 * the reply as sent and are not recounted here, so they can differ from the markers drawn; a
 * missing count shows "—".
 */
function Summary({ state }: { state: _TrajectoryScreenState }) {
  // The panel mounts this part only with a route, but the type still allows null, which countText
  // accepts.
  const route = state._trajectory;
  // This count is the number of readable names, not a total from the reply: two texts and a null
  // in the list give 2. With none, the chip is left out and the other two share the row.
  const withoutGps = state.camerasWithoutGps;
  return (
    <View style={styles.row} testID="trajectory-summary">
      <_InfoChip
        icon="map-marker-path"
        label="Pontos GPS"
        value={countText(route, 'total_points')}
      />
      <_InfoChip icon="cctv" label="Eventos" value={countText(route, 'total_events')} />
      {withoutGps.length > 0 ? (
        <_InfoChip
          icon="map-marker-off-outline"
          label="Sem GPS"
          value={String(withoutGps.length)}
          color={SUMMARY_ORANGE}
        />
      ) : null}
    </View>
  );
}

/**
 * Texts beside an icon may shrink, so a long error wraps inside its box instead of running off the
 * edge.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: AppColors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: AppColors.lines,
  },
  content: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  caption: { color: AppColors.muted, fontSize: 12, fontWeight: '700', letterSpacing: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 12,
    backgroundColor: '#B91C1C',
  },
  errorText: { color: '#FFFFFF', flexShrink: 1 },
});
