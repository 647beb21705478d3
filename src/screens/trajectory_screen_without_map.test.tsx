import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithAppAsync } from '../../test/render_with_app';
import { setClock } from '../lib/time';
import { Camera, CameraListResponse } from '../models/camera';
import { mapPort } from '../platform/map';
import { createMapView } from '../platform/map/adapter.native';
import { Api, CameraService } from '../services/api';
import { TrajectoryScreen } from './trajectory_screen';
import { NO_MAP_LINE } from './trajectory_screen/map_list';

// What an Android build made without KALDEM_GOOGLE_MAPS_API_KEY carries in its app config.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { name: 'KALDEM', extra: { mapsKeyGiven: false } } },
}));

const NOW = Date.UTC(2025, 2, 10, 12, 15, 0);

const ROUTE = {
  plate: 'ABC1D23',
  points: [
    { lat: -20.1, lng: -54.1, camera_name: 'Av. Norte', ts: '2025-03-10T08:00:00' },
    { lat: -20.2, lng: -54.2, camera_id: 'CAM-02' },
  ],
  cameras_without_gps: ['Ponte'],
  total_points: 2,
  total_events: 3,
};

beforeEach(() => {
  setClock(() => NOW);
  jest.spyOn(CameraService.instance, 'getCameras').mockResolvedValue(
    new CameraListResponse(
      [
        Camera.fromJson({
          id: 1,
          camera_id: 'CAM-01',
          nome: 'Av. Norte',
          last_seen: new Date(NOW - 60_000).toISOString(),
          latitude: -20.1,
          longitude: -54.1,
        }),
      ],
      1,
    ),
  );
  jest.spyOn(Api, 'getVehicleTrajectory').mockResolvedValue(ROUTE);
});
afterEach(() => {
  jest.restoreAllMocks();
  setClock(undefined);
});

describe('the route screen in a build without a Maps key', () => {
  it('lists the points and cameras in place of the map, with the chips, the strip and the sheets', async () => {
    expect(createMapView()).toBeNull();
    mapPort.set(createMapView());
    await renderWithAppAsync(<TrajectoryScreen />);
    expect(screen.queryByTestId('trajectory-map')).toBeNull();
    expect(screen.getByText(NO_MAP_LINE)).toBeTruthy();
    expect(screen.getByTestId('trajectory-map-message')).toHaveTextContent(
      '📍 Informe a placa e período para buscar rotas',
    );

    fireEvent.changeText(screen.getByLabelText('PLACA DO VEÍCULO'), 'ABC1D23');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pesquisar' }));
    });
    const list = within(screen.getByTestId('trajectory-map-list'));
    for (const name of ['Passagem #1 de 2', 'Passagem #2 de 2', '📹 Av. Norte']) {
      expect(list.getByRole('button', { name })).toBeTruthy();
    }
    expect(list.getByText('Online')).toBeTruthy();
    expect(screen.getByText('Câmeras sem GPS: Ponte')).toBeTruthy();
    expect(within(screen.getByTestId('trajectory-summary')).getByText('Sem GPS')).toBeTruthy();

    await act(async () => {
      fireEvent.press(list.getByRole('button', { name: 'Passagem #1 de 2' }));
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(within(screen.getByTestId('point-sheet')).getByText('Câmera: Av. Norte')).toBeTruthy();
  });
});
