import Constants from 'expo-constants';
import { memo, useCallback, useRef } from 'react';
import type { default as MapViewType, MapMarkerProps, MapPolylineProps } from 'react-native-maps';

import type { MapController, MapMarker, MapViewOrNone, MapViewProps } from './types';

type Maps = typeof import('react-native-maps');

// Required where used: the package reaches its native module as soon as it loads.
function maps(): Maps {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-maps') as Maps;
}

/**
 * Duration of a moveTo animation in milliseconds; fitBounds passes no duration of its own.
 */
const MOVE_MS = 600;

/** Android reads a default marker's colour as a hue; a fully saturated colour of that hue gives it. */
export function pinColorOf(hue: number): string {
  // A hue of 120 gives "hsl(120, 100%, 50%)", pure green.
  return `hsl(${hue}, 100%, 50%)`;
}

/**
 * The controller holds on to the view it is given, so its moves go to that one native map and it
 * is of use only while that map is mounted.
 */
export function controllerOf(view: MapViewType): MapController {
  return {
    moveTo(target, zoom) {
      view.animateCamera({ center: target, zoom }, { duration: MOVE_MS });
    },
    fitBounds(southWest, northEast, padding) {
      // Padding is in logical pixels: the library scales it by the screen density.
      view.fitToCoordinates([southWest, northEast], {
        edgePadding: { top: padding, right: padding, bottom: padding, left: padding },
        animated: true,
      });
    },
  };
}

/**
 * Memoised on the identity of marker and onPress: a redraw of the map skips pins whose two props
 * are unchanged. A marker changed in place would therefore not be redrawn, and a new onPress
 * function on each render redraws them all.
 */
const Pin = memo(function Pin({
  marker,
  onPress,
}: {
  marker: MapMarker;
  onPress: (id: string) => void;
}) {
  const { Marker } = maps();
  const props: MapMarkerProps = {
    identifier: marker.id,
    coordinate: marker.position,
    pinColor: pinColorOf(marker.hue),
    title: marker.title,
    description: marker.snippet,
    accessibilityLabel: marker.label,
    zIndex: marker.layer ?? 0,
    // Passes on the marker's id and drops the library's event, so callers stay independent of the
    // map in use.
    onPress: () => onPress(marker.id),
  };
  return <Marker {...props} />;
});

/**
 * Whether the build was given a Maps key (app.config.ts records it; the key itself stays in the
 * manifest). Without one the Google map throws natively as it mounts.
 */
export function buildHasMapsKey(): boolean {
  const extra: unknown = Constants.expoConfig?.extra;
  return (extra as { mapsKeyGiven?: unknown } | undefined)?.mapsKeyGiven === true;
}

/** Google Maps through react-native-maps; none in a build without a Maps key. */
export function createMapView(hasKey: boolean = buildHasMapsKey()): MapViewOrNone {
  if (!hasKey) return null;
  return function GoogleMapView(props: MapViewProps) {
    const { default: NativeMap, Polyline, PROVIDER_GOOGLE } = maps();
    const ref = useRef<MapViewType | null>(null);
    const created = useRef(false);
    const { onMapCreated, onMarkerPress } = props;
    const onReady = useCallback(() => {
      if (created.current || !ref.current) return;
      created.current = true;
      onMapCreated(controllerOf(ref.current));
    }, [onMapCreated]);
    const line: MapPolylineProps | null = props.polyline
      ? {
          coordinates: props.polyline.points,
          strokeColor: props.polyline.color,
          strokeWidth: props.polyline.width,
        }
      : null;
    return (
      <NativeMap
        ref={ref}
        testID={props.testID}
        style={props.style ?? { flex: 1 }}
        provider={PROVIDER_GOOGLE}
        mapType="hybrid"
        initialCamera={{
          center: props.initialCenter,
          zoom: props.initialZoom,
          heading: 0,
          pitch: 0,
        }}
        showsCompass
        zoomControlEnabled
        toolbarEnabled={false}
        showsUserLocation={false}
        showsMyLocationButton={false}
        onMapReady={onReady}
      >
        {props.markers.map((marker) => (
          <Pin key={marker.id} marker={marker} onPress={onMarkerPress} />
        ))}
        {line ? <Polyline key={props.polyline?.id} {...line} /> : null}
      </NativeMap>
    );
  };
}
