import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { AppColors } from '../theme/app_theme';
import { useEscapeKey } from './escape_key';

/** What the backdrop is called: a tap on it closes the sheet. */
export const CLOSE_SHEET_LABEL = 'Fechar';

/**
 * A sheet on the bottom edge over the page: a modal dialog named by its title,
 * closed by a tap on the backdrop ("Fechar"), Android's Back or, in a
 * browser, Escape.
 */
export function BottomSheet({
  visible,
  title,
  header,
  onDismiss,
  testID,
  children,
}: {
  visible: boolean;
  /** The dialog's name, shown as its heading unless `header` is given. */
  title: string;
  /** What stands above the rows in place of the title; null for nothing. */
  header?: ReactNode;
  onDismiss: () => void;
  testID?: string;
  children: ReactNode;
}) {
  useEscapeKey(onDismiss, visible);
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel={CLOSE_SHEET_LABEL}
        style={styles.anchor}
        contentContainerStyle={styles.sheet}
      >
        <View
          testID={testID}
          role="dialog"
          aria-modal
          aria-label={title}
          accessibilityViewIsModal
          style={styles.body}
        >
          {header === undefined ? (
            <Text variant="titleLarge" role="heading" style={styles.title}>
              {title}
            </Text>
          ) : (
            header
          )}
          {children}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The wrapper keeps clear of the system bars; the sheet sits on its bottom edge.
  anchor: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '100%',
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  body: { flexShrink: 1, gap: 8 },
  title: { color: AppColors.text, paddingHorizontal: 4 },
});
