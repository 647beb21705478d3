/*
 * Renders the events screen in live and history mode and checks what the user sees and what the
 * screen asks of the API. The API calls, the token check and the clock are replaced before each
 * test, so a press runs the screen down to Api.getEventsPage, whose spy shows the period, plate,
 * camera and offset sent. Sheets and choosers are animated, so tests that use them let time pass
 * between presses. Navigation and messages are read from the services double that rendering
 * returns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { renderWithApp, renderWithAppAsync } from '../../test/render_with_app';
import { testPlatform } from '../../test/platform_doubles';
import { AppException } from '../lib/errors';
import type { JsonRecord } from '../lib/json';
import { setClock, toUtcIso, type Instant } from '../lib/time';
import { Api, EventsPage } from '../services/api';
import { AuthStorage } from '../services/auth_storage';
import { EventsScreen } from './events_screen';
import { freshServerAddress, useDefaultServer } from '../../test/composition';

const CAMERAS = [
  { id: 1, camera_id: 'CAM-01', nome: 'Norte', ip: '10.0.0.5', direcao: 'N' },
  { id: 2, camera_id: 'CAM-02', nome: 'Sul', ip: '10.0.0.6' },
];

/**
 * The records differ in shape: the first names its camera in nome_camera and has an ISO time and a
 * picture, the second uses camera, a numeric time and no picture.
 */
const PASSAGES: JsonRecord[] = [
  {
    id: 1,
    plate: 'abc1d23',
    nome_camera: 'Norte',
    direcao: 'Centro/Bairro',
    when_ts: '2024-05-10T02:30:00Z',
    image_path: '/media/1.jpg',
  },
  { id: 2, plate: 'xyz9876', camera: 'Sul', when_ts: 1715300000 },
];

let pages: jest.SpyInstance;

beforeEach(() => {
  // 02:30Z on 10 May is 23:30 on 9 May at UTC-3, so the UTC day and the day on screen differ. A
  // date shown without that shift would read 10/05 where the tests expect 09/05.
  setClock(() => Date.parse('2024-05-10T02:30:00Z'));
  freshServerAddress();
  useDefaultServer('https://oficial.example');
  // With an expired token the screen would renew the session before loading; here the load goes
  // straight to the spied call.
  jest.spyOn(AuthStorage, 'isTokenExpired').mockResolvedValue(false);
  jest.spyOn(Api, 'getCameras').mockResolvedValue(CAMERAS);
  // The total equals the number of records, so the first page is also the last and the counter
  // reads "2 de 2".
  pages = jest
    .spyOn(Api, 'getEventsPage')
    .mockImplementation(async () => new EventsPage(PASSAGES, PASSAGES.length, 100));
});

afterEach(() => {
  jest.restoreAllMocks();
  setClock(undefined);
});

/**
 * The asynchronous act also lets the promises a press starts settle, such as a load answered by
 * the spy, so results can be checked right after. It does not wait for timers, so animations need
 * a wait of their own.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** The choice a chooser field shows, as a screen reader reads it (the field's value). */
function choiceOf(label: string): unknown {
  return screen.getByRole('button', { name: label }).props.accessibilityValue?.text;
}

/** Lets the sheet's open and close animations finish. */
async function afterAnimation() {
  // This is 400 ms of real time. Under fake timers the timeout would not fire until the test
  // advanced them, so the fake-timer test below advances its clock instead.
  await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
}

describe('live mode', () => {
  it('shows the passages with the camera filter only and opens the tapped one', async () => {
    const { double } = await renderWithAppAsync(<EventsScreen historyMode={false} liveMode />);
    expect(screen.getByText('Eventos')).toBeTruthy();
    for (const hidden of [
      'events-counter',
      'events-plate-input',
      'events-period-field',
      'events-search',
    ]) {
      expect(screen.queryByTestId(hidden)).toBeNull();
    }
    expect(screen.getByTestId('events-camera-field')).toBeTruthy();

    const first = within(screen.getByTestId('events-row-0'));
    expect(first.getByText('ABC1D23')).toBeTruthy();
    expect(
      first.getByText('Norte\nDireção: Centro/Bairro\nData/Hora: 09/05/2024 23:30:00'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('events-row-1')).getByText('Sem imagem')).toBeTruthy();

    // The second row is pressed, so initialIndex has to be 1 while the list handed over still
    // starts with the first passage, checked below at index 0.
    await press('events-row-1');
    expect(double.services.navigator.push).toHaveBeenCalledWith(
      'EventFullscreen',
      expect.objectContaining({ initialIndex: 1 }),
    );
    const [, params] = double.services.navigator.push.mock.calls[0]!;
    // The entries parameter is exchanged for the list through navigator.receive. The record has no
    // detector class or target, so they arrive as "Nao se aplica" and "-", of which the viewer
    // treats just the second as absent.
    expect(double.services.navigator.receive<unknown[]>(params.entries)![0]).toEqual({
      imageUrl: 'https://oficial.example/media/1.jpg',
      plate: 'ABC1D23',
      camera: 'Norte',
      direction: 'Centro/Bairro',
      dateTime: '09/05/2024 23:30:00',
      yoloClass: 'Nao se aplica',
      targetName: '-',
    });
  });

  it('shows the broken-picture icon when a picture fails', async () => {
    await renderWithAppAsync(<EventsScreen historyMode={false} liveMode />);
    const row = within(screen.getByTestId('events-row-0'));
    fireEvent(screen.UNSAFE_getAllByType(Image)[0]!, 'error');
    expect(row.getByTestId('events-row-picture-failed')).toBeTruthy();
  });
});

describe('history mode', () => {
  it('shows only the form until "Pesquisar", then the counter and the list', async () => {
    await renderWithAppAsync(<EventsScreen historyMode liveMode={false} />);
    expect(screen.getByText('Passagens')).toBeTruthy();
    // History mode requests nothing on opening. The empty text must be absent too, or the page
    // would report no results before a search was made.
    expect(pages).not.toHaveBeenCalled();
    expect(screen.queryByTestId('events-counter')).toBeNull();
    expect(screen.queryByTestId('events-empty')).toBeNull();
    expect(screen.queryByTestId('events-row-0')).toBeNull();

    await press('events-search');
    expect(screen.getByTestId('events-counter')).toHaveTextContent('Eventos carregados: 2 de 2');
    expect(screen.getByTestId('events-row-0')).toBeTruthy();
  });

  it('keeps what is typed to the plate rules and sends it', async () => {
    await renderWithAppAsync(<EventsScreen historyMode liveMode={false} />);
    const input = screen.getByTestId('events-plate-input');
    await act(async () => {
      fireEvent.changeText(input, 'abc-1234');
    });
    // Letters become capitals and the text is cut to seven characters, hyphen included: abc-1234
    // has eight, so the final 4 is dropped.
    expect(input.props.value).toBe('ABC-123');
    await act(async () => {
      fireEvent(input, 'submitEditing');
    });
    expect(pages).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.anything(),
      100,
      'ABC-123',
      expect.objectContaining({ offset: 0 }),
    );
  });

  it('shows the failure text and "Tentar novamente" only while no passage is shown', async () => {
    // Fails one call; the next falls back to the answer from beforeEach, which is why the retry
    // brings the passages.
    pages.mockRejectedValueOnce(new AppException('Erro 500: boom'));
    await renderWithAppAsync(<EventsScreen historyMode liveMode={false} />);
    await press('events-search');
    expect(screen.getByTestId('events-error')).toHaveTextContent(
      'Falha ao carregar eventos: Exception: Erro 500: boom',
    );
    await press('events-retry');
    expect(screen.queryByTestId('events-error')).toBeNull();
    expect(screen.getByTestId('events-row-1')).toBeTruthy();

    // A failure while passages are on screen leaves the list in place and shows no error text.
    pages.mockRejectedValueOnce(new AppException('Erro 0: Falha de comunicacao com a API'));
    await press('events-search');
    expect(screen.queryByTestId('events-error')).toBeNull();
    expect(screen.getByTestId('events-row-1')).toBeTruthy();
  });

  it('says when nothing was found', async () => {
    pages.mockResolvedValue(new EventsPage([], 0, 100));
    await renderWithAppAsync(<EventsScreen historyMode liveMode={false} />);
    await press('events-search');
    expect(screen.getByTestId('events-empty')).toHaveTextContent('Nenhum evento encontrado.');
  });
});

describe('the period', () => {
  it('opens its choices for a tap made as the page appears, and again after a choice', async () => {
    // Fake time stands still between rendering and the first press, so the tap comes before any
    // opening work that waits on a timer.
    jest.useFakeTimers();
    try {
      renderWithApp(<EventsScreen historyMode liveMode={false} />);
      for (const choice of ['24h', '7'] as const) {
        await press('events-period-field');
        await act(() => jest.advanceTimersByTimeAsync(1_000));
        await press(`period-option-${choice}`);
        await act(() => jest.advanceTimersByTimeAsync(1_000));
      }
      expect(choiceOf('Periodo')).toBe('7 dias');
    } finally {
      // Runs even when an expectation fails; fake timers left on would keep afterAnimation in
      // later tests from ending.
      jest.useRealTimers();
    }
  });

  it('offers the custom days, whose end reads the next day at UTC-3 and is sent as 03:59:59Z', async () => {
    await renderWithAppAsync(<EventsScreen historyMode liveMode={false} />);
    expect(choiceOf('Periodo')).toBe('Hoje');
    expect(screen.queryByTestId('events-date-from')).toBeNull();

    await press('events-period-field');
    await afterAnimation();
    await press('period-option-custom');
    await afterAnimation();
    expect(choiceOf('Periodo')).toBe('Por periodo');
    expect(screen.getByTestId('events-date-from')).toHaveTextContent(/09\/05\/2024$/);
    expect(screen.getByTestId('events-date-to')).toHaveTextContent(/09\/05\/2024$/);

    await press('events-date-to');
    const picker = screen.UNSAFE_getAllByProps({ mode: 'single', locale: 'en' })[0]!;
    expect(picker.props.validRange.startDate).toEqual(new Date(2000, 0, 1));
    await act(async () => {
      picker.props.onConfirm({ date: new Date(2024, 4, 9) });
    });
    expect(screen.getByTestId('events-date-to')).toHaveTextContent(/10\/05\/2024$/);
    // The search button was not pressed in this test: choosing the period is enough to load.
    const [from, to] = pages.mock.lastCall as [Instant, Instant];
    // The chosen day runs from 00:00:00 to 23:59:59 at UTC-4, which is 04:00:00Z on 9 May to
    // 03:59:59Z on 10 May. At UTC-3 that end is 00:59:59 on 10 May, hence the 10/05 in the field.
    expect([toUtcIso(from), toUtcIso(to)]).toEqual([
      '2024-05-09T04:00:00.000Z',
      '2024-05-10T03:59:59.000Z',
    ]);
  });
});

describe('the camera selector', () => {
  it('applies the sheet choice, shows it, and clears it back to every camera', async () => {
    await renderWithAppAsync(<EventsScreen historyMode={false} liveMode />);
    expect(choiceOf('Camera')).toBe('Todas as cameras');
    expect(screen.queryByTestId('events-camera-clear')).toBeNull();

    await press('events-camera-field');
    await afterAnimation();
    const sheet = within(screen.getByTestId('camera-sheet'));
    expect(sheet.getByText('Cameras')).toBeTruthy();
    expect(sheet.getByText('CAM-01 | N')).toBeTruthy();
    // One control per camera: the row is the check box, named by its label.
    expect(sheet.getAllByRole('checkbox').map((box) => box.props.accessibilityLabel)).toEqual([
      'Norte',
      'Sul',
    ]);
    await press('camera-row-0');
    expect(screen.getByTestId('camera-row-0')).toBeChecked();
    expect(screen.getByTestId('camera-row-1')).not.toBeChecked();
    await press('camera-sheet-apply');
    await afterAnimation();

    expect(screen.queryByTestId('camera-sheet')).toBeNull();
    expect(choiceOf('Camera')).toBe('Norte');
    // Applying the sheet reloads from offset 0 with the chosen camera's ip. The plate is undefined
    // because the live view has no plate field.
    expect(pages).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.anything(),
      100,
      undefined,
      expect.objectContaining({ cameraIp: '10.0.0.5', offset: 0 }),
    );

    await press('events-camera-clear');
    expect(choiceOf('Camera')).toBe('Todas as cameras');
    expect(pages).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.anything(),
      100,
      undefined,
      expect.objectContaining({ cameraIp: undefined }),
    );
  });

  it('tells when no camera was loaded', async () => {
    // Replaced before rendering, because the screen loads its cameras as it opens. The failure
    // leaves an empty list, for which the sheet has its own text.
    jest.spyOn(Api, 'getCameras').mockRejectedValue(new AppException('Erro 500: x'));
    await renderWithAppAsync(<EventsScreen historyMode={false} liveMode />);
    await press('events-camera-field');
    await afterAnimation();
    expect(
      within(screen.getByTestId('camera-sheet')).getByText('Nenhuma camera carregada.'),
    ).toBeTruthy();
  });
});

describe('a photo Android kept while it ended the app', () => {
  it('fills the plate field and searches, as a photo just taken', async () => {
    const { double, unmount } = await renderWithAppAsync(
      <EventsScreen historyMode liveMode={false} />,
    );
    testPlatform.textRecognition.texts.set('file:///late.jpg', 'ABC-1234');
    await act(async () => {
      testPlatform.camera.recover('file:///late.jpg');
    });
    // The recognised text loses its hyphen and keeps all seven other characters, while a typed
    // hyphen stays and counts towards the limit.
    expect(screen.getByTestId('events-plate-input').props.value).toBe('ABC1234');
    expect(pages).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.anything(),
      100,
      'ABC1234',
      expect.objectContaining({ offset: 0 }),
    );
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(
      'Placa reconhecida: ABC1234',
      { color: 'green' },
    );
    unmount();
    // The listener has to go with the screen, or a photo recovered later would still be delivered
    // to a closed page.
    expect(testPlatform.camera.recoveredListenerCount).toBe(0);
  });

  it('is left to a screen with a plate field by the live view', async () => {
    await renderWithAppAsync(<EventsScreen historyMode={false} liveMode />);
    expect(testPlatform.camera.recoveredListenerCount).toBe(0);
  });
});

it('closes with the back button', async () => {
  const { double } = await renderWithAppAsync(<EventsScreen historyMode liveMode={false} />);
  expect(screen.getByTestId('events-back')).toHaveProp('accessibilityLabel', 'Voltar');
  await press('events-back');
  expect(double.services.navigator.pop).toHaveBeenCalled();
});
