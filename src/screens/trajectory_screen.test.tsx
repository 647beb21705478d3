/*
 * Renders the route screen with its two service calls replaced by spies and checks what a user can
 * see or press. Before each test the clock is pinned, the camera list is set to one camera and the
 * route reply to a fixed two-point record, so the expected dates, counts and labels can be written
 * out by hand. The tests then drive the screen through its labels and buttons, and read the
 * markers and line from the map double. Sheets open with an animation, so a press on a marker is
 * followed by a real wait before its content is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithAppAsync } from '../../test/render_with_app';
import { AppException } from '../lib/errors';
import { setClock } from '../lib/time';
import { Camera, CameraListResponse } from '../models/camera';
import { testPlatform } from '../../test/platform_doubles';
import { Api, CameraService } from '../services/api';
import { TrajectoryScreen } from './trajectory_screen';

/**
 * Months count from 0 in Date.UTC, so this is 10 March 2025, 12:15 UTC. The search test expects
 * the period to end at 09:15, so these tests rely on a local zone three hours behind UTC.
 */
const NOW = Date.UTC(2025, 2, 10, 12, 15, 0);

/**
 * The first point carries its longitude as "lng" and the second as "lon", so both spellings must
 * be read for two markers to appear. The second point also lacks a name, time and confidence. The
 * plate is in lower case because the sheet must show it in capitals.
 */
const ROUTE = {
  plate: 'abc1d23',
  points: [
    {
      lat: -20.1,
      lng: -54.1,
      camera_name: 'Av. Norte',
      ts: '2025-03-10T08:00:00',
      confidence: 0.873,
    },
    { lat: -20.2, lon: -54.2, camera_id: 'CAM-02', direction: 'Sul' },
  ],
  cameras_without_gps: ['Rodoviária', 'Ponte'],
  total_points: 2,
  total_events: 4,
};

/**
 * Last seen one minute before the pinned time, which is what makes the camera sheet say "Online".
 */
const CAMERA = Camera.fromJson({
  id: 1,
  camera_id: 'CAM-01',
  nome: 'Av. Norte',
  ip: '10.0.0.1',
  last_seen: new Date(NOW - 60_000).toISOString(),
  latitude: -20.1,
  longitude: -54.1,
});

/**
 * Kept at this level so that a test can check the call's arguments or replace the reply.
 */
let trajectory: jest.SpyInstance;

beforeEach(() => {
  // The clock is pinned before any render, since the screen derives its period from the current
  // time.
  setClock(() => NOW);
  jest
    .spyOn(CameraService.instance, 'getCameras')
    .mockResolvedValue(new CameraListResponse([CAMERA], 1));
  trajectory = jest.spyOn(Api, 'getVehicleTrajectory').mockResolvedValue(ROUTE);
});
afterEach(() => {
  jest.restoreAllMocks();
  // The clock is set through the app's own function, not a jest spy, so restoreAllMocks would
  // leave it pinned for later tests.
  setClock(undefined);
});

/**
 * The press runs inside an async act so that the mocked reply settles and the redraw is finished
 * before the caller's first check.
 */
async function search(plate: string) {
  fireEvent.changeText(screen.getByLabelText('PLACA DO VEÍCULO'), plate);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Pesquisar' }));
  });
}

/** Lets a sheet's opening animation finish. */
async function afterAnimation() {
  // Uses real timers: 400 ms must outlast the sheet's animation, or the checks would run against a
  // half-opened or half-closed sheet.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

describe('TrajectoryScreen', () => {
  it('opens on the no-route message with its controls named as shown', async () => {
    await renderWithAppAsync(<TrajectoryScreen />);
    expect(screen.getByText('Rotas')).toBeTruthy();
    expect(screen.getByText('PLACA DO VEÍCULO')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fotografar placa' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Periodo' })).toBeTruthy();
    expect(screen.getByTestId('trajectory-map-message')).toHaveTextContent(
      '📍 Informe a placa e período para buscar rotas',
    );
    expect(screen.getByRole('button', { name: '📹 Av. Norte' })).toBeTruthy();
    expect(screen.queryByTestId('trajectory-summary')).toBeNull();
  });

  it('a search shows the chips, the strip, the markers and the line', async () => {
    await renderWithAppAsync(<TrajectoryScreen />);
    await search('abc1d23');
    // The typed "abc1d23" is sent in capitals. The default period runs from local midnight to now,
    // written as local time without a zone: 12:15 UTC becomes 09:15.
    expect(trajectory).toHaveBeenCalledWith(
      'ABC1D23',
      '2025-03-10T00:00:00.000',
      '2025-03-10T09:15:00.000',
    );
    const summary = within(screen.getByTestId('trajectory-summary'));
    expect(summary.getByText('Pontos GPS')).toBeTruthy();
    // The event count, 4, is unique among the chips; the GPS points and the cameras without GPS
    // both show 2, so looking up that text would match twice.
    expect(summary.getByText('4')).toBeTruthy();
    expect(summary.getByText('Sem GPS')).toBeTruthy();
    expect(screen.getByText('Câmeras sem GPS: Rodoviária, Ponte')).toBeTruthy();
    expect(screen.queryByTestId('trajectory-map-message')).toBeNull();
    // Passages come before cameras. Their ids count from 0, while the labels and sheet headings
    // count from 1, so "pt_0" is "Passagem #1 de 2".
    expect(testPlatform.map.markers.map((m) => m.id)).toEqual(['pt_0', 'pt_1', 'cam_CAM-01']);
    expect(testPlatform.map.polyline?.id).toBe('trajectory_line');
  });

  it('a point marker opens its sheet and a camera marker the camera sheet, each a named dialog closed by Fechar', async () => {
    await renderWithAppAsync(<TrajectoryScreen />);
    await search('ABC1D23');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Passagem #1 de 2' }));
    });
    await afterAnimation();
    expect(screen.getByTestId('point-sheet')).toHaveAccessibleName('ABC1D23');
    const point = within(screen.getByTestId('point-sheet'));
    expect(point.getByText('ABC1D23')).toBeTruthy();
    expect(point.getByText('Passagem #1 de 2')).toBeTruthy();
    expect(point.getByText('Câmera: Av. Norte')).toBeTruthy();
    // 0.873 × 100 is 87.3, shown with no decimals as 87%.
    expect(point.getByText('Confiança: 87%')).toBeTruthy();

    // The point sheet is still open here: pressing a camera marker must bring up the camera sheet
    // without closing the other by hand.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '📹 Av. Norte' }));
    });
    await afterAnimation();
    const camera = within(screen.getByTestId('map-camera-sheet'));
    expect(camera.getByText('Status: Online')).toBeTruthy();
    expect(camera.getByText('IP: 10.0.0.1')).toBeTruthy();
    expect(camera.getByText('📍 -20.100000, -54.100000')).toBeTruthy();
    expect(screen.getByTestId('map-camera-sheet')).toHaveAccessibleName('Av. Norte');

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    });
    await afterAnimation();
    expect(screen.queryByTestId('map-camera-sheet')).toBeNull();
  });

  it('a failed search shows its text in the error box', async () => {
    // Overrides the reply set before each test. The error box shows the exception's text with
    // "Exception: " in front.
    trajectory.mockRejectedValue(new AppException('Erro 503: fora do ar'));
    await renderWithAppAsync(<TrajectoryScreen />);
    await search('ABC1D23');
    expect(
      within(screen.getByTestId('trajectory-error')).getByText('Exception: Erro 503: fora do ar'),
    ).toBeTruthy();
  });

  it('the custom period shows its two date buttons', async () => {
    await renderWithAppAsync(<TrajectoryScreen />);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Periodo' }));
    });
    await afterAnimation();
    await act(async () => {
      fireEvent.press(screen.getByText('Por periodo'));
    });
    // Both ends start at the pinned day, so switching to the custom period shows dates before
    // anything is picked.
    expect(within(screen.getByTestId('trajectory-date-from')).getByText('10/03/2025')).toBeTruthy();
    expect(within(screen.getByTestId('trajectory-date-to')).getByText('10/03/2025')).toBeTruthy();
  });
});
