import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { ListenerSet } from '../lib/listeners';

import { DEFAULT_SNACK_MS, snackColors, type Messenger, type SnackColor } from './app_services';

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

/** Drawn at the root, over the navigator, so it outlives the page that asked for it. */
export function SnackBarHost({ controller }: { controller: SnackBarController }) {
  const shown = useSyncExternalStore(
    controller.subscribe,
    () => controller.current,
    () => controller.current,
  );
  if (!shown) return null;
  const background = snackColors[shown.color];
  return (
    <Snackbar
      key={shown.id}
      testID="snackbar"
      visible
      duration={Number.POSITIVE_INFINITY}
      onDismiss={() => controller.dismiss(shown.id)}
      style={background ? { backgroundColor: background } : undefined}
    >
      {background ? <Text style={styles.onColour}>{shown.text}</Text> : shown.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  onColour: { color: '#FFFFFF' },
});
