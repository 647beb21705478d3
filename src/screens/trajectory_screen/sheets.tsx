/** The bottom sheets of a route point and of a camera. */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Modal, Portal, Text } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { _DetailRow } from './detail_controls';
import type { _TrajectoryScreenState } from './trajectory_screen_state';

function Sheet({
  visible,
  onDismiss,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        overlayAccessibilityLabel="Fechar"
        style={styles.anchor}
        contentContainerStyle={styles.sheet}
      >
        <ScrollView testID={testID} contentContainerStyle={styles.body}>
          {children}
        </ScrollView>
      </Modal>
    </Portal>
  );
}

export function PointSheet({ state }: { state: _TrajectoryScreenState }) {
  const details = state._pointSheet;
  return (
    <Sheet visible={details !== null} onDismiss={() => state._closeSheets()} testID="point-sheet">
      {details ? (
        <>
          {details.plate !== '' ? (
            <Text variant="titleLarge" style={styles.title}>
              {details.plate}
            </Text>
          ) : null}
          <Text style={styles.muted}>{details.heading}</Text>
          <Divider style={styles.divider} />
          {details.rows.map((row) => (
            <_DetailRow key={row.label} icon={row.icon} label={row.label} value={row.value} />
          ))}
        </>
      ) : null}
    </Sheet>
  );
}

export function CameraSheet({ state }: { state: _TrajectoryScreenState }) {
  const details = state._cameraSheet;
  return (
    <Sheet
      visible={details !== null}
      onDismiss={() => state._closeSheets()}
      testID="map-camera-sheet"
    >
      {details ? (
        <>
          <View style={styles.heading}>
            <Text variant="titleLarge">📹</Text>
            <Text variant="titleLarge" style={styles.title}>
              {details.name}
            </Text>
          </View>
          <Text style={styles.muted}>{details.cameraId}</Text>
          {details.groups.map((group, index) => (
            <View key={index}>
              <Divider style={styles.divider} />
              {group.map((row) => (
                <_DetailRow key={row.label} icon={row.icon} label={row.label} value={row.value} />
              ))}
            </View>
          ))}
          {details.place !== null ? (
            <>
              <Divider style={styles.divider} />
              <Text style={styles.place}>{details.place}</Text>
            </>
          ) : null}
        </>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  anchor: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    maxHeight: '80%',
    paddingVertical: 16,
    paddingHorizontal: 16,
  },
  body: { gap: 2 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: AppColors.text, fontWeight: '700', flexShrink: 1 },
  muted: { color: AppColors.muted },
  divider: { marginVertical: 8, backgroundColor: AppColors.lines },
  place: { color: AppColors.text },
});
