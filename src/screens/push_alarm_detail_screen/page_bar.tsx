import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Appbar, IconButton, Tooltip } from 'react-native-paper';

import { AppColors, appBarStyle, appBarTitleStyle } from '../../theme/app_theme';
import { useAppServices } from '../../widgets/app_services';

/** The glyph is decoration: the button's own name says what it does. */
function backGlyph({ size, color }: { size: number; color: string }) {
  return <MaterialIcons name="arrow-back" size={size} color={color} aria-hidden />;
}

/** The title bar of the push-alert pages, with "Voltar" to the page below. */
export function PushPageBar({ title }: { title: string }) {
  const { navigator } = useAppServices();
  return (
    <Appbar.Header style={appBarStyle}>
      <Tooltip title="Voltar">
        <IconButton
          icon={backGlyph}
          iconColor={AppColors.text}
          accessibilityLabel="Voltar"
          onPress={() => navigator.pop()}
        />
      </Tooltip>
      <Appbar.Content
        title={title}
        titleStyle={appBarTitleStyle}
        color={AppColors.text}
        accessibilityRole="header"
      />
    </Appbar.Header>
  );
}
