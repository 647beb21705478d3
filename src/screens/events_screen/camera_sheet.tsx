/** The bottom sheet where the agent picks cameras, over a working copy of the choice. */
import { memo, useCallback } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Checkbox, List, Modal, Portal, Text } from 'react-native-paper';

import { AppColors, buttonProps } from '../../theme/app_theme';
import { _cameraLabel, _cameraSubtitle } from '../../models/camera_record';
import type { _EventsScreenState } from './events_screen_state';

export function CameraSheet({ state }: { state: _EventsScreenState }) {
  const open = state._cameraSheetDraft !== null;
  // The list gets the screen's height less the title and the button, so the sheet can
  // take the whole screen and still scroll (a flex limit alone does not hold on the web).
  const { height } = useWindowDimensions();
  const listMaxHeight = Math.max(height - SHEET_CHROME, 120);
  const onToggle = useCallback(
    (index: number, checked: boolean) => {
      const camera = state._cameras[index];
      if (camera) state._toggleCameraInSheet(camera, checked);
    },
    [state],
  );
  return (
    <Portal>
      <Modal
        visible={open}
        onDismiss={() => state._dismissCameraSheet()}
        style={styles.anchor}
        contentContainerStyle={styles.sheet}
      >
        <View testID="camera-sheet" style={styles.body}>
          <Text variant="titleLarge" style={styles.title}>
            Cameras
          </Text>
          {state._cameras.length === 0 ? (
            <Text style={styles.empty}>Nenhuma camera carregada.</Text>
          ) : (
            // A unit has tens of cameras: a plain scroll view holds them all.
            <ScrollView style={[styles.list, { maxHeight: listMaxHeight }]}>
              {state._cameras.map((camera, index) => (
                <CameraRow
                  key={index}
                  index={index}
                  label={_cameraLabel(camera)}
                  subtitle={_cameraSubtitle(camera)}
                  checked={state._isCheckedInCameraSheet(camera)}
                  onToggle={onToggle}
                />
              ))}
            </ScrollView>
          )}
          <Button
            {...buttonProps}
            testID="camera-sheet-apply"
            mode="contained"
            onPress={() => void state._applyCameraSheet()}
          >
            Aplicar
          </Button>
        </View>
      </Modal>
    </Portal>
  );
}

const CameraRow = memo(function CameraRow({
  index,
  label,
  subtitle,
  checked,
  onToggle,
}: {
  index: number;
  label: string;
  subtitle: string;
  checked: boolean;
  onToggle: (index: number, checked: boolean) => void;
}) {
  return (
    <List.Item
      testID={`camera-row-${index}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      title={label}
      description={subtitle === '' ? undefined : subtitle}
      onPress={() => onToggle(index, !checked)}
      left={(props) => (
        <View style={[props.style, styles.check]}>
          <Checkbox.Android
            status={checked ? 'checked' : 'unchecked'}
            onPress={() => onToggle(index, !checked)}
          />
        </View>
      )}
    />
  );
});

/** Title, button, paddings and the system bars, in logical pixels. */
const SHEET_CHROME = 200;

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
  empty: { color: AppColors.muted, paddingHorizontal: 4, paddingVertical: 16 },
  list: { flexShrink: 1 },
  check: { justifyContent: 'center' },
});
