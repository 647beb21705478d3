/**
 * The small alarm picture of a list row: it tries the alarm's candidates one
 * after the other until one loads.
 */
import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View, type ImageResizeMode } from 'react-native';
import { Icon } from 'react-native-paper';

import { errorText, log } from '../lib/log';
import type { AlarmImageCandidate } from '../models/alarm_image_candidate';
import { AlarmImageResolver } from '../services/alarm_image_resolver';
import { AppColors } from '../theme/app_theme';
import { PictureWithSpinner } from './picture_with_spinner';

export interface AlarmNetworkImageDeps {
  authHeaders(): Promise<Record<string, string>>;
  /**
   * A null status is logged as 0.
   */
  probeStatus(url: string): Promise<number | null>;
  /** Runs after the frame being drawn. */
  afterFrame(run: () => void): void;
}

export const defaultAlarmNetworkImageDeps: AlarmNetworkImageDeps = {
  authHeaders: () => AlarmImageResolver.authHeaders(),
  probeStatus: (url) => AlarmImageResolver.probeStatus(url),
  afterFrame: (run) => {
    requestAnimationFrame(() => run());
  },
};

/**
 * Two candidates give `image_url:<address a>|thumb:<address b>`. Order counts, while a new array
 * with the same pairs gives the same key and so does not restart the picture.
 */
export function _candidateKey(candidates: readonly AlarmImageCandidate[]): string {
  return candidates.map((candidate) => `${candidate.source}:${candidate.url}`).join('|');
}

export type _AlarmPictureView =
  | { kind: 'placeholder'; loading: boolean }
  | { kind: 'broken' }
  | { kind: 'picture'; candidate: AlarmImageCandidate; headers: Record<string, string> };

/** The list picture's state, apart from React so a fall-back can be played step by step. */
export class _AlarmNetworkImageState {
  /**
   * Moves forward one step at a time in `_tryNext` and returns to 0 with a new key. An empty list
   * leaves it at 0 with no current candidate.
   */
  _index = 0;
  /**
   * Null means the headers are still awaited; an empty map means the request failed and the
   * picture loads without them.
   */
  _headers: Record<string, string> | null = null;
  _lastStatus: number | null = null;
  _failedUrls = new Set<string>();
  /** The address whose load just failed, shown as failed until the next frame moves on. */
  private _erroredUrl: string | null = null;
  mounted = false;
  private _candidates: readonly AlarmImageCandidate[];
  private _key: string;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    candidates: readonly AlarmImageCandidate[],
    private readonly deps: AlarmNetworkImageDeps = defaultAlarmNetworkImageDeps,
  ) {
    this._candidates = candidates;
    this._key = _candidateKey(candidates);
  }

  get candidates(): readonly AlarmImageCandidate[] {
    return this._candidates;
  }

  /**
   * A repeated call while mounted does nothing. After `dispose` it asks for the headers and probes
   * again, keeping the position in the list.
   */
  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.deps.authHeaders().then(
      (headers) => {
        if (this.mounted) this._setState(() => (this._headers = headers));
      },
      () => {
        // Without this fallback the map would stay null and the view would wait on its placeholder
        // for good.
        if (this.mounted) this._setState(() => (this._headers = {}));
      },
    );
    this._probeCurrent();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** A list with another key starts again at its first candidate. */
  setCandidates(candidates: readonly AlarmImageCandidate[]): void {
    // Callers may pass a new array on each render, so lists are compared by key; an equal one must
    // not throw away the progress made.
    const key = _candidateKey(candidates);
    if (key === this._key) return;
    // Position and failures are reset in one change, so listeners see no mix of old and new. The
    // headers are kept, as they do not depend on the list.
    this._setState(() => {
      this._candidates = candidates;
      this._key = key;
      this._index = 0;
      this._lastStatus = null;
      this._failedUrls = new Set();
      this._erroredUrl = null;
    });
    this._probeCurrent();
  }

  get _current(): AlarmImageCandidate | undefined {
    return this._candidates[this._index];
  }

  /**
   * The probe only supplies the status for the failure's log line; the picture neither waits for
   * it nor reacts to its failure.
   */
  _probeCurrent(): void {
    const candidate = this._current;
    if (!candidate) return;
    log.debug(
      `[AlarmImage] load source=${candidate.source} index=${this._index} url=${candidate.url}`,
    );
    this.deps.probeStatus(candidate.url).then(
      (status) => {
        // An answer that arrives after the state has moved on would otherwise be logged against
        // the wrong candidate.
        if (this.mounted && this._current?.url === candidate.url) this._lastStatus = status;
      },
      () => {},
    );
  }

  get view(): _AlarmPictureView {
    const candidate = this._current;
    if (!candidate) return { kind: 'placeholder', loading: false };
    // Failure is checked before the headers. With three candidates, a failure at index 0 gives the
    // placeholder (0 < 2) and one at index 2 gives the broken picture.
    const failed = this._erroredUrl === candidate.url || this._failedUrls.has(candidate.url);
    if (failed) {
      return this._index < this._candidates.length - 1
        ? { kind: 'placeholder', loading: false }
        : { kind: 'broken' };
    }
    // The picture waits for the header map, so its one request carries the bearer.
    if (this._headers === null) return { kind: 'placeholder', loading: true };
    return {
      kind: 'picture',
      candidate,
      headers: AlarmImageResolver.headersFor(candidate.url, this._headers),
    };
  }

  /**
   * First half of a fall-back: it marks the address as failed, which redraws, and leaves the move
   * to `_tryNext` one frame later. A late error from a picture no longer current is ignored.
   */
  _onLoadError(url: string, error: Error): void {
    if (this._current?.url !== url) return;
    this._setState(() => (this._erroredUrl = url));
    this.deps.afterFrame(() => {
      if (this.mounted) this._tryNext(url, error);
    });
  }

  _tryNext(url: string, error: unknown): void {
    const candidate = this._current;
    // The list may have changed while the frame was awaited, and two error events for one address
    // queue two calls. These checks let only the first one move on.
    if (!candidate || candidate.url !== url || this._failedUrls.has(url)) return;
    this._failedUrls.add(url);
    // Logged before the step below, which clears the status and changes the index.
    log.debug(
      `[AlarmImage] render_error status=${this._lastStatus ?? 0} source=${candidate.source}` +
        ` url=${url} error=${errorText(error)}`,
    );
    if (this._index < this._candidates.length - 1) {
      this._setState(() => {
        this._index += 1;
        this._lastStatus = null;
      });
      this._probeCurrent();
    } else {
      this._setState();
    }
  }

  /**
   * An arrow property, because React calls it without a receiver and would subscribe again if its
   * identity changed between renders.
   */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getVersion = (): number => this._version;

  /**
   * The state is mutated in place, so the raised version is what tells React to render again. It
   * must rise before the listeners run, since they compare it. The copy keeps the loop steady when
   * a listener unsubscribes.
   */
  private _setState(change?: () => void): void {
    change?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }
}

export interface AlarmNetworkImageProps {
  candidates: readonly AlarmImageCandidate[];
  fit?: ImageResizeMode;
  placeholder: ReactNode;
  testID?: string;
  deps?: AlarmNetworkImageDeps;
}

export const AlarmNetworkImage = memo(function AlarmNetworkImage({
  candidates,
  fit = 'cover',
  placeholder,
  testID,
  deps,
}: AlarmNetworkImageProps) {
  // Built once per mounted component: later lists arrive through `setCandidates`, while a later
  // `deps` has no effect.
  const [state] = useState(() => new _AlarmNetworkImageState(candidates, deps));
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  // On mount this finds the key the constructor stored and does nothing, so the first candidate is
  // probed once, by `attach`.
  useEffect(() => state.setCandidates(candidates), [state, candidates]);

  const view = state.view;
  if (view.kind === 'broken') {
    return (
      <View style={styles.box} testID={testID && `${testID}-broken`}>
        <Icon source="image-broken-variant" size={24} color={AppColors.muted} />
      </View>
    );
  }
  if (view.kind === 'placeholder') {
    return (
      <View style={styles.box} testID={testID && `${testID}-placeholder`}>
        {placeholder}
      </View>
    );
  }
  // Keyed by address, so each candidate gets a freshly mounted picture. The error handler passes
  // the address it was drawn with, which `_onLoadError` compares with the current one.
  return (
    <PictureWithSpinner
      key={view.candidate.url}
      uri={view.candidate.url}
      headers={view.headers}
      fit={fit}
      spinnerSize={16}
      boxStyle={styles.clip}
      testID={testID}
      onError={(error) => state._onLoadError(view.candidate.url, error)}
    />
  );
});

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  clip: { overflow: 'hidden' },
});
