/**
 * Input formatters of the text fields: each turns a field's new value into the
 * value shown, given the previous one. They are pure, so a chain of them can be
 * applied to any text input (see `useFormattedText`).
 */
import { useCallback, useRef } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';

export interface TextRange {
  start: number;
  end: number;
}

/** A field's content: its text, the selection (caret when collapsed) and the keyboard's composing range. */
export interface TextValue {
  text: string;
  selection: TextRange;
  composing?: TextRange | null;
}

export interface TextFormatter {
  formatEditUpdate(oldValue: TextValue, newValue: TextValue): TextValue;
}

function clampRange(range: TextRange, length: number): TextRange {
  return { start: Math.min(range.start, length), end: Math.min(range.end, length) };
}

function collapsedAt(offset: number): TextRange {
  return { start: offset, end: offset };
}

/** Upper case, selection kept, the ongoing composition ended. */
export const UpperCaseTextFormatter: TextFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const text = newValue.text.toUpperCase();
    return { text, selection: clampRange(newValue.selection, text.length), composing: null };
  },
};

/** Upper case, selection and composing range kept (accents being composed survive). */
export const _UpperCaseFormatter: TextFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const text = newValue.text.toUpperCase();
    const composing = newValue.composing ? clampRange(newValue.composing, text.length) : null;
    return { text, selection: clampRange(newValue.selection, text.length), composing };
  },
};

/** Digits only, at most 8, written as "dd/MM/yyyy" while typed; the caret goes to the end. */
export const _DateInputFormatter: TextFormatter = {
  formatEditUpdate(_oldValue, newValue) {
    const digits = newValue.text.replace(/\D/g, '').slice(0, 8);
    let text = '';
    for (let i = 0; i < digits.length; i++) {
      text += digits[i];
      if (i === 1 || i === 3) text += '/';
    }
    return { text, selection: collapsedAt(text.length), composing: null };
  },
};

/**
 * Keeps only the parts of the text that match `pattern` (usually one character
 * class); selection and composing offsets move with the characters kept.
 */
export function allowCharacters(pattern: RegExp | string): TextFormatter {
  const source = typeof pattern === 'string' ? pattern : pattern.source;
  const flags = typeof pattern === 'string' ? 'g' : pattern.flags.replace(/[gy]/g, '') + 'g';
  return {
    formatEditUpdate(_oldValue, newValue) {
      const matcher = new RegExp(source, flags);
      const kept: { start: number; end: number }[] = [];
      for (const match of newValue.text.matchAll(matcher)) {
        if (match[0].length > 0)
          kept.push({ start: match.index, end: match.index + match[0].length });
      }
      const mapOffset = (offset: number): number => {
        let mapped = 0;
        for (const part of kept) {
          if (part.start >= offset) break;
          mapped += Math.min(part.end, offset) - part.start;
        }
        return mapped;
      };
      const mapRange = (range: TextRange): TextRange => ({
        start: mapOffset(range.start),
        end: mapOffset(range.end),
      });
      const text = kept.map((part) => newValue.text.slice(part.start, part.end)).join('');
      const composing = newValue.composing ? mapRange(newValue.composing) : null;
      return {
        text,
        selection: mapRange(newValue.selection),
        composing: composing && composing.start < composing.end ? composing : null,
      };
    },
  };
}

/**
 * At most `maxLength` characters. A field already full, with a caret and no
 * selection, refuses more input (it keeps its old value) instead of cutting
 * off its end; anything else longer is cut to the limit.
 */
export function lengthLimit(maxLength: number): TextFormatter {
  return {
    formatEditUpdate(oldValue, newValue) {
      if (newValue.text.length <= maxLength) return newValue;
      if (
        oldValue.text.length === maxLength &&
        oldValue.selection.start === oldValue.selection.end
      ) {
        return oldValue;
      }
      const text = newValue.text.slice(0, maxLength);
      const composing =
        newValue.composing &&
        newValue.composing.start < newValue.composing.end &&
        newValue.composing.start < text.length
          ? clampRange(newValue.composing, text.length)
          : null;
      return { text, selection: clampRange(newValue.selection, text.length), composing };
    },
  };
}

/** Runs the formatters in order, each on the previous one's result. */
export function runFormatters(
  chain: readonly TextFormatter[],
  oldValue: TextValue,
  newValue: TextValue,
): TextValue {
  return chain.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}

/**
 * The caret after an edit that turned `oldText` into `newText`. A text input
 * reports only the new text, so the edit is recovered: first as a replacement
 * of the old selection (typing or pasting there), else from the common start
 * and end of both texts (deletions, edits the selection did not see).
 */
export function inferSelection(
  oldText: string,
  oldSelection: TextRange,
  newText: string,
): TextRange {
  const before = oldText.slice(0, oldSelection.start);
  const after = oldText.slice(oldSelection.end);
  if (
    newText.length >= before.length + after.length &&
    newText.startsWith(before) &&
    newText.endsWith(after)
  ) {
    return collapsedAt(newText.length - after.length);
  }
  const limit = Math.min(oldText.length, newText.length);
  let prefix = 0;
  while (prefix < limit && oldText[prefix] === newText[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < limit - prefix &&
    oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]
  ) {
    suffix++;
  }
  return collapsedAt(newText.length - suffix);
}

/**
 * Applies a chain to a text input's change: `old` is the field's value before
 * the change (with the selection last reported), `newText` what the input now
 * holds. Text inputs report no composing range, so none is passed on.
 */
export function applyFormatters(
  chain: readonly TextFormatter[],
  old: TextValue,
  newText: string,
  selection: TextRange = inferSelection(old.text, old.selection, newText),
): TextValue {
  return runFormatters(chain, old, { text: newText, selection, composing: null });
}

/**
 * Binds a controlled text input to a formatter chain: spread the result on the
 * input (`value`, `onChangeText`, `onSelectionChange`). `onChange` receives the
 * formatted text only when it differs from `value`; the input itself puts back
 * the shown value when a change is refused.
 */
export function useFormattedText(
  chain: readonly TextFormatter[],
  value: string,
  onChange: (text: string) => void,
) {
  const selection = useRef<TextRange>(collapsedAt(value.length));

  const onChangeText = useCallback(
    (newText: string) => {
      const known = clampRange(selection.current, value.length);
      const next = applyFormatters(chain, { text: value, selection: known }, newText);
      selection.current = next.selection;
      if (next.text !== value) onChange(next.text);
    },
    [chain, value, onChange],
  );

  const onSelectionChange = useCallback(
    (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
      selection.current = event.nativeEvent.selection;
    },
    [],
  );

  return { value, onChangeText, onSelectionChange };
}
