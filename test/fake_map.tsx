import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';

import type {
  LatLng,
  MapController,
  MapMarker,
  MapMove,
  MapPolyline,
  MapView,
  MapViewProps,
} from '../src/platform/map/types';

export type { MapMove };

/**
 * The map of the tests: it records what the screen drew and every camera move, and shows each
 * marker as a button named by its label so screen tests can tap it.
 */
export class FakeMap {
  markers: readonly MapMarker[] = [];
  polyline: MapPolyline | null = null;
  initialCenter: LatLng | null = null;
  initialZoom: number | null = null;
  readonly moves: MapMove[] = [];
  /** Views created so far. */
  created = 0;
  /** False: the view never reports its controller (a map still loading). */
  ready = true;
  private onMarkerPress: ((id: string) => void) | null = null;

  readonly controller: MapController = {
    moveTo: (target, zoom) => this.moves.push({ kind: 'point', target, zoom }),
    fitBounds: (southWest, northEast, padding) =>
      this.moves.push({ kind: 'bounds', southWest, northEast, padding }),
  };

  /** Taps the marker as the map would. */
  press(id: string): void {
    if (!this.markers.some((marker) => marker.id === id)) throw new Error(`no marker ${id}`);
    this.onMarkerPress?.(id);
  }

  readonly View: MapView = (props: MapViewProps) => <FakeMapView map={this} {...props} />;

  /** What the view reports on each drawing. */
  _first(props: MapViewProps): void {
    this.initialCenter = props.initialCenter;
    this.initialZoom = props.initialZoom;
  }

  _drawn(props: MapViewProps): void {
    this.markers = props.markers;
    this.polyline = props.polyline;
    this.onMarkerPress = props.onMarkerPress;
  }

  _created(onMapCreated: (controller: MapController) => void): void {
    this.created++;
    if (this.ready) onMapCreated(this.controller);
  }
}

function FakeMapView({ map, ...props }: MapViewProps & { map: FakeMap }) {
  useState(() => map._first(props));
  map._drawn(props);
  const { onMapCreated } = props;
  useEffect(() => {
    map._created(onMapCreated);
    // Reported once, as a real view does when it is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View testID={props.testID ?? 'fake-map'}>
      {props.markers.map((marker, index) => (
        <Pressable
          key={`${index}:${marker.id}`}
          testID={`map-marker-${marker.id}`}
          accessibilityRole="button"
          accessibilityLabel={marker.label}
          onPress={() => props.onMarkerPress(marker.id)}
        />
      ))}
    </View>
  );
}
