import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';

import type { MapMarker } from '../../platform/map';
import type { _TrajectoryScreenState } from './trajectory_screen_state';

export const NO_MAP_LINE = 'Mapa indisponível nesta versão do aplicativo';

/**
 * The map's place in a build that draws no map: the passages and cameras the map would mark,
 * in its order, each opening the sheet its marker opens.
 */
export const MapList = memo(function MapList({
  markers,
  state,
}: {
  markers: readonly MapMarker[];
  state: _TrajectoryScreenState;
}) {
  // One function across redraws, so the list lays out again only rows whose marker changed.
  const renderItem = useCallback(
    ({ item }: { item: MapMarker }) => <MarkerRow marker={item} state={state} />,
    [state],
  );
  return (
    <View testID="trajectory-map-list" style={styles.page}>
      <Text style={styles.line}>{NO_MAP_LINE}</Text>
      <FlatList data={markers} keyExtractor={markerKey} renderItem={renderItem} />
    </View>
  );
});

const markerKey = (marker: MapMarker) => marker.id;

const MarkerRow = memo(function MarkerRow({
  marker,
  state,
}: {
  marker: MapMarker;
  state: _TrajectoryScreenState;
}) {
  const icon = marker.id.startsWith('cam_') ? 'cctv' : 'map-marker';
  return (
    <List.Item
      title={marker.label}
      description={marker.snippet}
      left={(props) => <List.Icon {...props} icon={icon} />}
      accessibilityRole="button"
      accessibilityLabel={marker.label}
      onPress={() => state._onMarkerPress(marker.id)}
    />
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  // Below the floating message, which keeps its place at the top.
  line: { color: '#FFFFFF', paddingHorizontal: 12, paddingTop: 56, paddingBottom: 4 },
});
