/** The "from" and "to" day buttons of a custom period, each opening the calendar. */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { Instant } from '../lib/time';
import { localDayText, localPickerRange, localPickerStart } from '../models/local_period';
import { buttonProps } from '../theme/app_theme';
import { useNamedDialogInputs } from './picker_input_names';

// The app's only locale is English (United States): the picker speaks English.
registerTranslation('en', en);

export function DatePair({
  testID,
  from,
  to,
  unsetTexts,
  onPickFrom,
  onPickTo,
  arrange,
}: {
  /** The buttons are `${testID}-from` and `${testID}-to`. */
  testID: string;
  from: Instant | null;
  to: Instant | null;
  /** What each button shows while its bound is unset. */
  unsetTexts: { from: string; to: string };
  onPickFrom(day: Date): void;
  onPickTo(day: Date): void;
  /** Lays the two buttons out; side by side, sharing the width, by default. */
  arrange?: (fromButton: ReactNode, toButton: ReactNode) => ReactNode;
}) {
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);
  useNamedDialogInputs(picking !== null);
  const now = Instant.now();
  const bound = picking === 'to' ? to : from;
  const dayButton = (which: 'from' | 'to') => (
    <Button
      {...buttonProps}
      testID={`${testID}-${which}`}
      mode="outlined"
      icon="calendar"
      style={arrange ? buttonProps.style : [buttonProps.style, styles.grow]}
      onPress={() => setPicking(which)}
    >
      {localDayText(which === 'from' ? from : to, unsetTexts[which])}
    </Button>
  );
  const picker =
    picking !== null ? (
      <DatePickerModal
        locale="en"
        mode="single"
        visible
        date={localPickerStart(bound, now)}
        validRange={localPickerRange(now)}
        onDismiss={() => setPicking(null)}
        onConfirm={({ date }) => {
          const target = picking;
          setPicking(null);
          if (!date) return;
          if (target === 'from') onPickFrom(date);
          else onPickTo(date);
        }}
      />
    ) : null;
  if (arrange) {
    return (
      <>
        {arrange(dayButton('from'), dayButton('to'))}
        {picker}
      </>
    );
  }
  return (
    <View style={styles.row}>
      {dayButton('from')}
      {dayButton('to')}
      {picker}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
});
