/*
 * Draws a dialog request as either a yes-or-no question or a text prompt. The request's kind picks
 * the view, and a button, a dismissal or Escape ends it by handing one answer to onClose. Nothing
 * here calls the request's resolve, so whoever passes onClose has to settle the promise and take
 * the dialog away. Text being typed lives only in the prompt view until a button turns it into an
 * answer.
 */
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import type { ConfirmOptions, TextPromptButton, TextPromptOptions } from './app_services';
import { AppTextField } from './app_text_field';
import { useEscapeKey } from './escape_key';

/** The red of destructive labels: the theme's red reads at 4.4:1 on dialogs, this one at 6:1. */
export const DESTRUCTIVE_LABEL_COLOR = '#F87171';

/**
 * The kind ties the options to the type of answer: a confirm gives a boolean, a prompt gives a
 * string or undefined. For a prompt, undefined means cancelled and is not the same as an empty
 * string, which is a real answer.
 */
export type DialogRequest =
  | { id: number; kind: 'confirm'; options: ConfirmOptions; resolve: (answer: boolean) => void }
  | {
      /**
       * Used as the React key of the view, so it must differ between requests: two prompts in a
       * row with the same id would share one field and its typed text.
       */
      id: number;
      kind: 'prompt';
      options: TextPromptOptions;
      resolve: (answer: string | undefined) => void;
    };

/** The open dialog, in the toolkit's portal above every page. */
export function OpenDialog({
  request,
  onClose,
}: {
  request: DialogRequest;
  onClose: (answer: boolean | string | undefined) => void;
}) {
  return (
    <Portal>
      {request.kind === 'confirm' ? (
        <ConfirmDialog key={request.id} options={request.options} onClose={onClose} />
      ) : (
        <PromptDialog key={request.id} options={request.options} onClose={onClose} />
      )}
    </Portal>
  );
}

/**
 * Turns the pressed button into the prompt's answer. With "  abc " in the field, 'field' gives
 * "abc", 'fieldAsTyped' keeps the spaces, 'text' ignores the field for the button's own text, and
 * 'cancel' gives undefined. A field of blanks under 'field' gives an empty string, not a cancel.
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

function ConfirmDialog({
  options,
  onClose,
}: {
  options: ConfirmOptions;
  onClose: (answer: boolean) => void;
}) {
  // Escape, a dismissal and the cancel button all answer false, so only the confirm button can
  // answer true.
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
  // The initial text is read once, at mount. A new request starts with its own text because its id
  // remounts this view.
  const [text, setText] = useState(options.initialText);
  const url = options.keyboard === 'url';
  const secure = options.secure === true;
  // Leaving without a button counts as a cancel: the typed text is dropped.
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
  // The role and aria attributes speak to browsers; accessibilityViewIsModal makes VoiceOver on
  // iOS ignore the views beside this one.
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
