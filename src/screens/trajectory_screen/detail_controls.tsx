/** The two small display controls of the route map: a detail row and a summary chip. */
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';

type IconName = ComponentProps<typeof Icon>['source'];

/** The icon, the label followed by ": ", then the value in bold. */
export function _DetailRow({
  icon,
  label,
  value,
}: {
  icon: IconName;
  label: string;
  value: string;
}) {
  return (
    <View style={styles.row}>
      <Icon source={icon} size={18} color={AppColors.muted} />
      <Text style={styles.rowText}>
        {`${label}: `}
        <Text style={styles.bold}>{value}</Text>
      </Text>
    </View>
  );
}

/** The icon above the value in bold above the label in small type, all in the colour. */
export function _InfoChip({
  icon,
  label,
  value,
  color = '#000000',
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  color?: string;
  testID?: string;
}) {
  return (
    <View testID={testID} style={styles.chip}>
      <Icon source={icon} size={20} color={color} />
      <Text style={[styles.chipValue, { color }]}>{value}</Text>
      <Text style={[styles.chipLabel, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  rowText: { color: AppColors.text, flexShrink: 1 },
  bold: { fontWeight: '700', color: AppColors.text },
  chip: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: '#F5F7F9',
  },
  chipValue: { fontWeight: '700', fontSize: 16 },
  chipLabel: { fontSize: 11 },
});
