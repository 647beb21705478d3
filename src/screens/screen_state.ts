import { useEffect, useState, useSyncExternalStore } from 'react';

import { ListenerSet } from '../lib/listeners';

/**
 * Base of every screen's state class. It knows nothing of React: fields change
 * through `setState`, which notifies the rendering component; `mounted` is the
 * "screen still shown" test made after every await; `dispose` stops timers.
 */
export abstract class ScreenState {
  mounted = false;
  private version = 0;
  private readonly listeners = new ListenerSet();
  private readonly disposers: (() => void)[] = [];

  /** Applies the change (if any) and redraws. */
  protected setState(change?: () => void): void {
    change?.();
    this.version++;
    this.listeners.emit();
  }

  /** Registers clean-up work run by dispose. */
  protected onDispose(disposer: () => void): void {
    this.disposers.push(disposer);
  }

  /** First display; subclasses start their loads here. */
  initState(): void {}

  /** The screen was closed. */
  dispose(): void {
    this.mounted = false;
    for (const disposer of this.disposers.splice(0)) disposer();
  }

  /** Marks the state shown and runs initState; the component's mount calls it. */
  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  getVersion = (): number => this.version;
}

/** Creates the state once, attaches it on mount, disposes it on unmount, redraws on setState. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}
