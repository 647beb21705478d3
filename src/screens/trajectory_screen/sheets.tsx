/** The bottom sheets of a route point and of a camera. */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { _DetailRow } from './detail_controls';
import type { _TrajectoryScreenState } from './trajectory_screen_state';

/** A route sheet: its rows scroll under the heading when the screen is short. */
function Sheet({
  visible,
  title,
  header,
  onDismiss,
  testID,
  children,
}: {
  visible: boolean;
  title: string;
  header: ReactNode;
  onDismiss: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <BottomSheet
      visible={visible}
      title={title}
      header={header}
      onDismiss={onDismiss}
      testID={testID}
    >
      <ScrollView contentContainerStyle={styles.body}>{children}</ScrollView>
    </BottomSheet>
  );
}

export function PointSheet({ state }: { state: _TrajectoryScreenState }) {
  const details = state._pointSheet;
  return (
    <Sheet
      visible={details !== null}
      // A point without a plate is named by its rank.
      title={details === null ? '' : details.plate !== '' ? details.plate : details.heading}
      header={
        details !== null && details.plate !== '' ? (
          <Text variant="titleLarge" role="heading" style={[styles.title, styles.indent]}>
            {details.plate}
          </Text>
        ) : null
      }
      onDismiss={() => state._closeSheets()}
      testID="point-sheet"
    >
      {details ? (
        <>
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
      title={details?.name ?? ''}
      header={
        details !== null ? (
          <View style={styles.heading}>
            <Text variant="titleLarge">📹</Text>
            <Text variant="titleLarge" role="heading" style={styles.title}>
              {details.name}
            </Text>
          </View>
        ) : null
      }
      onDismiss={() => state._closeSheets()}
      testID="map-camera-sheet"
    >
      {details ? (
        <>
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
  body: { gap: 2, paddingHorizontal: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  title: { color: AppColors.text, fontWeight: '700', flexShrink: 1 },
  indent: { paddingHorizontal: 4 },
  muted: { color: AppColors.muted },
  divider: { marginVertical: 8, backgroundColor: AppColors.lines },
  place: { color: AppColors.text },
});
