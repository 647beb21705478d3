import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { buttonSpinner } from './button_spinner';

const SCAN_SPINNER = buttonSpinner(AppColors.accent);

/**
 * A plate field with its two buttons at the end: "Fotografar placa", a small
 * spinner that takes no tap while a photo is read, and "Limpar". Test ids
 * "<prefix>-photo" and "<prefix>-clear".
 */
export function PlateFieldRow({
  testIDPrefix,
  scanning,
  onScan,
  onClear,
  children,
}: {
  testIDPrefix: string;
  scanning: boolean;
  onScan: () => void;
  onClear: () => void;
  /** The field itself. */
  children: ReactNode;
}) {
  return (
    <View style={styles.row}>
      <View style={styles.grow}>{children}</View>
      <Tooltip title="Fotografar placa">
        <IconButton
          testID={`${testIDPrefix}-photo`}
          icon={scanning ? SCAN_SPINNER : 'camera'}
          disabled={scanning}
          aria-busy={scanning}
          accessibilityLabel="Fotografar placa"
          onPress={onScan}
        />
      </Tooltip>
      <Tooltip title="Limpar">
        <IconButton
          testID={`${testIDPrefix}-clear`}
          icon="close"
          accessibilityLabel="Limpar"
          onPress={onClear}
        />
      </Tooltip>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
