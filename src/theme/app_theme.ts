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
  /** Hint texts: the text colour at 40 % opacity. */
  hint: 'rgba(229, 231, 235, 0.4)',
} as const;

// FIRST CUT: the theme helper completes shapes and type sizes.
const dark: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  roundness: 3,
  colors: {
    ...MD3DarkTheme.colors,
    primary: AppColors.accent,
    onPrimary: '#000000',
    secondary: AppColors.success,
    background: AppColors.background,
    surface: AppColors.surface,
    onSurface: AppColors.text,
    onBackground: AppColors.text,
    onSurfaceVariant: AppColors.muted,
    outline: AppColors.lines,
    error: AppColors.error,
    onError: '#FFFFFF',
  },
};

export const AppTheme = { dark } as const;
