/*
 * Renders the alarm list screen against a stubbed API and checks what the user sees and which
 * query is sent. Before each test the clock, the server address, the token and both API calls are
 * replaced, and afterwards the mocks and the clock are put back. The tests then press rows, fields
 * and sheet options and read the latest history call to confirm the filter. Sheets need a wait for
 * their animation before their content is used.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithAppAsync } from '../../test/render_with_app';
import { AppException } from '../lib/errors';
import { setClock } from '../lib/time';
import { Api } from '../services/api';
import { AuthStorage } from '../services/auth_storage';
import { AlarmesScreen } from './alarmes_screen';
import { freshServerAddress, useDefaultServer } from '../../test/composition';

/**
 * The first row has a lower-case plate and direction, to show that the screen changes their case.
 * The second has neither and names its camera under another key, which exercises the fallback
 * texts.
 */
const ROWS = [
  {
    alarme_id: 1,
    plate: 'abc1d23',
    camera_name: 'Norte',
    direcao: 'crescente',
    image_url: 'a.jpg',
  },
  { alarme_id: 2, cam_nome: 'Sul', yolo_class: 'person' },
];

let get: jest.SpyInstance;

beforeEach(() => {
  // An instant late in the UTC afternoon. It falls on 10 May in local zones from UTC-12 to UTC+6,
  // which the day buttons checked below depend on.
  setClock(() => Date.parse('2024-05-10T17:30:00Z'));
  freshServerAddress();
  useDefaultServer('http://127.0.0.1:9');
  jest.spyOn(AuthStorage, 'isTokenExpired').mockResolvedValue(false);
  jest.spyOn(AuthStorage, 'getToken').mockResolvedValue('tok');
  // The camera request fails in all these tests, so each of them also shows that the alarm list
  // works without cameras.
  jest.spyOn(Api, 'getCameras').mockRejectedValue(new AppException('Erro 500: x'));
  get = jest
    .spyOn(Api, 'getAlarmHistory')
    .mockResolvedValue({ data: { items: ROWS, total: 2 } } as never);
});
afterEach(() => {
  jest.restoreAllMocks();
  setClock(undefined);
});

async function press(node: Parameters<typeof fireEvent.press>[0]) {
  // The async form of `act` lets promises started by the press settle before the test goes on, so
  // the assertions see the reloaded screen.
  await act(async () => {
    fireEvent.press(node);
  });
}

/** Lets a sheet's animation finish. */
const afterAnimation = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

describe('AlarmesScreen', () => {
  it('lists the alarms with plate, camera and direction, and opens the tapped one', async () => {
    const { double } = await renderWithAppAsync(<AlarmesScreen />);
    expect(screen.getByText('Alarmes')).toBeTruthy();
    const first = within(screen.getByTestId('alarms-row-0'));
    expect(first.getByText('ABC1D23')).toBeTruthy();
    expect(first.getByText('Norte')).toBeTruthy();
    expect(first.getByText('Direcao: Crescente')).toBeTruthy();
    const second = within(screen.getByTestId('alarms-row-1'));
    expect(second.getByText('Sem placa')).toBeTruthy();
    expect(second.getByText('Direcao: Nao se aplica')).toBeTruthy();
    await press(screen.getByTestId('alarms-row-1'));
    expect(double.services.navigator.push).toHaveBeenCalledWith(
      'AlarmeEventoDetail',
      expect.objectContaining({ initialIndex: 1 }),
    );
  });

  // Each case gives a name, an answer and the pattern expected in the error text. The pattern
  // `/^$/` is a marker for the case that shows the empty-list message instead of an error.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'an HTML page',
      async () => ({ data: '<html><title>502</title></html>' }),
      /Resposta invalida/,
    ],
    [
      'a 500',
      () => Promise.reject(new AppException('Erro 500: boom')),
      /Exception: Erro 500: boom$/,
    ],
    ['a wrong shape', async () => ({ data: { items: 'x' } }), /^$/],
  ])('ends %s in the screen text, never a crash', async (_name, answer, expected) => {
    get.mockImplementation(answer);
    await renderWithAppAsync(<AlarmesScreen />);
    if (expected.source === '^$') {
      expect(screen.getByText('Nenhum alarme encontrado.')).toBeTruthy();
      return;
    }
    expect(screen.getByTestId('alarms-error')).toHaveTextContent(/^Falha ao carregar alarmes: /);
    expect(screen.getByTestId('alarms-error')).toHaveTextContent(expected);
    // Replaces the failing answer before the retry. The rows sit directly under `data` here,
    // without `items`, so this also covers the second accepted shape.
    get.mockResolvedValue({ data: ROWS });
    await press(screen.getByText('Tentar novamente'));
    expect(screen.getByTestId('alarms-row-0')).toBeTruthy();
  });

  it('filters by kind from the drop-down and reloads page 1', async () => {
    await renderWithAppAsync(<AlarmesScreen />);
    await press(screen.getByLabelText('Tipo'));
    await afterAnimation();
    await press(screen.getByTestId('alarms-type-placa'));
    // Opening the screen already sent one query, so the last call is the one caused by the choice.
    const [query] = get.mock.calls.at(-1)!;
    expect(query).toMatchObject({ page: 1, tipo_evento: 'placa' });
    expect(within(screen.getByLabelText('Tipo')).getByText('Placa')).toBeTruthy();
  });

  it('shows "Todas" and "Nenhuma camera carregada." when the cameras failed', async () => {
    await renderWithAppAsync(<AlarmesScreen />);
    await press(screen.getByLabelText('Camera'));
    await afterAnimation();
    const sheet = within(screen.getByTestId('alarms-sheet'));
    expect(sheet.getByText('Todas')).toBeTruthy();
    expect(sheet.getByText('Nenhuma camera carregada.')).toBeTruthy();
  });

  it('lists the classes in the class sheet and filters by the chosen one', async () => {
    await renderWithAppAsync(<AlarmesScreen />);
    await press(screen.getByLabelText('Classe YOLO'));
    await afterAnimation();
    const sheet = within(screen.getByTestId('alarms-sheet'));
    // Reads the labels in display order, so the assertion fixes the order of the options as well
    // as their names.
    const names = sheet.getAllByRole('radio').map((row) => row.props.accessibilityLabel);
    expect(names).toEqual(['Todas', 'bicycle', 'bus', 'car', 'motorcycle', 'person', 'truck']);
    await press(sheet.getByLabelText('person'));
    expect(get.mock.calls.at(-1)![0]).toMatchObject({ page: 1, classe_yolo: 'person' });
  });

  it('"Por período" shows the two day buttons on today\'s bounds', async () => {
    await renderWithAppAsync(<AlarmesScreen />);
    expect(screen.queryByTestId('alarms-date-from')).toBeNull();
    await press(screen.getByLabelText('Periodo'));
    await afterAnimation();
    await press(within(screen.getByTestId('alarms-sheet')).getByLabelText('Por período'));
    expect(within(screen.getByLabelText('Periodo')).getByText('Por período')).toBeTruthy();
    expect(screen.getByTestId('alarms-date-from')).toHaveTextContent(/10\/05\/2024$/);
    expect(screen.getByTestId('alarms-date-to')).toHaveTextContent(/10\/05\/2024$/);
    // One query for opening the screen and one for choosing the period. Opening the sheet must not
    // add a third.
    expect(get).toHaveBeenCalledTimes(2);
  });
});
