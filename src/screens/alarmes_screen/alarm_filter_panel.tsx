/** The filters under the alarm list, and the bottom sheets they open. */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Icon, List, Menu, Modal, Portal, Text } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { Instant } from '../../lib/time';
import { AppColors, buttonProps } from '../../theme/app_theme';
import { useEscapeKey } from '../../widgets/escape_key';
import { pickerRange, pickerStartDate } from '../events_screen/period';
import {
  _cameraLabel,
  _cameraSubtitle,
  _cameraValue,
  ALARM_PERIODS,
  alarmPeriodLabel,
  EVENT_TYPES,
  eventTypeLabel,
  formatDay,
} from './alarm_filters';
import type { _AlarmesScreenState } from './alarmes_screen_state';

registerTranslation('en', en);

const SIDE_BY_SIDE_WIDTH = 320;

export function AlarmFilterPanel({ state }: { state: _AlarmesScreenState }) {
  const [width, setWidth] = useState(0);
  const sideBySide = width >= SIDE_BY_SIDE_WIDTH;
  const pair = (first: ReactNode, second: ReactNode) => (
    <View style={sideBySide ? styles.pairRow : styles.pairColumn}>
      <View style={sideBySide ? styles.grow : undefined}>{first}</View>
      <View style={sideBySide ? styles.grow : undefined}>{second}</View>
    </View>
  );
  return (
    <View style={styles.panel} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {pair(
        <ChooserField
          testID="alarms-period"
          label="Periodo"
          value={alarmPeriodLabel(state._periodPreset)}
          onPress={() => state._openSheet('period')}
        />,
        <EventTypeField state={state} />,
      )}
      {state._periodPreset === 'custom' ? <CustomDates state={state} pair={pair} /> : null}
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
      <Button
        {...buttonProps}
        testID="alarms-search"
        mode="contained"
        icon="magnify"
        onPress={() => void state._search()}
      >
        Pesquisar
      </Button>
    </View>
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
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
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

function EventTypeField({ state }: { state: _AlarmesScreenState }) {
  // A fresh menu per opening: a menu first drawn closed may drop one opened during its fade.
  const [menu, setMenu] = useState({ open: false, key: 0 });
  const open = () => setMenu((m) => (m.open ? m : { open: true, key: m.key + 1 }));
  const close = () => setMenu((m) => (m.open ? { ...m, open: false } : m));
  return (
    <Menu
      key={menu.key}
      visible={menu.open}
      onDismiss={close}
      anchorPosition="bottom"
      contentStyle={styles.menu}
      anchor={
        <ChooserField
          testID="alarms-type"
          label="Tipo"
          value={eventTypeLabel(state._eventType)}
          onPress={open}
        />
      }
    >
      <ScrollView style={styles.menuScroll}>
        {EVENT_TYPES.map((type) => (
          <Menu.Item
            key={type.value}
            testID={`alarms-type-${type.value || 'all'}`}
            title={type.label}
            leadingIcon={state._eventType === type.value ? 'check' : undefined}
            onPress={() => {
              close();
              state._chooseEventType(type.value);
            }}
          />
        ))}
      </ScrollView>
    </Menu>
  );
}

function CustomDates({
  state,
  pair,
}: {
  state: _AlarmesScreenState;
  pair: (first: ReactNode, second: ReactNode) => ReactNode;
}) {
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  const now = Instant.now();
  const bound = (picking === 'to' ? state._to : state._from) ?? now;
  const dateButton = (which: 'from' | 'to', value: Instant | null) => (
    <Button
      {...buttonProps}
      testID={`alarms-date-${which}`}
      mode="outlined"
      icon="calendar"
      onPress={() => setPicking(which)}
    >
      {formatDay(value ?? now)}
    </Button>
  );
  return (
    <>
      {pair(dateButton('from', state._from), dateButton('to', state._to))}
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
            if (target === 'from') state._pickFrom(date);
            else state._pickTo(date);
          }}
        />
      ) : null}
    </>
  );
}

interface SheetRow {
  key: string;
  label: string;
  subtitle?: string;
  checked: boolean;
  choose: () => void;
}

/** The sheets of the period, the camera and the object class. */
export function AlarmSheets({ state }: { state: _AlarmesScreenState }) {
  const { height } = useWindowDimensions();
  const sheet = state._sheet;
  useEscapeKey(() => state._closeSheet(), sheet !== null);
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
    const cameras = state._cameras.filter((camera) => _cameraValue(camera) !== '');
    if (cameras.length === 0) empty = 'Nenhuma camera carregada.';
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
  return (
    <Portal>
      <Modal
        visible={sheet !== null}
        onDismiss={() => state._closeSheet()}
        style={styles.anchor}
        contentContainerStyle={styles.sheet}
      >
        <View testID="alarms-sheet" style={styles.sheetBody}>
          <Text variant="titleLarge" style={styles.sheetTitle} accessibilityRole="header">
            {title}
          </Text>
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
        </View>
      </Modal>
    </Portal>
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
  menu: { maxHeight: 260 },
  menuScroll: { maxHeight: 244 },
  anchor: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '100%',
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  sheetBody: { flexShrink: 1, gap: 8 },
  sheetTitle: { color: AppColors.text, paddingHorizontal: 4 },
  mark: { justifyContent: 'center' },
  empty: { color: AppColors.muted, paddingHorizontal: 4, paddingVertical: 16 },
});
