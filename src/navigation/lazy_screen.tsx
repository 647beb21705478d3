import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

/**
 * A screen fetched on its first use: until its code has arrived the page
 * shows a spinner on the page background.
 */
export function lazyScreen<C extends ComponentType<any>>(load: () => Promise<C>): C {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: ComponentProps<C>) {
    return (
      <Suspense fallback={<Loading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen as unknown as C;
}

function Loading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={AppColors.accent} size="large" accessibilityLabel="Carregando" />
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
