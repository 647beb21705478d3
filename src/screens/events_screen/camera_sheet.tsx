/** The bottom sheet where the agent picks cameras, over a working copy of the choice. */
import { useCallback } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { _cameraLabel, _cameraSubtitle } from '../../models/camera_record';
import { AppColors, buttonProps } from '../../theme/app_theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { CheckRow } from '../../widgets/check_row';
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
    <BottomSheet
      visible={open}
      title="Cameras"
      onDismiss={() => state._dismissCameraSheet()}
      testID="camera-sheet"
    >
      {state._cameras.length === 0 ? (
        <Text style={styles.empty}>Nenhuma camera carregada.</Text>
      ) : (
        // A unit has tens of cameras: a plain scroll view holds them all.
        <ScrollView style={[styles.list, { maxHeight: listMaxHeight }]}>
          {state._cameras.map((camera, index) => (
            <CheckRow
              key={index}
              testID={`camera-row-${index}`}
              index={index}
              title={_cameraLabel(camera)}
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
    </BottomSheet>
  );
}

/** Title, button, paddings and the system bars, in logical pixels. */
const SHEET_CHROME = 200;

const styles = StyleSheet.create({
  empty: { color: AppColors.muted, paddingHorizontal: 4, paddingVertical: 16 },
  list: { flexShrink: 1 },
});
