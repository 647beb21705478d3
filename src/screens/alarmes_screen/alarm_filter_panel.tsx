/** The filters under the alarm list, and the bottom sheets they open. */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, List, Text } from 'react-native-paper';

import { Instant } from '../../lib/time';
import { localDayText } from '../../models/local_period';
import { AppColors } from '../../theme/app_theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { DatePair } from '../../widgets/date_pair';
import { FilterPanelFrame } from '../../widgets/filter_panel_frame';
import { choiceName } from '../../widgets/choice_name';
import { SelectMenu } from '../../widgets/select_field';
import {
  _cameraLabel,
  _cameraSubtitle,
  _cameraValue,
  ALARM_PERIODS,
  alarmPeriodLabel,
  EVENT_TYPES,
  eventTypeLabel,
} from './alarm_filters';
import type { _AlarmesScreenState } from './alarmes_screen_state';

/**
 * Compared with the measured width of the panel, not of the window, so the layout also adapts when
 * the panel is narrower than the screen.
 */
const SIDE_BY_SIDE_WIDTH = 320;

/**
 * Shows the current filters as fields and passes each press to the state. The period, camera and
 * class fields only ask the state to open a sheet, which `AlarmSheets` draws. The kind has its own
 * drop-down. The two day fields appear only while the period is `custom`.
 */
export function AlarmFilterPanel({ state }: { state: _AlarmesScreenState }) {
  // Starts at 0, so the first draw is stacked. The `onLayout` callback then supplies the real
  // width, and fields go side by side from 320 upward.
  const [width, setWidth] = useState(0);
  const sideBySide = width >= SIDE_BY_SIDE_WIDTH;
  // Shown on a day button whose bound is not set. It is recomputed on each render, so it follows
  // the clock past midnight at the next redraw.
  const today = localDayText(Instant.now(), '');
  // Places two fields in a row or a column. It is also given to `DatePair` as `arrange`, so the
  // day buttons switch layout at the same width as the other fields. The `grow` style is left off
  // in a column, where it would act on the height instead of the width.
  const pair = (first: ReactNode, second: ReactNode) => (
    <View style={sideBySide ? styles.pairRow : styles.pairColumn}>
      <View style={sideBySide ? styles.grow : undefined}>{first}</View>
      <View style={sideBySide ? styles.grow : undefined}>{second}</View>
    </View>
  );
  return (
    <FilterPanelFrame
      searchTestID="alarms-search"
      onSearch={() => void state._search()}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {pair(
        <ChooserField
          testID="alarms-period"
          label="Periodo"
          value={alarmPeriodLabel(state._periodPreset)}
          onPress={() => state._openSheet('period')}
        />,
        <EventTypeField state={state} />,
      )}
      {state._periodPreset === 'custom' ? (
        <DatePair
          testID="alarms-date"
          from={state._from}
          to={state._to}
          unsetTexts={{ from: today, to: today }}
          onPickFrom={(day) => state._pickFrom(day)}
          onPickTo={(day) => state._pickTo(day)}
          arrange={pair}
        />
      ) : null}
      {pair(
        <ChooserField
          testID="alarms-camera"
          label="Camera"
          value={state.cameraFilterLabel}
          onPress={() => state._openSheet('camera')}
        />,
        <ChooserField
          testID="alarms-yolo"
          label="Classe YOLO"
          value={state._yoloFilter === '' ? 'Todas' : state._yoloFilter}
          onPress={() => state._openSheet('yolo')}
        />,
      )}
    </FilterPanelFrame>
  );
}

/** A field-like button that shows its value and opens a chooser. */
function ChooserField({
  testID,
  label,
  value,
  onPress,
}: {
  testID: string;
  label: string;
  value: string;
  onPress: () => void;
}) {
  // The label and value go through `choiceName` for the accessible name as well as into the
  // visible texts, so both must come from the same props.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...choiceName(label, value)}
      onPress={onPress}
      style={styles.field}
    >
      <View style={styles.grow}>
        <Text style={styles.fieldLabel}>{label}</Text>
        <Text style={styles.fieldValue} numberOfLines={1}>
          {value}
        </Text>
      </View>
      <Icon source="menu-down" size={22} color={AppColors.muted} />
    </Pressable>
  );
}

/**
 * Opens a menu anchored to its field instead of a sheet, so `state._sheet` plays no part here. The
 * menu supplies `open`, which the field uses as its press handler. Test IDs are built from the
 * option's value, for example `alarms-type-placa`.
 */
function EventTypeField({ state }: { state: _AlarmesScreenState }) {
  return (
    <SelectMenu
      label="Tipo"
      maxHeight={244}
      options={EVENT_TYPES.map((type) => ({
        label: type.label,
        value: type.value,
        testID: `alarms-type-${type.value || 'all'}`,
      }))}
      checked={state._eventType}
      onSelect={(value) => state._chooseEventType(value)}
      anchor={(open) => (
        <ChooserField
          testID="alarms-type"
          label="Tipo"
          value={eventTypeLabel(state._eventType)}
          onPress={open}
        />
      )}
    />
  );
}

/**
 * Common form of an option in the three sheets, so that one list below can draw them all. Each row
 * carries its own `choose`, which keeps the drawing code unaware of which filter it changes.
 */
interface SheetRow {
  /**
   * Must be unique within one sheet, as it becomes the React key.
   */
  key: string;
  label: string;
  subtitle?: string;
  checked: boolean;
  choose: () => void;
}

/** The sheets of the period, the camera and the object class. */
export function AlarmSheets({ state }: { state: _AlarmesScreenState }) {
  const { height } = useWindowDimensions();
  // Null means that no sheet is open. None of the branches below then runs, and the sheet is drawn
  // hidden with no rows.
  const sheet = state._sheet;
  let title = '';
  let rows: SheetRow[] = [];
  let empty: string | null = null;
  if (sheet === 'period') {
    title = 'Período';
    rows = ALARM_PERIODS.map((preset) => ({
      key: preset.key,
      label: preset.label,
      checked: state._periodPreset === preset.key,
      choose: () => state._choosePeriod(preset.key),
    }));
  } else if (sheet === 'camera') {
    title = 'Camera';
    rows = [
      {
        key: '',
        label: 'Todas',
        checked: state._cameraFilter === '',
        choose: () => state._chooseCamera(''),
      },
    ];
    // Filtering comes before the count, so the notice depends on the cameras that can be chosen,
    // not on how many were loaded. The "Todas" row is already in the list and stays even when the
    // notice appears.
    const cameras = state._cameras.filter((camera) => _cameraValue(camera) !== '');
    if (cameras.length === 0) empty = 'Nenhuma camera carregada.';
    // The index is part of the key because two cameras may have the same value: with value 7 they
    // become `0:7` and `1:7`. Both are shown as checked when that value is chosen, since the mark
    // compares values only.
    for (const [index, camera] of cameras.entries()) {
      const value = _cameraValue(camera);
      const subtitle = _cameraSubtitle(camera);
      rows.push({
        key: `${index}:${value}`,
        label: _cameraLabel(camera),
        subtitle: subtitle === '' ? undefined : subtitle,
        checked: value === state._cameraFilter,
        choose: () => state._chooseCamera(value),
      });
    }
  } else if (sheet === 'yolo') {
    title = 'Classe YOLO';
    rows = [
      {
        key: '',
        label: 'Todas',
        checked: state._yoloFilter === '',
        choose: () => state._chooseYolo(''),
      },
      ...state.yoloOptions.map((name) => ({
        key: name,
        label: name,
        checked: state._yoloFilter === name,
        choose: () => state._chooseYolo(name),
      })),
    ];
  }
  // The list is limited to the window height less 160, but never to less than 120. A height of 800
  // allows 640, while 250 would leave 90 and gets 120. Longer lists scroll inside the sheet. The
  // checked state is given to accessibility as well as to the icon, so the choice does not depend
  // on colour alone.
  return (
    <BottomSheet
      visible={sheet !== null}
      title={title}
      onDismiss={() => state._closeSheet()}
      testID="alarms-sheet"
    >
      <ScrollView style={{ maxHeight: Math.max(height - 160, 120) }}>
        <View accessibilityRole="radiogroup" accessibilityLabel={title}>
          {rows.map((row) => (
            <List.Item
              key={row.key}
              accessibilityRole="radio"
              accessibilityState={{ checked: row.checked }}
              aria-checked={row.checked}
              accessibilityLabel={row.label}
              title={row.label}
              description={row.subtitle}
              onPress={row.choose}
              left={(props) => (
                <View style={[props.style, styles.mark]}>
                  <Icon
                    source={row.checked ? 'check-circle' : 'circle-outline'}
                    size={22}
                    color={row.checked ? AppColors.accent : AppColors.muted}
                  />
                </View>
              )}
            />
          ))}
        </View>
        {empty !== null ? <Text style={styles.empty}>{empty}</Text> : null}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * `grow` serves two purposes: it gives paired fields equal widths, and inside a field it pushes
 * the arrow icon to the right edge.
 */
const styles = StyleSheet.create({
  pairRow: { flexDirection: 'row', gap: 8 },
  pairColumn: { gap: 8 },
  grow: { flex: 1 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: AppColors.lines,
    backgroundColor: AppColors.surface,
  },
  fieldLabel: { color: AppColors.muted, fontSize: 12 },
  fieldValue: { color: AppColors.text, fontSize: 15 },
  mark: { justifyContent: 'center' },
  empty: { color: AppColors.muted, paddingHorizontal: 4, paddingVertical: 16 },
});
