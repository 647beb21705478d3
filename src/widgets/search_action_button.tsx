import type { ComponentProps } from 'react';
import { Button } from 'react-native-paper';

import { AppColors, AppShapes, AppType, withOpacity } from '../theme/app_theme';
import { buttonSpinner } from './button_spinner';

const BLACK_SPINNER = buttonSpinner('#000000');

export interface SearchActionButtonProps {
  label: string;
  /** A search is running: the button waits and takes no taps. */
  loading: boolean;
  onPressed: () => void;
  /** A Material Community icon name, e.g. "text-search". */
  icon: NonNullable<ComponentProps<typeof Button>['icon']>;
  testID?: string;
}

/** The full-width search button of the search screens. */
export function SearchActionButton({
  label,
  loading,
  onPressed,
  icon,
  testID,
}: SearchActionButtonProps) {
  return (
    <Button
      testID={testID}
      mode="contained"
      icon={loading ? BLACK_SPINNER : icon}
      disabled={loading}
      aria-busy={loading}
      onPress={onPressed}
      buttonColor={AppColors.accent}
      textColor="#000000"
      style={{
        alignSelf: 'stretch',
        borderRadius: AppShapes.buttonRadius,
        backgroundColor: loading ? withOpacity(AppColors.accent, 0.35) : AppColors.accent,
      }}
      contentStyle={{ minHeight: 48 }}
      labelStyle={{ ...AppType.button, color: '#000000' }}
    >
      {loading ? 'Aguarde...' : label}
    </Button>
  );
}
