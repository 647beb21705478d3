import { fireEvent, screen } from '@testing-library/react-native';

import { logLines } from '../../test/log_capture';
import { renderWithApp } from '../../test/render_with_app';
import { AppException } from '../lib/errors';
import { AlertModel } from '../models/alert_model';
import { Api, ApiUnauthorizedException } from '../services/api';
import {
  PushAlarmDetailScreen,
  _extractYoloClass,
  _mergeAlertWithDetail,
} from './push_alarm_detail_screen';
import { freshServerAddress, useDefaultServer } from '../../test/composition';

const BASE = 'https://api.kaldem.example';

beforeEach(() => {
  useDefaultServer(BASE);
  freshServerAddress();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The empty yolo_class leaves room for the passage to supply one, and the last key, unknown to the
 * merge, shows what happens to extra data.
 */
const alertRecord = {
  event_id: '55',
  alarme_id: '9',
  plate: 'ABC1D23',
  target_name: 'Frota roubada',
  camera_name: 'Cam Alerta',
  detected_at: '2024-05-10T09:00:00',
  image_url: 'uploads/alerta.jpg',
  direction: 'crescente',
  tipo_evento: 'placa',
  yolo_class: '',
  extra_do_alerta: 'fica',
};
const alert = AlertModel.fromJson(alertRecord);

describe('merging the passage into the alarm record', () => {
  // The passage's thumb fills image_path, while image_url keeps the alert's picture. The camera
  // object beats "cam_nome" and is taken whole. The passage time goes to both time keys, yet the
  // alert's plate, target and event kind stay.
  it('starts from the alert record and lets the passage win, then sets the listed keys', () => {
    const merged = _mergeAlertWithDetail(alert, {
      id: 1055,
      camera: { nome: 'Cam 7' },
      cam_nome: 'não usado',
      direcao: 'decrescente',
      occurred_at: '2024-05-10T12:00:00Z',
      thumb: '/uploads/t.jpg',
      event_type: 'yolo',
      extra_do_alerta: 'trocado',
      score: 0.9,
    });
    expect(merged).toMatchObject({
      id: 1055,
      event_id: '55',
      alarme_id: '9',
      plate: 'ABC1D23',
      placa: 'ABC1D23',
      camera_name: { nome: 'Cam 7' },
      target_name: 'Frota roubada',
      direction: 'decrescente',
      direcao: 'decrescente',
      occurred_at: '2024-05-10T12:00:00Z',
      detected_at: '2024-05-10T12:00:00Z',
      image_url: `${BASE}/uploads/alerta.jpg`,
      image_path: '/uploads/t.jpg',
      thumb: '/uploads/t.jpg',
      tipo_evento: 'placa',
      yolo_class: '',
      extra_do_alerta: 'trocado',
      score: 0.9,
    });
  });

  // Precedence differs by key: target and event kind come from the alert when it has them, whereas
  // direction and picture come from the passage unless null. In the last row the null image_url
  // gives way to image_path, which is used as it stands, ahead of the alert's picture.
  it.each([
    [
      'a passage without plate keeps the alert plate; its id falls back to the event id',
      alert,
      { placa: 'OUT9X99' },
      { plate: 'ABC1D23', placa: 'ABC1D23', id: '55' },
    ],
    [
      'an alert without target takes the passage target, else its "alvo", as text',
      AlertModel.fromJson({ event_id: '1' }),
      { alvo: 123 },
      { target_name: '123' },
    ],
    [
      'the passage "target_name" comes before its "alvo"',
      AlertModel.fromJson({ event_id: '1' }),
      { target_name: 'Alvo A', alvo: 'Alvo B' },
      { target_name: 'Alvo A' },
    ],
    [
      'the alert target wins over the passage one',
      alert,
      { target_name: 'Outro' },
      { target_name: 'Frota roubada' },
    ],
    [
      'no event kind on the alert: the passage one, as text',
      AlertModel.fromJson({ event_id: '1' }),
      { event_type: 7 },
      { tipo_evento: '7' },
    ],
    [
      'no class on the alert: read from the passage',
      alert,
      { yolo_result: { label: ' carro ' } },
      { yolo_class: ' carro ' },
    ],
    [
      'a null passage value moves on to the next key',
      alert,
      { image_url: null, image_path: '/uploads/p.jpg', direction: null },
      { image_url: '/uploads/p.jpg', image_path: '/uploads/p.jpg', direction: 'crescente' },
    ],
  ])('%s', (_label, from, detail, expected) => {
    // toMatchObject compares just the keys named in the row, so the other merged keys may hold
    // anything.
    expect(_mergeAlertWithDetail(from, detail)).toMatchObject(expected);
  });

  // Direct keys come before the nested yolo_result, and blank texts are passed over: "  " and " "
  // lead on to the next candidate. A direct value is trimmed, so " moto " gives "moto". A
  // yolo_result that is text and not a record gives ''.
  it.each([
    [{ yolo_class: ' moto ', classe_yolo: 'x' }, 'moto'],
    [{ classe_yolo: 'caminhao' }, 'caminhao'],
    [{ yolo_class: '  ', yolo_result: { class_name: 'onibus' } }, 'onibus'],
    [{ yolo_result: { class_name: ' ', detected_class: 'bicicleta', label: 'x' } }, 'bicicleta'],
    [{ yolo_result: { label: 'pessoa' } }, 'pessoa'],
    [{ yolo_result: { classe: 'van' } }, 'van'],
    [{ yolo_result: 'carro' }, ''],
    [{}, ''],
  ])('reads the detector class of %j as %j', (detail, expected) => {
    expect(_extractYoloClass(detail)).toBe(expected);
  });
});

describe('PushAlarmDetailScreen', () => {
  it('fetches the passage once and shows the merged alarm', async () => {
    const load = jest
      .spyOn(Api, 'getEventDetail')
      .mockResolvedValue({ id: 55, camera_name: 'Cam 7', plate: 'ABC1D23' });
    renderWithApp(<PushAlarmDetailScreen openedAlert={alert.raw} />);
    // Checked before the first await, while the mocked answer has not yet been taken in; later the
    // loading sign may be gone.
    expect(screen.getByTestId('push-alarm-loading')).toBeOnTheScreen();
    expect(await screen.findByText('Cam 7')).toBeOnTheScreen();
    expect(screen.getByText('ABC1D23')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
    // The text "55" of event_id is sent as a number; the alarm's own id, 9, plays no part in the
    // request.
    expect(load).toHaveBeenCalledWith(55);
    expect(logLines.debug).toContain('[ALARM-DETAIL-FETCH] url=/api/events/55');
    // Compares the start of the line alone, so the rest of the logged payload may change without
    // failing the test.
    expect(
      logLines.debug.some((l) => l.startsWith('[PUSH-ALARM-OPEN] payload={plate: ABC1D23')),
    ).toBe(true);
  });

  // The whole id has to be a whole number: digits after a prefix do not count, and neither does
  // "5.5".
  it.each([
    ['an event id made by the app', 'fcm-1715342400000'],
    ['no event id', ''],
    ['a decimal event id', '5.5'],
  ])('with %s fails without asking the server', async (_label, eventId) => {
    // Left without a mocked answer because the call must not happen; the last line of the test
    // proves it.
    const load = jest.spyOn(Api, 'getEventDetail');
    renderWithApp(<PushAlarmDetailScreen openedAlert={{ event_id: eventId }} />);
    expect(await screen.findByTestId('push-alarm-error')).toHaveTextContent(
      `Nao foi possivel carregar o detalhe completo do alarme.\n\nException: Payload da notificacao sem event_id numerico: ${eventId}`,
    );
    expect(screen.getByText('Detalhe do Alarme')).toBeOnTheScreen();
    expect(load).not.toHaveBeenCalled();
  });

  // The blanks are removed before the number is read, so " 77 " asks for 77. The empty answer also
  // shows that the page opens on the alert's data alone.
  it('accepts an event id with blanks around it', async () => {
    const load = jest.spyOn(Api, 'getEventDetail').mockResolvedValue({});
    renderWithApp(<PushAlarmDetailScreen openedAlert={{ event_id: ' 77 ' }} />);
    await screen.findByText('Detalhe do Alarme');
    expect(load).toHaveBeenCalledWith(77);
  });

  // A server error keeps its "Exception: " prefix, while the expired session shows its bare
  // sentence.
  it.each([
    ['a final 401', new ApiUnauthorizedException(), 'Sessao expirada. Faca login novamente.'],
    [
      'a server error',
      new AppException('Erro 500: Internal Server Error'),
      'Exception: Erro 500: Internal Server Error',
    ],
  ])('shows %s in its failure page; Back leaves it', async (_label, error, text) => {
    jest.spyOn(Api, 'getEventDetail').mockRejectedValue(error);
    const { double } = renderWithApp(<PushAlarmDetailScreen openedAlert={alert.raw} />);
    expect(await screen.findByTestId('push-alarm-error')).toHaveTextContent(
      `Nao foi possivel carregar o detalhe completo do alarme.\n\n${text}`,
    );
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(double.services.navigator.pop).toHaveBeenCalled();
    // Even a refused session leaves the user on this page: Back pops it, and nothing sends them to
    // the login.
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
  });
});
