/*
 * Checks the native map adapter against a mocked react-native-maps. Props are read from the
 * rendered mock elements by test id, while camera moves are read from the call list the mock
 * shares with these tests. A helper renders the map with one plain point, one camera marker and a
 * line, and collects what the callbacks receive.
 */
import { act, render, screen } from '@testing-library/react-native';

import { mapCalls } from '../../../test/mocks/react_native_maps';
import { createMapView } from './adapter.native';
import type { MapController, MapViewProps } from './types';

function renderMap(overrides: Partial<MapViewProps> = {}) {
  // Passing true skips the build's key check, which could give null instead of a component.
  const View = createMapView(true)!;
  const created: MapController[] = [];
  const pressed: string[] = [];
  const props: MapViewProps = {
    initialCenter: { latitude: -15, longitude: -52 },
    initialZoom: 5,
    markers: [
      { id: 'pt_0', position: { latitude: 1, longitude: 2 }, hue: 120, label: 'Passagem #1 de 1' },
      {
        id: 'cam_C1',
        position: { latitude: 3, longitude: 4 },
        hue: 210,
        title: '📹 Norte',
        snippet: 'Online',
        label: '📹 Norte',
        layer: 0,
      },
    ],
    polyline: {
      id: 'trajectory_line',
      points: [
        { latitude: 1, longitude: 2 },
        { latitude: 3, longitude: 4 },
      ],
      color: '#EF4444',
      width: 5,
    },
    onMarkerPress: (id) => pressed.push(id),
    onMapCreated: (controller) => created.push(controller),
    ...overrides,
  };
  render(<View {...props} />);
  return { created, pressed };
}

beforeEach(() => {
  // Empties the array in place, because the mock and this file hold the same one; calls left from
  // an earlier test would break the exact comparison below.
  mapCalls.length = 0;
});

describe('Google Maps adapter', () => {
  it('draws a hybrid Google map with compass and zoom buttons and nothing of the agent', () => {
    renderMap();
    expect(screen.getByTestId('native-map').props).toMatchObject({
      provider: 'google',
      mapType: 'hybrid',
      initialCamera: { center: { latitude: -15, longitude: -52 }, zoom: 5 },
      showsCompass: true,
      zoomControlEnabled: true,
      toolbarEnabled: false,
      showsUserLocation: false,
    });
  });

  it('gives markers their hue, info window and layer, and reports taps by id', () => {
    const { pressed } = renderMap();
    const point = screen.getByTestId('native-marker-pt_0');
    expect(point.props.pinColor).toBe('hsl(120, 100%, 50%)');
    // This marker has no title, so none is passed on and it gets no info window.
    expect(point.props.title).toBeUndefined();
    expect(screen.getByTestId('native-marker-cam_C1').props).toMatchObject({
      pinColor: 'hsl(210, 100%, 50%)',
      title: '📹 Norte',
      description: 'Online',
      zIndex: 0,
    });
    // Called without an event: the adapter's handler closes over the marker's id and ignores
    // arguments.
    point.props.onPress();
    expect(pressed).toEqual(['pt_0']);
  });

  it('draws the one line, and none without it', () => {
    renderMap();
    expect(screen.getByTestId('native-polyline').props).toMatchObject({
      strokeColor: '#EF4444',
      strokeWidth: 5,
    });
    screen.unmount();
    // The override is spread after the defaults, so null replaces the default line.
    renderMap({ polyline: null });
    expect(screen.queryByTestId('native-polyline')).toBeNull();
  });

  it('hands over its controller once ready; moves are animated, bounds padded', async () => {
    const { created } = renderMap();
    // Gives the ready callback a timer turn to run, inside act so that React settles; the
    // controller is handed over only from that callback.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(created).toHaveLength(1);
    created[0]!.moveTo({ latitude: 1, longitude: 2 }, 15);
    created[0]!.fitBounds({ latitude: 1, longitude: 2 }, { latitude: 3, longitude: 4 }, 56);
    // Exact equality also fixes the order and rules out extra calls. The single padding of 56 must
    // appear on all four edges, and the corners go south-west first.
    expect(mapCalls).toEqual([
      {
        method: 'animateCamera',
        args: [{ center: { latitude: 1, longitude: 2 }, zoom: 15 }, { duration: 600 }],
      },
      {
        method: 'fitToCoordinates',
        args: [
          [
            { latitude: 1, longitude: 2 },
            { latitude: 3, longitude: 4 },
          ],
          { edgePadding: { top: 56, right: 56, bottom: 56, left: 56 }, animated: true },
        ],
      },
    ]);
  });
});
