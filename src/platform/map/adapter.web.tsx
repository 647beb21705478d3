import 'leaflet/dist/leaflet.css';

import * as L from 'leaflet';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LatLng, MapController, MapMarker, MapPolyline, MapView, MapViewProps } from './types';

/**
 * The built page leaves the map's stylesheet out of its head, so it does not
 * hold up the login, and names it in a meta tag: it is linked here, when the
 * route map's code arrives (fetched ahead, long before a map is drawn).
 */
function linkStylesheet(): void {
  if (typeof document === 'undefined') return;
  const address = document
    .querySelector('meta[name="kaldem-route-map-css"]')
    ?.getAttribute('content');
  if (!address || document.querySelector(`link[href="${address}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = address;
  document.head.appendChild(link);
}
linkStylesheet();

// Expo inlines EXPO_PUBLIC_* variables at build time; keep the member access literal.
const TILE_URL = process.env.EXPO_PUBLIC_KALDEM_MAP_TILE_URL ?? '';
/**
 * Shown only together with a tile address, as the attribution control is left out without one.
 */
const TILE_ATTRIBUTION = process.env.EXPO_PUBLIC_KALDEM_MAP_TILE_ATTRIBUTION ?? '';

/**
 * Zoom limits of the map; the tile layer is given the same upper limit, so tiles are not asked for
 * beyond it.
 */
const MIN_ZOOM = 2;
const MAX_ZOOM = 19;

/**
 * Leaflet takes latitude first, then longitude; swapping them would still type-check but put
 * points elsewhere.
 */
function toLeaflet(point: LatLng): L.LatLngTuple {
  return [point.latitude, point.longitude];
}

/** The default marker's pin, drawn in its hue so no image has to be fetched. */
function pinIcon(hue: number): L.DivIcon {
  // Only the number goes into the SVG markup below, which Leaflet inserts as HTML; server texts
  // must stay out of that string. The anchor there, 13 across and 37 down, is the tip of the path,
  // so the tip marks the position.
  const fill = `hsl(${hue}, 90%, 45%)`;
  return L.divIcon({
    className: 'kaldem-map-pin',
    html:
      '<svg width="26" height="38" viewBox="0 0 26 38" aria-hidden="true">' +
      `<path d="M13 1C6.4 1 1 6.3 1 12.9 1 22 13 37 13 37s12-15 12-24.1C25 6.3 19.6 1 13 1z" fill="${fill}" stroke="#1f2937" stroke-width="1.5"/>` +
      '<circle cx="13" cy="13" r="4.5" fill="#ffffff" fill-opacity="0.85"/></svg>',
    iconSize: [26, 38],
    iconAnchor: [13, 37],
    popupAnchor: [0, -34],
  });
}

/** The info window, built from text nodes: names come from the server. */
export function infoWindow(marker: MapMarker): HTMLElement {
  const box = document.createElement('div');
  const title = document.createElement('strong');
  title.textContent = marker.title ?? '';
  box.appendChild(title);
  // A missing or empty snippet adds no second line.
  if (marker.snippet) {
    const snippet = document.createElement('div');
    snippet.textContent = marker.snippet;
    box.appendChild(snippet);
  }
  return box;
}

/**
 * Bound to one Leaflet map: the controller is of use until that map is removed at unmount.
 */
export function controllerOf(map: L.Map): MapController {
  return {
    moveTo(target, zoom) {
      map.setView(toLeaflet(target), zoom, { animate: true });
    },
    fitBounds(southWest, northEast, padding) {
      map.fitBounds(L.latLngBounds(toLeaflet(southWest), toLeaflet(northEast)), {
        padding: [padding, padding],
        animate: true,
      });
    },
  };
}

/**
 * Replaces the whole content of the group, so callers pass the full list and not just the changes.
 * Each pin reports its id on a click and on Enter or Space, which keeps the map usable from the
 * keyboard.
 */
export function drawMarkers(
  group: L.LayerGroup,
  markers: readonly MapMarker[],
  onPress: (id: string) => void,
): void {
  group.clearLayers();
  for (const marker of markers) {
    // Leaflet orders pins by their height on the screen and adds the offset to that. Steps of 1000
    // lift a higher layer above the usual differences: layer 2 gets 2000, no layer gets 0.
    const pin = L.marker(toLeaflet(marker.position), {
      icon: pinIcon(marker.hue),
      title: marker.label,
      keyboard: true,
      riseOnHover: true,
      zIndexOffset: (marker.layer ?? 0) * 1000,
    });
    // The test is against undefined, so an empty title still opens an info window, while a missing
    // one opens none.
    if (marker.title !== undefined) pin.bindPopup(infoWindow(marker), { closeButton: false });
    pin.on('click', () => onPress(marker.id));
    pin.on('keypress', (event: L.LeafletKeyboardEvent) => {
      if (event.originalEvent.key === 'Enter' || event.originalEvent.key === ' ') {
        onPress(marker.id);
      }
    });
    group.addLayer(pin);
    // The icon element exists only once the pin is on a map, so this has to follow addLayer; for a
    // group not on a map the optional call does nothing.
    pin.getElement()?.setAttribute('aria-label', marker.label);
  }
}

/**
 * Takes the line drawn before and returns the one now on the map, or null. The caller must store
 * the result, or the next call could not remove it.
 */
function drawLine(
  map: L.Map,
  current: L.Polyline | null,
  line: MapPolyline | null,
): L.Polyline | null {
  current?.remove();
  if (line === null) return null;
  return L.polyline(line.points.map(toLeaflet), {
    color: line.color,
    weight: line.width,
    interactive: false,
  }).addTo(map);
}

/**
 * Leaflet in the page. Without a configured tile address there is no base map (nothing is
 * fetched), but markers, info windows, the line and the moves all work.
 */
export function createMapView(): MapView {
  return function LeafletMapView(props: MapViewProps) {
    const host = useRef<HTMLDivElement | null>(null);
    const map = useRef<L.Map | null>(null);
    const markers = useRef<L.LayerGroup | null>(null);
    const line = useRef<L.Polyline | null>(null);
    const onPress = useRef(props.onMarkerPress);
    // Refreshed on each render, so pins drawn earlier call the newest handler without being
    // redrawn.
    onPress.current = props.onMarkerPress;
    // Keeps the props of the first render: later changes to the centre, zoom or onMapCreated have
    // no effect on this map.
    const initial = useRef(props);

    useEffect(() => {
      const element = host.current;
      if (!element) return;
      const { initialCenter, initialZoom, onMapCreated } = initial.current;
      const created = L.map(element, {
        center: toLeaflet(initialCenter),
        zoom: initialZoom,
        minZoom: MIN_ZOOM,
        maxZoom: MAX_ZOOM,
        zoomControl: false,
        attributionControl: TILE_URL !== '',
      });
      L.control.zoom({ zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' }).addTo(created);
      if (TILE_URL !== '') {
        L.tileLayer(TILE_URL, { attribution: TILE_ATTRIBUTION, maxZoom: MAX_ZOOM }).addTo(created);
      }
      map.current = created;
      markers.current = L.layerGroup().addTo(created);
      // The page lays the view out after the map was made: keep Leaflet's size in step.
      const resize = new ResizeObserver(() => created.invalidateSize());
      resize.observe(element);
      // Runs before the first markers and line are drawn, because their effects come later. The
      // owner may move the camera at once.
      onMapCreated(controllerOf(created));
      // The observer is stopped first so that it cannot call a removed map. Null refs make the
      // other effects skip their work and keep an old line from being passed to a new map.
      return () => {
        resize.disconnect();
        created.remove();
        map.current = null;
        markers.current = null;
        line.current = null;
      };
    }, []);

    useEffect(() => {
      // Compared by identity: a new array redraws all pins, one changed in place redraws none.
      if (markers.current) drawMarkers(markers.current, props.markers, (id) => onPress.current(id));
    }, [props.markers]);

    useEffect(() => {
      if (map.current) line.current = drawLine(map.current, line.current, props.polyline);
    }, [props.polyline]);

    return (
      <View style={props.style ?? { flex: 1 }} testID={props.testID}>
        <div
          ref={host}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            bottom: 0,
            left: 0,
            background: '#1b2a21',
          }}
        />
      </View>
    );
  };
}
