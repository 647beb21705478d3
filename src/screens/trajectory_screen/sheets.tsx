/** The bottom sheets of a route point and of a camera. */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { AppColors } from '../../theme/app_theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import type { CameraDetails } from './camera_details';
import { _DetailRow } from './detail_controls';
import type { PointDetails } from './route_reply';
import type { _TrajectoryScreenState } from './trajectory_screen_state';

/** A sheet open while `details` is set; its rows scroll under the heading when the screen is short. */
function RouteSheet<D>({
  details,
  state,
  testID,
  title,
  heading,
  rows,
}: {
  /**
   * Null means closed. The title, heading and rows functions are then not called, so each of them
   * can count on a value.
   */
  details: D | null;
  state: _TrajectoryScreenState;
  testID: string;
  /** The dialog's name. */
  title: (details: D) => string;
  heading: (details: D) => ReactNode;
  rows: (details: D) => ReactNode;
}) {
  return (
    <BottomSheet
      visible={details !== null}
      title={details === null ? '' : title(details)}
      header={details === null ? null : heading(details)}
      onDismiss={() => state._closeSheets()}
      testID={testID}
    >
      <ScrollView contentContainerStyle={styles.body}>
        {details === null ? null : rows(details)}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The title is passed on even where no heading is drawn, so a point without a plate still gives
 * the dialog a name.
 */
export function PointSheet({ state }: { state: _TrajectoryScreenState }) {
  return (
    <RouteSheet
      details={state._pointSheet}
      state={state}
      testID="point-sheet"
      // A point without a plate is named by its rank.
      title={(point) => (point.plate !== '' ? point.plate : point.heading)}
      heading={pointHeading}
      rows={pointRows}
    />
  );
}

/**
 * Without a plate there is no heading at all: the rank text already serves as the dialog's name
 * and stands first among the rows, so drawing it here would show it twice.
 */
function pointHeading(point: PointDetails): ReactNode {
  if (point.plate === '') return null;
  return (
    <Text variant="titleLarge" role="heading" style={[styles.title, styles.indent]}>
      {point.plate}
    </Text>
  );
}

/**
 * Labels can serve as keys because pointDetails adds each of its labels at most once. A second row
 * with the same label would give React duplicate keys.
 */
function pointRows(point: PointDetails): ReactNode {
  return (
    <>
      <Text style={styles.muted}>{point.heading}</Text>
      <Divider style={styles.divider} />
      {point.rows.map((row) => (
        <_DetailRow key={row.label} icon={row.icon} label={row.label} value={row.value} />
      ))}
    </>
  );
}

/**
 * Same shell as the point sheet, fed from its own state field. Both close through _closeSheets.
 */
export function CameraSheet({ state }: { state: _TrajectoryScreenState }) {
  return (
    <RouteSheet
      details={state._cameraSheet}
      state={state}
      testID="map-camera-sheet"
      title={(camera) => camera.name}
      heading={cameraHeading}
      rows={cameraRows}
    />
  );
}

function cameraHeading(camera: CameraDetails): ReactNode {
  return (
    <View style={styles.heading}>
      <Text variant="titleLarge">📹</Text>
      <Text variant="titleLarge" role="heading" style={styles.title}>
        {camera.name}
      </Text>
    </View>
  );
}

/**
 * Groups carry no id, so their position is the key, and labels need to differ only within one
 * group. Each group brings its own divider above it, and the place brings one too, so a camera
 * without a place ends without a stray line.
 */
function cameraRows(camera: CameraDetails): ReactNode {
  return (
    <>
      <Text style={styles.muted}>{camera.cameraId}</Text>
      {camera.groups.map((group, index) => (
        <View key={index}>
          <Divider style={styles.divider} />
          {group.map((row) => (
            <_DetailRow key={row.label} icon={row.icon} label={row.label} value={row.value} />
          ))}
        </View>
      ))}
      {camera.place !== null ? (
        <>
          <Divider style={styles.divider} />
          <Text style={styles.place}>{camera.place}</Text>
        </>
      ) : null}
    </>
  );
}

/**
 * flexShrink lets a long camera name wrap beside the icon instead of running out of the row. The
 * point title adds indent itself because it has no heading row around it to supply the side
 * padding.
 */
const styles = StyleSheet.create({
  body: { gap: 2, paddingHorizontal: 4 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  title: { color: AppColors.text, fontWeight: '700', flexShrink: 1 },
  indent: { paddingHorizontal: 4 },
  muted: { color: AppColors.muted },
  divider: { marginVertical: 8, backgroundColor: AppColors.lines },
  place: { color: AppColors.text },
});
