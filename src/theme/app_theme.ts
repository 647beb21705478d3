/**
 * The app's one theme (dark, Material 3) and the shared styles that a Paper
 * theme object cannot carry: shapes, type sizes, app bars, cards, fields and
 * buttons. Screens apply these constants so every screen looks alike.
 */
import { useState } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The colour roles of the app's one (dark) theme. */
export const AppColors = {
  background: '#081A0E',
  surface: '#0D2218',
  accent: '#FACC15',
  success: '#22C55E',
  error: '#EF4444',
  text: '#E5E7EB',
  muted: '#8FA89A',
  lines: '#1A3828',
  /**
   * Field borders: "lines" is 1.4:1 on the page, below the 3:1 a field's
   * outline needs to be seen; this green keeps the look at 3.9:1.
   */
  fieldBorder: '#5A7D69',
  /** Hint texts: the text colour at 55 % opacity (5.1:1 on the page; 40 % gave 3.3:1). */
  hint: 'rgba(229, 231, 235, 0.55)',
} as const;

/** A "#RRGGBB" colour at the given opacity (0..1), as rgba(). */
export function withOpacity(hex: string, opacity: number): string {
  const value = hex.replace('#', '');
  const red = parseInt(value.slice(0, 2), 16);
  const green = parseInt(value.slice(2, 4), 16);
  const blue = parseInt(value.slice(4, 6), 16);
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** Corner radii and border widths. */
export const AppShapes = {
  cardRadius: 16,
  fieldRadius: 12,
  buttonRadius: 12,
  fieldBorderWidth: 1,
  /** Fields that are focused or in error. */
  fieldActiveBorderWidth: 1.6,
  buttonMinHeight: 54,
} as const;

/** Type sizes and colours that differ from Paper's Material 3 type scale. */
export const AppType = {
  appBarTitle: { fontSize: 20, fontWeight: 'bold', color: AppColors.text },
  button: { fontSize: 17, fontWeight: 'bold', lineHeight: 22 },
  /** Titles and body text. */
  body: { color: AppColors.text },
  /** Field labels, small body and label text, list subtitles. */
  muted: { color: AppColors.muted },
} as const satisfies Record<string, TextStyle>;

/*
 * Roles → Paper colour keys:
 * - page background → background (Paper also paints outlined fields with it);
 * - surface → surface, surfaceVariant (contained cards) and the elevation
 *   levels (dialogs, menus, sheets);
 * - accent → primary (contained buttons, text and outlined buttons' text,
 *   focused outlines and labels, checked boxes) with onPrimary black;
 * - success → secondary;
 * - error → error with onError white;
 * - text → onSurface, onBackground (titles, body, icons);
 * - muted text → onSurfaceVariant (labels, placeholders' default, list descriptions);
 * - field borders → outline (field and outlined-button borders);
 * - lines → outlineVariant (dividers).
 * Containers and the rarely used roles follow their base colour, so nothing
 * shows Paper's own palette.
 */
const dark: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 4,
  colors: {
    ...MD3DarkTheme.colors,
    primary: AppColors.accent,
    onPrimary: '#000000',
    primaryContainer: AppColors.accent,
    onPrimaryContainer: '#000000',
    inversePrimary: '#000000',
    secondary: AppColors.success,
    onSecondary: '#000000',
    secondaryContainer: AppColors.success,
    onSecondaryContainer: '#000000',
    tertiary: AppColors.success,
    onTertiary: '#000000',
    tertiaryContainer: AppColors.success,
    onTertiaryContainer: '#000000',
    background: AppColors.background,
    onBackground: AppColors.text,
    surface: AppColors.surface,
    onSurface: AppColors.text,
    surfaceVariant: AppColors.surface,
    onSurfaceVariant: AppColors.muted,
    surfaceDisabled: withOpacity(AppColors.text, 0.12),
    onSurfaceDisabled: withOpacity(AppColors.text, 0.38),
    inverseSurface: AppColors.text,
    inverseOnSurface: AppColors.surface,
    error: AppColors.error,
    onError: '#FFFFFF',
    errorContainer: AppColors.error,
    onErrorContainer: '#FFFFFF',
    outline: AppColors.fieldBorder,
    outlineVariant: AppColors.lines,
    elevation: {
      level0: 'transparent',
      level1: AppColors.surface,
      level2: AppColors.surface,
      level3: AppColors.surface,
      level4: AppColors.surface,
      level5: AppColors.surface,
    },
  },
};

export const AppTheme = { dark } as const;

/** `Appbar.Header` props: page background, no shadow; title through `appBarTitleStyle`. */
export const appBarStyle: ViewStyle = {
  backgroundColor: AppColors.background,
  elevation: 0,
  shadowOpacity: 0,
};
export const appBarTitleStyle: TextStyle = AppType.appBarTitle;

/** Contained and outlined `Button` props: at least 54 high, radius 12, bold 17. */
export const buttonProps = {
  style: { borderRadius: AppShapes.buttonRadius } satisfies ViewStyle,
  contentStyle: { minHeight: AppShapes.buttonMinHeight } satisfies ViewStyle,
  labelStyle: AppType.button satisfies TextStyle,
} as const;

/** `TextInput` props of a filled field with a border (radius 12, width 1). */
const fieldTheme = {
  mode: 'outlined',
  style: { backgroundColor: AppColors.background } satisfies TextStyle,
  outlineColor: AppColors.fieldBorder,
  activeOutlineColor: AppColors.accent,
  textColor: AppColors.text,
  placeholderTextColor: AppColors.hint,
  outlineStyle: {
    borderRadius: AppShapes.fieldRadius,
    borderWidth: AppShapes.fieldBorderWidth,
  } satisfies ViewStyle,
} as const;

/** The outline of a field: 1.6 wide while focused or in error. */
function fieldOutlineStyle(active: boolean): ViewStyle {
  return {
    borderRadius: AppShapes.fieldRadius,
    borderWidth: active ? AppShapes.fieldActiveBorderWidth : AppShapes.fieldBorderWidth,
  };
}

/**
 * `fieldTheme` plus the focus tracking that widens the outline; spread the
 * result on a Paper `TextInput` (`error` as the field's error state).
 */
export function useFieldProps(error = false) {
  const [focused, setFocused] = useState(false);
  return {
    ...fieldTheme,
    error,
    outlineStyle: fieldOutlineStyle(focused || error),
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
  };
}
