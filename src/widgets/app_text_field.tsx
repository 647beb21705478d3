import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  View,
  type TextInput as NativeTextInput,
  type TextInputProps as NativeTextInputProps,
  type TextStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppColors, AppShapes } from '../theme/app_theme';
import { useFormattedText, type TextFormatter } from './text_formatters';

/** What a field offers the fields before it: taking the focus. */
export interface AppTextFieldHandle {
  focus(): void;
}

const NO_FORMATTERS: readonly TextFormatter[] = [];

export interface AppTextFieldProps {
  /** The visible label, also the field's accessible name. */
  label: string;
  /** False for a field whose hint stands in for the label: the label then only names it. */
  showLabel?: boolean;
  value: string;
  onChangeText(text: string): void;
  /** Applied in order to every edit before `onChangeText` sees it. */
  formatters?: readonly TextFormatter[];
  /** Shown under the field in the error colour and announced; null or '' for none. */
  error?: string | null;
  /** The hint shown while the field is empty. */
  hint?: string;
  /** The keyboard's "next" moves the focus to this field. */
  nextField?: { readonly current: AppTextFieldHandle | null };
  /** The keyboard's submit key (when there is no next field). */
  onSubmit?(): void;
  /** A Material Community icon at the start, decorative. */
  icon?: string;
  /** A control at the end (a `TextInput.Icon` with its own accessible name). */
  right?: ReactNode;
  /** A control at the start, in place of `icon` (a `TextInput.Icon` with its own name). */
  left?: ReactNode;
  /** Several lines of text, `lines` tall. */
  multiline?: boolean;
  lines?: number;
  secure?: boolean;
  enabled?: boolean;
  keyboard?: NativeTextInputProps['keyboardType'];
  autoCapitalize?: NativeTextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  autoComplete?: NativeTextInputProps['autoComplete'];
  autoFocus?: boolean;
  maxLength?: number;
  /** Colours of a field on a light card (the route map's plate field). */
  fillColor?: string;
  textColor?: string;
  iconColor?: string;
  hintColor?: string;
  /** The border's width while focused (1.6 unless told). */
  focusedBorderWidth?: number;
  contentStyle?: TextStyle;
  dense?: boolean;
  testID?: string;
  ref?: Ref<AppTextFieldHandle>;
}

/**
 * The one text field of the forms and filters: the theme's colours, its label
 * as its accessible name, the focus chain of the keyboard's "next", input
 * formatters and an error text under it.
 */
export function AppTextField({
  label,
  showLabel = true,
  value,
  onChangeText,
  formatters = NO_FORMATTERS,
  error,
  hint,
  nextField,
  onSubmit,
  icon,
  right,
  left,
  multiline,
  lines,
  secure = false,
  enabled = true,
  keyboard,
  autoCapitalize,
  autoCorrect,
  autoComplete,
  autoFocus,
  maxLength,
  fillColor = AppColors.background,
  textColor = AppColors.text,
  iconColor = AppColors.muted,
  hintColor,
  focusedBorderWidth = AppShapes.fieldActiveBorderWidth,
  contentStyle,
  dense,
  testID,
  ref,
}: AppTextFieldProps) {
  const input = useRef<NativeTextInput>(null);
  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);
  const formatted = useFormattedText(formatters, value, onChangeText);
  const [focused, setFocused] = useState(false);
  const errorText = error ? error : null;
  const inError = errorText !== null;
  const placeholderColor = hintColor ?? AppColors.hint;

  const submit = () => {
    if (nextField?.current) nextField.current.focus();
    else onSubmit?.();
  };

  return (
    <View style={styles.box}>
      <TextInput
        ref={input}
        testID={testID}
        mode="outlined"
        dense={dense}
        label={showLabel ? label : undefined}
        accessibilityLabel={label}
        aria-invalid={inError}
        value={formatted.value}
        onChangeText={formatted.onChangeText}
        onSelectionChange={formatted.onSelectionChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onSubmitEditing={submit}
        returnKeyType={nextField ? 'next' : onSubmit ? 'done' : undefined}
        submitBehavior={nextField ? 'submit' : undefined}
        disabled={!enabled}
        secureTextEntry={secure}
        keyboardType={keyboard}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        maxLength={maxLength}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        placeholder={hint}
        placeholderTextColor={placeholderColor}
        textColor={textColor}
        style={{ backgroundColor: fillColor }}
        contentStyle={contentStyle}
        outlineColor={AppColors.fieldBorder}
        activeOutlineColor={AppColors.accent}
        error={inError}
        outlineStyle={{
          borderRadius: AppShapes.fieldRadius,
          borderWidth: focused || inError ? focusedBorderWidth : AppShapes.fieldBorderWidth,
        }}
        left={
          icon ? (
            <TextInput.Icon
              icon={icon}
              color={iconColor}
              // Decorative: no name, no tab stop, not announced.
              accessible={false}
              focusable={false}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              forceTextInputFocus={false}
            />
          ) : (
            left
          )
        }
        right={right}
      />
      {inError && (
        <HelperText
          type="error"
          visible
          testID={testID ? `${testID}-error` : undefined}
          accessibilityLiveRegion="polite"
          aria-live="polite"
          style={styles.error}
        >
          {errorText}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch' },
  // The error red itself reads at 4.4:1 on cards; this lighter red at 6:1.
  error: { color: '#F87171', paddingHorizontal: 4 },
});
