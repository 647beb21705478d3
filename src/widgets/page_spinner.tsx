/**
 * A spinner in the middle of an empty page. The platform's own spinner: the
 * kit's computes a 144-frame animation as it mounts and, in the browser, is
 * animated by script at every frame; this one is a CSS animation there. Sized
 * as the kit's large one.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppColors } from '../theme/app_theme';

/** The name of every spinner that stands for something loading. */
export const LOADING_LABEL = 'Carregando';

export function PageSpinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      <ActivityIndicator color={AppColors.accent} size={48} accessibilityLabel={LOADING_LABEL} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.background,
  },
});
