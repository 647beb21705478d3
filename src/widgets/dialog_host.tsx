/*
 * Lets any code ask for a modal dialog and await the answer. A request joins the controller's
 * queue together with the resolve function of its promise, and the host, subscribed to the
 * controller, draws the request at the head. A button, the backdrop or Escape leads to `close`,
 * which removes the head, settles its promise and notifies the host, so the next request appears.
 * A promise stays pending until its own dialog is closed.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ListenerSet } from '../lib/listeners';
import { AppColors } from '../theme/app_theme';
import type { ConfirmOptions, Dialogs, TextPromptButton, TextPromptOptions } from './app_services';
import { AppTextField } from './app_text_field';
import { useEscapeKey } from './escape_key';

/** The red of destructive labels: the theme's red reads at 4.4:1 on dialogs, this one at 6:1. */
export const DESTRUCTIVE_LABEL_COLOR = '#F87171';

/**
 * `kind` ties the options to the type of answer that `resolve` accepts, and `id` lets `close` tell
 * this request from the one that follows it.
 */
type Request =
  | { id: number; kind: 'confirm'; options: ConfirmOptions; resolve: (answer: boolean) => void }
  | {
      id: number;
      kind: 'prompt';
      options: TextPromptOptions;
      resolve: (answer: string | undefined) => void;
    };

/**
 * The app's modal dialogs, one at a time: a dialog asked for while another is
 * open waits for it to close.
 */
export class DialogController implements Dialogs {
  /**
   * Index 0 is the open dialog; the rest wait in the order they were asked for.
   */
  private readonly queue: Request[] = [];
  private nextId = 1;
  private readonly listeners = new ListenerSet();

  /**
   * The same object comes back until the head changes. `useSyncExternalStore` compares snapshots
   * by identity, so building a new object here would make it redraw without end.
   */
  get current(): Request | null {
    return this.queue[0] ?? null;
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    return new Promise((resolve) => {
      this.enqueue({ id: this.nextId++, kind: 'confirm', options, resolve });
    });
  }

  promptText(options: TextPromptOptions): Promise<string | undefined> {
    return new Promise((resolve) => {
      this.enqueue({ id: this.nextId++, kind: 'prompt', options, resolve });
    });
  }

  /** Closes the open dialog `id` with its answer. */
  close(id: number, answer: boolean | string | undefined): void {
    const head = this.queue[0];
    // An answer for a dialog no longer open is dropped. If id 1 is closed twice by a quick double
    // tap, the second call finds id 2 or nothing at the head, so the next dialog is not answered
    // by mistake.
    if (!head || head.id !== id) return;
    this.queue.shift();
    // The answer is narrowed to the request's own type: anything but true counts as no, and
    // anything but a string counts as cancelled.
    if (head.kind === 'confirm') head.resolve(answer === true);
    else head.resolve(typeof answer === 'string' ? answer : undefined);
    // The head is already gone by now, so listeners read the next request, or null.
    this.notify();
  }

  /**
   * An arrow field keeps `this` when the host passes it on bare, and its fixed identity saves
   * resubscribing on each render.
   */
  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);

  private enqueue(request: Request): void {
    this.queue.push(request);
    this.notify();
  }

  private notify(): void {
    this.listeners.emit();
  }
}

/**
 * With " abc " in the field, `field` gives "abc" and `fieldAsTyped` gives " abc ", while `text`
 * ignores the field. An empty string is a real answer; only undefined means cancelled.
 */
export function promptAnswer(button: TextPromptButton, fieldText: string): string | undefined {
  switch (button.result.kind) {
    case 'field':
      return fieldText.trim();
    case 'fieldAsTyped':
      return fieldText;
    case 'text':
      return button.result.text;
    case 'cancel':
      return undefined;
  }
}

/** Drawn at the root; the dialogs open in the toolkit's portal above every page. */
export function DialogHost({ controller }: { controller: DialogController }) {
  // A request queued behind an open dialog also notifies, but the head is unchanged, so the open
  // dialog isn't redrawn for it.
  const request = useSyncExternalStore(
    controller.subscribe,
    () => controller.current,
    () => controller.current,
  );
  if (!request) return null;
  return (
    <Portal>
      {request.kind === 'confirm' ? (
        <ConfirmDialog
          key={request.id}
          options={request.options}
          onClose={(answer) => controller.close(request.id, answer)}
        />
      ) : (
        <PromptDialog
          key={request.id}
          options={request.options}
          onClose={(answer) => controller.close(request.id, answer)}
        />
      )}
    </Portal>
  );
}

function ConfirmDialog({
  options,
  onClose,
}: {
  options: ConfirmOptions;
  onClose: (answer: boolean) => void;
}) {
  // Escape and the backdrop both answer no, so a destructive action needs a press on the confirm
  // button.
  useEscapeKey(() => onClose(false));
  return (
    <Dialog visible onDismiss={() => onClose(false)} testID="dialog">
      <DialogRegion title={options.title}>
        <Dialog.Title testID="dialog-title">{options.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{options.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button testID={`dialog-button-${options.cancelLabel}`} onPress={() => onClose(false)}>
            {options.cancelLabel}
          </Button>
          <Button
            testID={`dialog-button-${options.confirmLabel}`}
            textColor={options.destructive ? DESTRUCTIVE_LABEL_COLOR : undefined}
            labelStyle={options.destructive ? styles.destructive : undefined}
            onPress={() => onClose(true)}
          >
            {options.confirmLabel}
          </Button>
        </Dialog.Actions>
      </DialogRegion>
    </Dialog>
  );
}

function PromptDialog({
  options,
  onClose,
}: {
  options: TextPromptOptions;
  onClose: (answer: string | undefined) => void;
}) {
  // `initialText` is read only on mount. The host keys each dialog by request id, so two prompts
  // in a row don't share typed text.
  const [text, setText] = useState(options.initialText);
  const url = options.keyboard === 'url';
  // Addresses and passwords must reach the caller exactly as typed, so capitals and autocorrection
  // are switched off for both below.
  const secure = options.secure === true;
  useEscapeKey(() => onClose(undefined));
  return (
    <Dialog visible onDismiss={() => onClose(undefined)} testID="dialog">
      <DialogRegion title={options.title}>
        <Dialog.Title testID="dialog-title">{options.title}</Dialog.Title>
        <Dialog.Content>
          {options.message !== undefined && (
            <Text variant="bodyMedium" style={styles.message}>
              {options.message}
            </Text>
          )}
          <AppTextField
            testID="dialog-field"
            label={options.label}
            hint={options.hint}
            value={text}
            onChangeText={setText}
            keyboard={url ? 'url' : 'default'}
            autoCapitalize={url || secure ? 'none' : 'sentences'}
            autoCorrect={!url && !secure}
            autoComplete={url ? 'url' : undefined}
            fillColor={AppColors.surface}
            secure={secure}
            autoFocus
          />
        </Dialog.Content>
        <Dialog.Actions>
          {options.buttons.map((button) => (
            <Button
              key={button.label}
              testID={`dialog-button-${button.label}`}
              textColor={button.destructive ? DESTRUCTIVE_LABEL_COLOR : undefined}
              labelStyle={button.destructive ? styles.destructive : undefined}
              onPress={() => onClose(promptAnswer(button, text))}
            >
              {button.label}
            </Button>
          ))}
        </Dialog.Actions>
      </DialogRegion>
    </Dialog>
  );
}

/** What screen readers are told: a modal dialog named by its title. */
function DialogRegion({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View role="dialog" aria-modal aria-label={title} accessibilityViewIsModal>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  destructive: { fontWeight: '700' },
  message: { marginBottom: 12 },
});
