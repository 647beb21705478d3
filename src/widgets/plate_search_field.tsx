import { useMemo, useState, type ReactNode } from 'react';
import { TextInput } from 'react-native-paper';

import { AppColors, AppShapes, withOpacity } from '../theme/app_theme';
import {
  _UpperCaseFormatter,
  allowCharacters,
  lengthLimit,
  useFormattedText,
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
  /** The accessible name: the caption the screen shows for the field. */
  accessibilityLabel?: string;
  testID?: string;
}

/** A one-line plate field: letters and digits only, upper case, at most `maxLength`. */
export function PlateSearchField({
  controller,
  hintText,
  maxLength,
  onSubmitted,
  suffixIcon,
  enabled,
  fillColor = AppColors.background,
  textColor = AppColors.text,
  iconColor = AppColors.muted,
  hintColor = AppColors.text,
  accessibilityLabel,
  testID,
}: PlateSearchFieldProps) {
  const chain = useMemo<TextFormatter[]>(
    () => [allowCharacters('[A-Za-z0-9]'), lengthLimit(maxLength), _UpperCaseFormatter],
    [maxLength],
  );
  const input = useFormattedText(chain, controller.value, controller.onChange);
  const [focused, setFocused] = useState(false);

  return (
    <TextInput
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      mode="outlined"
      dense
      value={input.value}
      onChangeText={input.onChangeText}
      onSelectionChange={input.onSelectionChange}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onSubmitEditing={onSubmitted ? () => onSubmitted() : undefined}
      disabled={!enabled}
      autoCapitalize="characters"
      autoCorrect={false}
      autoComplete="off"
      multiline={false}
      numberOfLines={1}
      placeholder={hintText}
      placeholderTextColor={withOpacity(hintColor, 0.45)}
      textColor={textColor}
      style={{ backgroundColor: fillColor }}
      contentStyle={{ fontWeight: 'bold', letterSpacing: 1.5 }}
      outlineColor={AppColors.lines}
      activeOutlineColor={AppColors.accent}
      outlineStyle={{ borderRadius: AppShapes.fieldRadius, borderWidth: focused ? 1.5 : 1 }}
      left={<TextInput.Icon icon="car" color={iconColor} />}
      right={suffixIcon}
    />
  );
}
