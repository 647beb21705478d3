/*
 * Renders the event detail screen inside the app wrapper, with `Api.getEventDetail` replaced by a
 * spy, and checks what appears on it. The spy is set before rendering because the first display
 * already starts the load. Assertions on loaded data then wait for the plate or the picture, which
 * mark the switch from spinner to content. Server address and spies are reset around the tests, so
 * none depends on another.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, Image, StyleSheet } from 'react-native';

import { renderWithApp } from '../../test/render_with_app';
import { AppException } from '../lib/errors';
import { Api } from '../services/api';
import { AuthStorage } from '../services/auth_storage';
import { EventDetailScreen } from './event_detail_screen';
import { freshServerAddress, useDefaultServer } from '../../test/composition';

const BASE = 'https://api.kaldem.example';
/**
 * Without `vehicle_details`, so the vehicle card must stay away.
 */
const record = {
  plate: 'abc1d23',
  confidence: 92.4,
  camera_id: 7,
  image_path: '/media/passages/5.jpg',
  occurred_at: '2024-05-10T02:30:00Z',
};

beforeEach(() => {
  useDefaultServer(BASE);
  freshServerAddress();
  // Reports the token as still valid, so no renewal comes between rendering and the spied request.
  jest.spyOn(AuthStorage, 'isTokenExpired').mockResolvedValue(false);
});
afterEach(() => jest.restoreAllMocks());

/**
 * `_InfoRow` passes an array of styles; flattening merges it, the later entry winning, into the
 * colour really shown.
 */
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('EventDetailScreen', () => {
  it('shows the loaded passage in its cards, with its title', async () => {
    const load = jest.spyOn(Api, 'getEventDetail').mockResolvedValue(record);
    renderWithApp(<EventDetailScreen eventId={5} />);
    // Checked before any await: the title is made from `eventId`, not from the loaded record.
    expect(screen.getByTestId('event-detail-title')).toHaveTextContent('Detalhe do Evento #5');
    expect(await screen.findByText('ABC1D23')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledWith(5);
    for (const title of ['IDENTIFICAÇÃO', 'CÂMERA', 'DATA E HORA']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    expect(screen.queryByText('DETALHES DO VEÍCULO')).toBeNull();
    expect(screen.getByTestId('event-detail-value-Confiança')).toHaveTextContent('92.4%');
    // 92.4 is at least 85, hence green. The plate row carries no colour of its own and falls back
    // to white.
    expect(colorOf('event-detail-value-Confiança')).toBe('#22C55E');
    expect(colorOf('event-detail-value-Placa')).toBe('#FFFFFF');
    expect(screen.getByTestId('event-detail-value-ID')).toHaveTextContent('7');
    expect(screen.getByText('09/05/2024 às 23:30:00')).toBeOnTheScreen();
  });

  it('fetches the picture as a plain address, with a spinner until it loads and an icon when it fails', async () => {
    jest.spyOn(Api, 'getEventDetail').mockResolvedValue(record);
    renderWithApp(<EventDetailScreen eventId={5} />);
    const picture = await screen.findByTestId('event-detail-image');
    // No headers: these pictures go without the bearer token.
    expect(picture.props.source).toEqual({ uri: `${BASE}/media/passages/5.jpg` });
    expect(picture.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(screen.getByTestId('event-detail-picture').props.style).height).toBe(
      250,
    );
    // The content has replaced the page's own spinner by now, so the one counted belongs to the
    // picture.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
    fireEvent(picture, 'error');
    expect(screen.queryByTestId('event-detail-image')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('shows the failure text and loads again with "Tentar novamente"', async () => {
    // The two answers are used up in order: the first display gets the rejection, the retry gets
    // the second plate.
    jest
      .spyOn(Api, 'getEventDetail')
      .mockRejectedValueOnce(new AppException('Erro 503: indisponível'))
      .mockResolvedValueOnce({ plate: 'xyz9876' });
    renderWithApp(<EventDetailScreen eventId={9} />);
    expect(await screen.findByText('Falha ao carregar detalhe do evento.')).toBeOnTheScreen();
    expect(colorOf('event-detail-error')).toBe('#EF4444');
    fireEvent.press(screen.getByText('Tentar novamente'));
    expect(await screen.findByText('XYZ9876')).toBeOnTheScreen();
    expect(screen.queryByText('Falha ao carregar detalhe do evento.')).toBeNull();
  });

  it('closes with its back arrow', async () => {
    jest.spyOn(Api, 'getEventDetail').mockResolvedValue(record);
    const { double } = renderWithApp(<EventDetailScreen eventId={5} />);
    await waitFor(() => expect(screen.getByText('ABC1D23')).toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('event-detail-back'));
    expect(double.services.navigator.pop).toHaveBeenCalledTimes(1);
  });
});
