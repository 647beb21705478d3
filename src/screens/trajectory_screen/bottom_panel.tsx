/** The panel under the map: plate, period, errors, the route's summary and the search. */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Icon, Menu, Text, TextInput } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { Instant } from '../../lib/time';
import { AppColors, buttonProps } from '../../theme/app_theme';
import { PlateSearchField } from '../../widgets/plate_search_field';
import { SearchActionButton } from '../../widgets/search_action_button';
import { _InfoChip } from './detail_controls';
import {
  periodButtonText,
  pickerRange,
  pickerStart,
  presetLabel,
  TRAJECTORY_PRESETS,
} from './period';
import { countText } from './route_reply';
import type { _TrajectoryScreenState } from './trajectory_screen_state';

// The app's only locale is English (United States): the picker speaks English.
registerTranslation('en', en);

/** The panel takes at most this share of the screen's height and scrolls beyond it. */
const PANEL_SHARE = 0.38;
const PLATE_CAPTION = 'PLACA DO VEÍCULO';
export const SUMMARY_ORANGE = '#C2410C';

export function BottomPanel({ state }: { state: _TrajectoryScreenState }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.panel, { maxHeight: height * PANEL_SHARE }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.caption}>{PLATE_CAPTION}</Text>
        <PlateField state={state} />
        <PeriodField state={state} />
        {state._periodPreset === 'custom' ? <CustomDates state={state} /> : null}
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

function PlateField({ state }: { state: _TrajectoryScreenState }) {
  const busy = state._scanning || state._loading;
  return (
    <PlateSearchField
      testID="trajectory-plate"
      label={PLATE_CAPTION}
      controller={{
        value: state._plateController.text,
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

function PeriodField({ state }: { state: _TrajectoryScreenState }) {
  // Each opening gets a fresh menu: a menu's first closing fade would swallow the next tap.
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
        <Pressable
          testID="trajectory-period"
          accessibilityRole="button"
          accessibilityLabel="Periodo"
          onPress={open}
          style={styles.chooser}
        >
          <View style={styles.chooserText}>
            <Text style={styles.chooserLabel}>Periodo</Text>
            <Text style={styles.chooserValue}>{presetLabel(state._periodPreset)}</Text>
          </View>
          <Icon source="menu-down" size={24} color={AppColors.muted} />
        </Pressable>
      }
    >
      {TRAJECTORY_PRESETS.map((preset) => (
        <Menu.Item
          key={preset.key}
          testID={`trajectory-period-${preset.key}`}
          title={preset.label}
          onPress={() => {
            close();
            state._applyPeriodPreset(preset.key);
          }}
        />
      ))}
    </Menu>
  );
}

function CustomDates({ state }: { state: _TrajectoryScreenState }) {
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  const now = Instant.now();
  const bound = picking === 'to' ? state._to : state._from;
  return (
    <View style={styles.row}>
      <Button
        {...buttonProps}
        testID="trajectory-date-from"
        mode="outlined"
        icon="calendar"
        style={[buttonProps.style, styles.grow]}
        onPress={() => setPicking('from')}
      >
        {periodButtonText(state._from, 'De')}
      </Button>
      <Button
        {...buttonProps}
        testID="trajectory-date-to"
        mode="outlined"
        icon="calendar"
        style={[buttonProps.style, styles.grow]}
        onPress={() => setPicking('to')}
      >
        {periodButtonText(state._to, 'Ate')}
      </Button>
      {picking !== null ? (
        <DatePickerModal
          locale="en"
          mode="single"
          visible
          date={pickerStart(bound, now)}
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

function ErrorBox({ text }: { text: string }) {
  return (
    <View testID="trajectory-error" style={styles.error} accessibilityLiveRegion="polite">
      <Icon source="alert-circle-outline" size={20} color="#FFFFFF" />
      <Text style={styles.errorText}>{text}</Text>
    </View>
  );
}

function Summary({ state }: { state: _TrajectoryScreenState }) {
  const route = state._trajectory;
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
  chooser: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderColor: AppColors.lines,
    borderRadius: 12,
  },
  chooserText: { flex: 1 },
  chooserLabel: { color: AppColors.muted, fontSize: 12 },
  chooserValue: { color: AppColors.text, fontSize: 16 },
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
