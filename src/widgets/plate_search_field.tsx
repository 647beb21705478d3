import { useMemo, type ReactNode } from 'react';

import { withOpacity } from '../theme/app_theme';
import { AppTextField } from './app_text_field';
import {
  _UpperCaseFormatter,
  allowCharacters,
  lengthLimit,
  type TextFormatter,
} from './text_formatters';

export { _UpperCaseFormatter };

/**
 * The field's text as the screen holds it: React has no text controllers, so
 * the screen owns `value` and takes every change through `onChange` (read the
 * plate from its own state, as a controller's text would be read).
 */
export interface PlateFieldController {
  value: string;
  onChange(text: string): void;
}

export interface PlateSearchFieldProps {
  controller: PlateFieldController;
  hintText: string;
  maxLength: number;
  /** Run by the keyboard's submit key; the text is not passed, the screen reads its own. */
  onSubmitted?: () => void;
  /** At the end of the field; a `TextInput.Icon` fits best. */
  suffixIcon?: ReactNode;
  enabled: boolean;
  fillColor?: string;
  textColor?: string;
  iconColor?: string;
  hintColor?: string;
  /** The field's accessible name; it shows no label of its own, only the hint. */
  label?: string;
  testID?: string;
}

const PLATE_CONTENT = { fontWeight: 'bold', letterSpacing: 1.5 } as const;

/** A one-line plate field: letters and digits only, upper case, at most `maxLength`. */
export function PlateSearchField({
  controller,
  hintText,
  maxLength,
  onSubmitted,
  suffixIcon,
  enabled,
  fillColor,
  textColor,
  iconColor,
  hintColor,
  label = 'Placa',
  testID,
}: PlateSearchFieldProps) {
  const chain = useMemo<TextFormatter[]>(
    () => [allowCharacters('[A-Za-z0-9]'), lengthLimit(maxLength), _UpperCaseFormatter],
    [maxLength],
  );
  return (
    <AppTextField
      testID={testID}
      label={label}
      showLabel={false}
      value={controller.value}
      onChangeText={controller.onChange}
      formatters={chain}
      onSubmit={onSubmitted}
      enabled={enabled}
      hint={hintText}
      hintColor={hintColor === undefined ? undefined : withOpacity(hintColor, 0.45)}
      autoCapitalize="characters"
      autoCorrect={false}
      autoComplete="off"
      dense
      icon="car"
      right={suffixIcon}
      fillColor={fillColor}
      textColor={textColor}
      iconColor={iconColor}
      contentStyle={PLATE_CONTENT}
      focusedBorderWidth={1.5}
    />
  );
}
