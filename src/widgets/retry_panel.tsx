/**
 * A load's failure in red, centred, with "Tentar novamente" under it. Kept
 * apart from the paged list so the start page can draw it without the list.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppColors, buttonProps } from '../theme/app_theme';

export const RETRY_LABEL = 'Tentar novamente';

export function RetryPanel({
  text,
  onRetry,
  testIDPrefix,
}: {
  text: string;
  onRetry: () => void;
  testIDPrefix?: string;
}) {
  return (
    <View style={styles.centre}>
      <Text
        testID={testIDPrefix && `${testIDPrefix}-error`}
        style={styles.error}
        accessibilityRole="alert"
      >
        {text}
      </Text>
      <Button
        {...buttonProps}
        testID={testIDPrefix && `${testIDPrefix}-retry`}
        mode="contained"
        onPress={onRetry}
      >
        {RETRY_LABEL}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  error: { color: AppColors.error, textAlign: 'center' },
});
