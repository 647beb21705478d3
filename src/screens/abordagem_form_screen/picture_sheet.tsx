/** The picture source sheet: the camera or the gallery. */
import { StyleSheet, View } from 'react-native';
import { List, Modal, Portal } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { useEscapeKey } from '../../widgets/escape_key';
import type { _AbordagemFormScreenState } from './abordagem_form_state';

const hiddenIcon = (icon: string) =>
  function SheetIcon(props: { color: string; style?: object }) {
    return (
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <List.Icon {...props} icon={icon} />
      </View>
    );
  };

const CAMERA_ICON = hiddenIcon('camera');
const GALLERY_ICON = hiddenIcon('image-multiple');

export function PictureSheet({ state }: { state: _AbordagemFormScreenState }) {
  const open = state.pictureSheet !== null;
  return (
    <Portal>
      <Modal
        visible={open}
        onDismiss={() => state.answerPictureSheet(null)}
        style={styles.anchor}
        contentContainerStyle={styles.sheet}
      >
        {open && <SheetBody state={state} />}
      </Modal>
    </Portal>
  );
}

function SheetBody({ state }: { state: _AbordagemFormScreenState }) {
  useEscapeKey(() => state.answerPictureSheet(null));
  return (
    <View role="dialog" aria-modal aria-label="Foto" accessibilityViewIsModal>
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
    </View>
  );
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 8,
  },
  text: { color: AppColors.text },
});
