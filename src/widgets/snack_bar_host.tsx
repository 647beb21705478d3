import { useSyncExternalStore } from 'react';

import { ListenerSet } from '../lib/listeners';

import { DEFAULT_SNACK_MS, type Messenger, type SnackColor } from './app_services';

export interface ShownSnackBar {
  id: number;
  text: string;
  color: SnackColor;
  durationMs: number;
}

/**
 * The one snack bar of the app. A new message replaces the one on screen; the
 * time on screen is counted here from the moment it was asked for, so the
 * durations the screens give are honoured exactly.
 */
export class SnackBarController implements Messenger {
  private shown: ShownSnackBar | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new ListenerSet();

  get current(): ShownSnackBar | null {
    return this.shown;
  }

  showSnackBar(text: string, options: { color?: SnackColor; durationMs?: number } = {}): void {
    const durationMs = options.durationMs ?? DEFAULT_SNACK_MS;
    this.clearTimer();
    const id = this.nextId++;
    this.shown = { id, text, color: options.color ?? 'default', durationMs };
    if (Number.isFinite(durationMs)) {
      this.timer = setTimeout(() => this.dismiss(id), durationMs);
    }
    this.notify();
  }

  /** Hides the snack bar `id` if it is still the one shown. */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.clearTimer();
    this.shown = null;
    this.notify();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private notify(): void {
    this.listeners.emit();
  }
}

// The toolkit's snack bar is evaluated with the first message, not with the start script.
function snackBarView(): typeof import('./snack_bar_view') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
  return require('./snack_bar_view') as typeof import('./snack_bar_view');
}

/** Drawn at the root, over the navigator, so it outlives the page that asked for it. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const shown = useSyncExternalStore(
    controller.subscribe,
    () => controller.current,
    () => controller.current,
  );
  if (!shown) return null;
  const { SnackBarView } = snackBarView();
  return <SnackBarView shown={shown} onDismiss={() => controller.dismiss(shown.id)} />;
}
