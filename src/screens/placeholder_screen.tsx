/*
 * Draws a bar with a Back button and the given title above an empty page; it loads nothing and
 * keeps no state.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { BackButton } from '../widgets/back_button';
import { useAppServices } from '../navigation/app_services';

/** A feature whose screen is not built yet: its page, titled with its label. */
export function PlaceholderScreen({ title }: { title: string }) {
  const { navigator } = useAppServices();
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <BackButton testID="placeholder-back" onPress={() => navigator.pop()} />
        <Appbar.Content
          testID="placeholder-title"
          title={title}
          titleStyle={styles.title}
          color={AppColors.text}
        />
      </Appbar.Header>
    </View>
  );
}

/**
 * The bar takes the page's background colour and no elevation, so no shadow or edge sets it apart.
 * flex: 1 stretches the page, which lets the colour fill the whole screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  bar: { backgroundColor: AppColors.background, elevation: 0 },
  title: { fontWeight: '700', fontSize: 20, color: AppColors.text },
});
