import { Appbar } from 'react-native-paper';

import { AppColors, appBarStyle, appBarTitleStyle } from '../../theme/app_theme';
import { useAppServices } from '../../navigation/app_services';
import { BackButton } from '../../widgets/back_button';

/** The title bar of the push-alert pages, with "Voltar" to the page below. */
export function PushPageBar({ title }: { title: string }) {
  const { navigator } = useAppServices();
  return (
    <Appbar.Header style={appBarStyle}>
      <BackButton onPress={() => navigator.pop()} />
      <Appbar.Content
        title={title}
        titleStyle={appBarTitleStyle}
        color={AppColors.text}
        accessibilityRole="header"
      />
    </Appbar.Header>
  );
}
