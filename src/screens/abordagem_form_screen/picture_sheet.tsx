/** The picture source sheet: the camera or the gallery. */
import { StyleSheet, View } from 'react-native';
import { List } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { _AbordagemFormScreenState } from './abordagem_form_state';

/**
 * Returns a function for the left slot of a list row, which receives the colour and style to draw
 * with and passes them on. The icon is hidden from screen readers, as the row already has a label.
 */
const hiddenIcon = (icon: string) =>
  function SheetIcon(props: { color: string; style?: object }) {
    return (
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <List.Icon {...props} icon={icon} />
      </View>
    );
  };

/**
 * Created once at load, so the rows get the same function on every render.
 */
const CAMERA_ICON = hiddenIcon('camera');
const GALLERY_ICON = hiddenIcon('image-multiple');

/**
 * Keeps no state of its own: it is visible while state.pictureSheet is not null. Both rows and a
 * dismissal report through answerPictureSheet, with null meaning that no source was chosen.
 */
export function PictureSheet({ state }: { state: _AbordagemFormScreenState }) {
  // The two entries speak for themselves: the sheet shows no heading.
  return (
    <BottomSheet
      visible={state.pictureSheet !== null}
      title="Foto"
      header={null}
      onDismiss={() => state.answerPictureSheet(null)}
    >
      <List.Item
        title="Tirar foto"
        accessibilityRole="button"
        accessibilityLabel="Tirar foto"
        titleStyle={styles.text}
        left={CAMERA_ICON}
        onPress={() => state.answerPictureSheet('camera')}
      />
      <List.Item
        title="Escolher da galeria"
        accessibilityRole="button"
        accessibilityLabel="Escolher da galeria"
        titleStyle={styles.text}
        left={GALLERY_ICON}
        onPress={() => state.answerPictureSheet('gallery')}
      />
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  text: { color: AppColors.text },
});
