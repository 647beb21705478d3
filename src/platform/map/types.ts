import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A default marker, coloured by its hue (0..360: 0 red, 120 green, 210 azure, 270 violet). */
export interface MapMarker {
  id: string;
  position: LatLng;
  hue: number;
  /** The info window's title; without one the marker opens no info window. */
  title?: string;
  snippet?: string;
  /** What assistive technology and the pointer's tooltip call the marker. */
  label: string;
  /** Markers with a higher layer are drawn over the others (0 when not given). */
  layer?: number;
}

export interface MapPolyline {
  id: string;
  points: LatLng[];
  /** "#RRGGBB". */
  color: string;
  width: number;
}

/** A camera move as the map is asked for it. */
export type MapMove =
  | { kind: 'point'; target: LatLng; zoom: number }
  | { kind: 'bounds'; southWest: LatLng; northEast: LatLng; padding: number };

/** The map's camera moves, all animated. */
export interface MapController {
  moveTo(target: LatLng, zoom: number): void;
  /** Shows the box with `padding` logical pixels on every side. */
  fitBounds(southWest: LatLng, northEast: LatLng, padding: number): void;
}

export interface MapViewProps {
  /** Used when the view is first created only. */
  initialCenter: LatLng;
  initialZoom: number;
  markers: readonly MapMarker[];
  polyline: MapPolyline | null;
  onMarkerPress(id: string): void;
  /** Once, when the view can take moves. */
  onMapCreated(controller: MapController): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A hybrid base map with compass and zoom buttons, no toolbar and no own-location layer. */
export type MapView = ComponentType<MapViewProps>;

/**
 * The port's value: the platform's map view, or null when this build draws no map (an Android
 * build made without a Maps key, where the map view would fail natively when shown).
 */
export type MapViewOrNone = MapView | null;
