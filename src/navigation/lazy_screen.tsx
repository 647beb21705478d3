import { lazy, Suspense, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { loadSharedChunk } from './shared_chunk';

/** The fetches of every lazy screen, for fetching them ahead. */
const fetches: (() => Promise<unknown>)[] = [];

/**
 * A screen fetched on its first use: until its code has arrived the page
 * shows a spinner on the page background. A screen whose code came ahead
 * (`prefetchScreens`) is drawn straight away: a committed spinner would be
 * held on screen by React for a few hundred milliseconds.
 */
export function lazyScreen<C extends ComponentType<any>>(load: () => Promise<C>): C {
  let loaded: C | undefined;
  let pending: Promise<C> | undefined;
  const fetch = () =>
    (pending ??= loadSharedChunk()
      .then(load)
      .then(
        (component) => (loaded = component),
        (error: unknown) => {
          // A failed fetch is tried again at the next use.
          pending = undefined;
          throw error;
        },
      ));
  fetches.push(() => fetch().catch(() => undefined));
  const Loaded = lazy(async () => ({ default: await fetch() }));
  function LazyScreen(props: ComponentProps<C>) {
    // Chosen once a page: switching later would remount the screen.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<Loading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen as unknown as C;
}

/** Fetches every lazy screen's code now; those already here cost nothing. */
export function prefetchScreens(): Promise<void> {
  return Promise.all(fetches.map((fetch) => fetch())).then(() => undefined);
}

/** Longest wait for an idle moment before the screens are fetched anyway. */
const IDLE_LIMIT_MS = 2000;

/**
 * Fetches the screens once the browser has nothing else to do, so the start
 * page is not slowed; gives the cancel.
 */
export function prefetchScreensWhenIdle(): () => void {
  if (fetches.length === 0) return () => undefined;
  const run = () => void prefetchScreens();
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: IDLE_LIMIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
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
