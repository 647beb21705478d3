import { lazy, Suspense, useState, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { loadSharedChunk } from './shared_chunk';

/** The fetches of every lazy screen, for fetching them ahead; the menu's come first. */
const fetches: { fetch: () => Promise<unknown>; early: boolean }[] = [];

/**
 * A screen fetched on its first use: until its code has arrived the page
 * shows a spinner on the page background. A screen whose code came ahead
 * (`prefetchScreens`) is drawn straight away: a committed spinner would be
 * held on screen by React for a few hundred milliseconds. An `early` screen
 * (the menu) is fetched from the login page; the others once the menu is up.
 */
export function lazyScreen<C extends ComponentType<any>>(load: () => Promise<C>, early = false): C {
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
  fetches.push({ fetch: () => fetch().catch(() => undefined), early });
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

/** Which screens to fetch ahead: the menu's, or all of them. */
export type PrefetchScope = 'early' | 'all';

/** Fetches the lazy screens' code now; those already here cost nothing. */
export function prefetchScreens(scope: PrefetchScope = 'all'): Promise<void> {
  const chosen = fetches.filter((entry) => scope === 'all' || entry.early);
  return Promise.all(chosen.map((entry) => entry.fetch())).then(() => undefined);
}

/** Longest wait for an idle moment before the screens are fetched anyway. */
const IDLE_LIMIT_MS = 2000;

/**
 * Fetches the screens once the browser has nothing else to do, so the page
 * that asks is not slowed; gives the cancel. The login asks only for the
 * menu's: running every screen's code there would hold up its first input.
 */
export function prefetchScreensWhenIdle(scope: PrefetchScope): () => void {
  if (fetches.length === 0) return () => undefined;
  const run = () => void prefetchScreens(scope);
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
