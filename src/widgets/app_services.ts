export type SnackColor = 'default' | 'orange' | 'red' | 'green';

/** Snack-bar colours of the app. */
export const snackColors: Record<SnackColor, string | undefined> = {
  default: undefined,
  orange: '#FF9800',
  red: '#F44336',
  green: '#4CAF50',
};

/** The toolkit's default display time of a snack bar. */
export const DEFAULT_SNACK_MS = 4000;

/** Snack bars live at the root, so one shown just before a navigation stays visible. */
export interface Messenger {
  showSnackBar(text: string, options?: { color?: SnackColor; durationMs?: number }): void;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button in red (destructive actions). */
  destructive?: boolean;
}

export interface TextPromptButton {
  label: string;
  /**
   * What the dialog answers: the field's trimmed text, the field's text as
   * typed (a password), a fixed text, or nothing (cancel).
   */
  result:
    | { kind: 'field' }
    | { kind: 'fieldAsTyped' }
    | { kind: 'text'; text: string }
    | { kind: 'cancel' };
  /** Drawn in red (destructive actions). */
  destructive?: boolean;
}

export interface TextPromptOptions {
  title: string;
  label: string;
  hint?: string;
  initialText: string;
  keyboard?: 'default' | 'url';
  /** A line of text above the field. */
  message?: string;
  /** The field hides what is typed (a password). */
  secure?: boolean;
  buttons: TextPromptButton[];
}

/** Modal dialogs; dismissing a dialog answers false or undefined. */
export interface Dialogs {
  confirm(options: ConfirmOptions): Promise<boolean>;
  promptText(options: TextPromptOptions): Promise<string | undefined>;
}
