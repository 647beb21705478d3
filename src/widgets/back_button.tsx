import { Appbar } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';

/** The back button's name, and its tooltip where a page shows one. */
export const BACK_LABEL = 'Voltar';

/**
 * The app bar's back button, named "Voltar". The toolkit's own back action
 * draws its arrow as an unnamed image on the web; this one draws it through
 * the provider's icon setting, hidden from screen readers.
 */
export function BackButton({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Appbar.Action
      testID={testID}
      icon="arrow-left"
      color={AppColors.text}
      accessibilityLabel={BACK_LABEL}
      onPress={onPress}
    />
  );
}
