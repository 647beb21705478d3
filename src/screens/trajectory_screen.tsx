/**
 * The route of one plate on a map, among the unit's cameras coloured by how
 * recently each reported.
 */
import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';

import {
  mapPort,
  type MapController,
  type MapMarker,
  type MapPolyline,
  type MapView,
} from '../platform/map';
import { AppColors, appBarStyle, appBarTitleStyle } from '../theme/app_theme';
import { BackButton } from '../widgets/back_button';
import { useScreenState } from './screen_state';
import { useScreenDeps } from './shared/screen_deps';
import { BottomPanel } from './trajectory_screen/bottom_panel';
import { MapList } from './trajectory_screen/map_list';
import { CameraSheet, PointSheet } from './trajectory_screen/sheets';
import { _TrajectoryScreenState } from './trajectory_screen/trajectory_screen_state';

/**
 * Passed on so that the screen and its state can be imported from one module.
 */
export { _TrajectoryScreenState };

/**
 * Joins one state object to the parts that draw it. The parts receive the whole object, read its
 * fields while rendering and call its methods on user action, so a change shows once this
 * component renders again. The map fills the space left by the header, the optional strip and the
 * panel; the two sheets are mounted throughout and decide from the state what to show.
 */
export function TrajectoryScreen() {
  const deps = useScreenDeps();
  const state = useScreenState(() => new _TrajectoryScreenState(deps));
  // The platform's map view, taken once for this screen's life; none in a build without one.
  const [MapView] = useState(() => mapPort.get());
  // Read once per render so that the test for an empty list and the joined names use the same
  // list. With no names the strip is left out and the map gets its height.
  const withoutGps = state.camerasWithoutGps;
  return (
    <View style={styles.page}>
      <Appbar.Header style={appBarStyle}>
        <BackButton testID="trajectory-back" onPress={() => state._close()} />
        <Appbar.Content title="Rotas" titleStyle={appBarTitleStyle} />
      </Appbar.Header>
      {_buildMap(state, MapView)}
      {withoutGps.length > 0 ? (
        <View testID="trajectory-no-gps" style={styles.strip}>
          <Icon source="alert" size={20} color="#000000" />
          <Text style={styles.stripText}>{`Câmeras sem GPS: ${withoutGps.join(', ')}`}</Text>
        </View>
      ) : null}
      <BottomPanel state={state} />
      <PointSheet state={state} />
      <CameraSheet state={state} />
    </View>
  );
}

/**
 * Asks the state for the scene on every render, then hands it to the native map or, when there is
 * none, to the list. Both use the same markers, so a press reaches the same handler by marker id.
 * The message floats over either one and lets touches through, so the map below can still be moved
 * while it shows.
 */
function _buildMap(state: _TrajectoryScreenState, MapView: MapView | null) {
  const scene = state._buildMap();
  return (
    <View style={styles.map}>
      {MapView ? (
        <RouteMapView
          MapView={MapView}
          state={state}
          initialCenter={scene.initialCenter}
          initialZoom={scene.initialZoom}
          markers={scene.markers}
          polyline={scene.polyline}
        />
      ) : (
        <MapList markers={scene.markers} state={state} />
      )}
      {scene.message !== null ? (
        <View style={styles.floating} pointerEvents="none">
          <Text testID="trajectory-map-message" style={styles.floatingText}>
            {scene.message}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Redrawn only when the markers or the line change, not at every keystroke. */
const RouteMapView = memo(function RouteMapView({
  MapView,
  state,
  initialCenter,
  initialZoom,
  markers,
  polyline,
}: {
  /**
   * Fixed for the screen's life by the parent. A different component here would make React unmount
   * the map and build a new one.
   */
  MapView: MapView;
  state: _TrajectoryScreenState;
  /**
   * memo compares props by reference, so this object and the markers and polyline must keep their
   * identity between scenes when nothing changed. A fresh but equal object would redraw the map at
   * each keystroke.
   */
  initialCenter: { latitude: number; longitude: number };
  initialZoom: number;
  markers: MapMarker[];
  /**
   * Null when there is no line to draw; the markers are passed on all the same.
   */
  polyline: MapPolyline | null;
}) {
  // Both handlers depend on the state object alone, so the map view gets the same functions across
  // redraws. The wrapper also keeps the method bound to its object.
  const onMarkerPress = useCallback((id: string) => state._onMarkerPress(id), [state]);
  // Hands the controller to the state, which needs it to move the map; until this has run there is
  // no controller to move.
  const onMapCreated = useCallback(
    (controller: MapController) => state._onMapCreated(controller),
    [state],
  );
  return (
    <MapView
      testID="trajectory-map"
      style={StyleSheet.absoluteFill}
      initialCenter={initialCenter}
      initialZoom={initialZoom}
      markers={markers}
      polyline={polyline}
      onMarkerPress={onMarkerPress}
      onMapCreated={onMapCreated}
    />
  );
});

/**
 * The map clips its overflow and is the positioning parent of the floating message. The strip is a
 * normal row instead, so it takes height from the map rather than covering it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  map: { flex: 1, overflow: 'hidden' },
  // Clear of the zoom buttons in the top-left corner.
  floating: { position: 'absolute', top: 12, left: 56, right: 12, alignItems: 'center' },
  floatingText: {
    color: '#FFFFFF',
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    overflow: 'hidden',
    textAlign: 'center',
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: '#F59E0B',
  },
  stripText: { color: '#000000', flexShrink: 1 },
});
