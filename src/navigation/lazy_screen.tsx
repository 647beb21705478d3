import { useEffect, useState, type ComponentProps, type ComponentType } from 'react';

import { log } from '../lib/log';
import { LOADING_LABEL, PageSpinner } from '../widgets/page_spinner';
import { RETRY_LABEL, RetryPanel } from '../widgets/retry_panel';
import { loadSharedChunk } from './shared_chunk';

/** The fetches of every lazy screen, for fetching them ahead; the menu's come first. */
const fetches: { fetch: () => Promise<unknown>; early: boolean }[] = [];

/**
 * A screen fetched on its first use: until its code has arrived the page
 * shows a spinner on the page background; when the fetch fails, a message and
 * "Tentar novamente", which fetches it again. A screen whose code came ahead
 * (`prefetchScreens`) is drawn straight away. An `early` screen (the menu) is
 * fetched from the login page; the others once the menu is up.
 *
 * The arrival is a plain state update, not a Suspense boundary: React retries
 * a suspended boundary at a priority that a stream of other updates keeps
 * back for good (on a slow page the kit's spinner, animated by script at every
 * frame, held itself on screen), and a failed fetch thrown to a boundary would
 * have taken the whole app down.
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
  function LazyScreen(props: ComponentProps<C>) {
    const [Ready, setReady] = useState<C | undefined>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (Ready || failed) return;
      let active = true;
      fetch().then(
        (component) => {
          if (active) setReady(() => component);
        },
        (error: unknown) => {
          log.failure('[LazyScreen] falha ao carregar a tela: ', error);
          if (active) setFailed(true);
        },
      );
      return () => {
        active = false;
      };
    }, [Ready, failed]);
    if (Ready) return <Ready {...props} />;
    if (failed)
      return <RetryPanel text={lazyScreenTexts.failed} onRetry={() => setFailed(false)} />;
    return <PageSpinner />;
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

export const lazyScreenTexts = {
  loading: LOADING_LABEL,
  failed: 'Falha ao carregar esta tela.',
  retry: RETRY_LABEL,
} as const;
