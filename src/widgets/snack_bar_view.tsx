/*
 * Draws the one message it is given; the infinite duration disables Snackbar's own timeout, so the
 * caller must time and remove it.
 */
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { snackColors } from './app_services';
import type { ShownSnackBar } from './snack_bar_host';

export function SnackBarView({
  shown,
  onDismiss,
}: {
  shown: ShownSnackBar;
  onDismiss: () => void;
}) {
  // When this is falsy, Snackbar keeps its themed background and text colour; white text goes only
  // with a custom background.
  const background = snackColors[shown.color];
  return (
    <Snackbar
      key={shown.id}
      testID="snackbar"
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={onDismiss}
      style={background ? { backgroundColor: background } : undefined}
    >
      {background ? <Text style={styles.onColour}>{shown.text}</Text> : shown.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  onColour: { color: '#FFFFFF' },
});
