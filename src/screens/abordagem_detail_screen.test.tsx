/*
 * Checks the detail screen of a stop at two levels: most cases drive the state object directly and
 * read the values it prepares for display, while two tests render the screen and press its
 * buttons. Loading fetches the stop, then uses the vehicle's plate to ask for related passages,
 * whose result is held apart from the stop so that one can fail without the other. Service doubles
 * answer for the API, dialogs and navigator, and their recorded calls show what was asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppAsync } from '../../test/render_with_app';
import { AppException } from '../lib/errors';
import { ApiUnauthorizedException } from '../services/api';
import {
  AbordagemDetailScreen,
  _AbordagemDetailScreenState,
  _extractPessoaId,
} from './abordagem_detail_screen';
import { deferred } from '../../test/deferred';
import type { JsonRecord } from '../lib/json';
import { recordDeps } from '../../test/records_doubles';

const BASE = 'https://kaldem.example';
/**
 * Mixes the kinds of empty value on purpose: null, empty text, blanks, a missing field and the
 * text "null". The bare 'x' among the people is no record and must give no row.
 */
const STOP = {
  local: 'Praça',
  data_hora: '2024-05-09T10:00:00Z',
  equipe: 'ROTAM 01',
  tipo_motivo: '',
  observacoes: null,
  si_relevante: true,
  si_motivo: 'null',
  veiculo: {
    placa: 'ABC1D23',
    marca: 'Fiat',
    modelo: null,
    cor: 'null',
    ano: 2019,
    observacoes: '  ',
    foto_path: 'media/v.jpg',
  },
  pessoas: [
    { pessoa_id: '12', nome: 'Ana', papel: 'Condutor', cpf: '', foto: '/p.jpg' },
    { nome: null },
    'x',
  ],
};

/**
 * Nothing is rendered here, so mounted is set by hand. The "norm:" prefix makes an address that
 * went through normalizeOfficialUrl easy to tell from one joined to BASE. The id 7 is what the
 * delete test expects back.
 */
function shownState(api: Parameters<typeof recordDeps>[0]) {
  const double = recordDeps(api);
  double.services.config = { baseUrl: BASE, normalizeOfficialUrl: (text) => `norm:${text}` };
  const state = new _AbordagemDetailScreenState(7, double.services);
  state.mounted = true;
  return { state, double };
}

/**
 * Once _load resolves, both the stop and its passages are settled, so callers may read the state
 * at once. By default the passages request succeeds with no rows.
 */
async function loaded(
  stop: Record<string, unknown>,
  getEvents: jest.Mock = jest.fn(async () => []),
) {
  const getAbordagem = jest.fn(async () => stop);
  const shown = shownState({ getAbordagem, getEvents });
  await shown.state._load();
  return { ...shown, getAbordagem, getEvents };
}

describe('the stop', () => {
  it('shows its lines as received; "null" is hidden in the vehicle box only', async () => {
    const { state, getEvents } = await loaded(STOP);
    expect(state.title).toBe('Praça');
    // The model line falls back to the make alone because modelo is null. The empty tipo_motivo
    // and the null observacoes give no line, but si_motivo is ordinary text that happens to read
    // "null", so it stays.
    expect(state._infoLines()).toEqual([
      'Data: 2024-05-09T10:00:00Z',
      'Equipe: ROTAM 01',
      'Veículo: ABC1D23',
      'Modelo: Fiat',
      'SI: relevante',
      'SI Motivo: null',
    ]);
    // The relative "media/v.jpg" gains a slash when joined to the base, while "/p.jpg" in the
    // people list must not get a second one.
    expect(state._veiculoSection()).toEqual({
      pictureUri: `${BASE}/media/v.jpg`,
      lines: ['Placa: ABC1D23', 'Marca: Fiat', 'Ano: 2019'],
    });
    expect(getEvents.mock.calls).toEqual([[20, 'ABC1D23']]);
  });

  it('lists the people; an id as text opens, a person without id does not', async () => {
    const { state } = await loaded(STOP);
    expect(state._pessoasList()).toEqual([
      { pictureUri: `${BASE}/p.jpg`, name: 'Ana', lines: ['Papel: Condutor'], pessoaId: 12 },
      { pictureUri: null, name: '-', lines: [], pessoaId: null },
    ]);
  });

  // pessoa_id wins over id, and only a null or absent one lets id step in. An unusable 'x' does
  // not: the result is null although id holds 4. A fraction such as 1.5 is rejected, not cut to 1.
  it.each<[Record<string, unknown>, number | null]>([
    [{ pessoa_id: 3, id: 4 }, 3],
    [{ pessoa_id: null, id: '4' }, 4],
    [{ pessoa_id: 'x', id: 4 }, null],
    [{ id: 1.5 }, null],
    [{}, null],
  ])('person id of %j is %p', (record, id) => {
    expect(_extractPessoaId(record)).toBe(id);
  });

  it('a stop without a vehicle asks no passages; "si_relevante" as text is no flag', async () => {
    const { state, getEvents } = await loaded({ si_relevante: 'true', veiculo: null });
    expect(getEvents).not.toHaveBeenCalled();
    expect(state._infoLines()).toEqual([]);
    expect(state._veiculoSection()).toBeNull();
    // Without a request the passages still end as loaded with no rows, so the section is not left
    // waiting or failed.
    expect(state.eventos).toEqual({ kind: 'loaded', rows: [] });
    expect(state.title).toBe('Abordagem');
  });
});

describe('related passages', () => {
  it('lists the rows: plate, camera, time as sent, the id truncated', async () => {
    const { state } = await loaded(
      STOP,
      jest.fn(async () => [
        {
          id: 33.0,
          plate: 'ABC1D23',
          camera: 'CAM-01',
          ts: '2024-05-09T10:00:00Z',
          image_url: 'https://x/a.jpg',
        },
        { id: 'x', placa: ' ', channel_name: '' },
      ]),
    );
    // The second row has nothing usable: the id 'x' gives no eventId, the blank plate and empty
    // camera become a dash, and the missing ts becomes empty text.
    expect(state._eventosList()).toEqual([
      {
        pictureUri: 'norm:https://x/a.jpg',
        plate: 'ABC1D23',
        camera: 'Camera: CAM-01',
        time: '2024-05-09T10:00:00Z',
        eventId: 33,
      },
      { pictureUri: null, plate: '-', camera: 'Camera: -', time: '', eventId: null },
    ]);
  });

  it.each([
    ['fails', new AppException('Erro 500: x')],
    ['is refused', new ApiUnauthorizedException()],
  ])(
    'a request that %s is told with a retry, not as "none found"; the stop stays',
    async (_case, error) => {
      // The order matters: _load uses up the rejection, and _retryEventos then gets the row.
      const getEvents = jest
        .fn()
        .mockRejectedValueOnce(error)
        .mockResolvedValueOnce([{ id: 1, plate: 'ABC1D23' }]);
      const { state, double } = await loaded(STOP, getEvents);
      expect(state.error).toBeNull();
      expect(state.abordagem).toBe(STOP);
      expect(state.eventos).toEqual({ kind: 'failed' });
      // Even the unauthorised error must not leave the screen when only the passages request met
      // it.
      expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
      await state._retryEventos();
      expect(state.eventos).toEqual({ kind: 'loaded', rows: [{ id: 1, plate: 'ABC1D23' }] });
    },
  );

  it('the screen shows the failure text and "Tentar novamente", named while it retries', async () => {
    // Holds the retry open, so the waiting button can be examined before the answer is released
    // further down.
    const retried = deferred<JsonRecord[]>();
    const double = recordDeps({
      getAbordagem: jest.fn(async () => STOP),
      getEvents: jest
        .fn()
        .mockRejectedValueOnce(new AppException('Erro 0: Falha de comunicacao com a API'))
        .mockReturnValueOnce(retried.promise),
    });
    await renderWithAppAsync(<AbordagemDetailScreen abordagemId={7} />, { double });
    expect(screen.getByText('Falha ao carregar as passagens relacionadas.')).toBeOnTheScreen();
    expect(screen.queryByText('Nenhuma passagem relacionada encontrada.')).toBeNull();
    // The async act lets the updates started by the press settle before the button is looked up
    // again.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    });
    // While it waits the button keeps its name and is disabled; its spinner is no unnamed
    // progress bar of its own.
    expect(
      screen.getByRole('button', { name: 'Tentar novamente', disabled: true }),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => retried.resolve([]));
    expect(screen.getByText('Nenhuma passagem relacionada encontrada.')).toBeOnTheScreen();
  });
});

describe('edit and delete', () => {
  it('edit before the stop is loaded does nothing; after, a save reloads', async () => {
    const { state: early, double: earlyDouble } = shownState({});
    await early._edit();
    expect(earlyDouble.services.navigator.pushForResult).not.toHaveBeenCalled();

    const { state, double, getAbordagem } = await loaded(STOP);
    // The result is queued before _edit runs, because the navigator double hands it over during
    // the call. The getAbordagem count of 2 is the first load plus the reload.
    double.services.navigator.results.push(true);
    await state._edit();
    expect(double.services.navigator.pushForResult).toHaveBeenCalledWith('AbordagemEdit', {
      abordagem: STOP,
    });
    expect(getAbordagem).toHaveBeenCalledTimes(2);
  });

  it("asks first, deletes by the screen's id even before loading and closes with true", async () => {
    const deleteAbordagem = jest.fn(async () => undefined);
    // Only deleteAbordagem is supplied and _load is never called, so the id 7 must come from the
    // constructor and not from a loaded record.
    const { state, double } = shownState({ deleteAbordagem });
    double.confirmAnswers.push(true);
    await state._delete();
    expect(double.services.dialogs.confirm).toHaveBeenCalledWith({
      title: 'Excluir abordagem',
      message: 'Confirma a exclusão desta abordagem?',
      cancelLabel: 'Cancelar',
      confirmLabel: 'Excluir',
      destructive: true,
    });
    expect(deleteAbordagem.mock.calls).toEqual([[7]]);
    expect(double.services.navigator.popWithResult).toHaveBeenCalledWith(true);
  });

  // Each row holds the user's answer, the error thrown and the messages expected. In the declined
  // row the null error is never thrown, as the delete call is not reached. An AppException is
  // shown with the "Exception: " prefix, an unauthorised error with its bare text.
  it.each<[string, boolean, unknown, string[][]]>([
    ['declined', false, null, []],
    [
      'failed',
      true,
      new AppException('Erro 404: Abordagem não encontrada'),
      [['Falha ao excluir: Exception: Erro 404: Abordagem não encontrada']],
    ],
    [
      'refused',
      true,
      new ApiUnauthorizedException(),
      [['Falha ao excluir: Sessao expirada. Faca login novamente.']],
    ],
  ])('%s: the screen stays', async (_case, answer, error, snacks) => {
    const deleteAbordagem = jest.fn(async () => {
      throw error;
    });
    const { state, double } = shownState({ deleteAbordagem });
    double.confirmAnswers.push(answer);
    await state._delete();
    expect(deleteAbordagem).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(double.services.messenger.showSnackBar.mock.calls).toEqual(snacks);
    expect(double.services.navigator.popWithResult).not.toHaveBeenCalled();
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
  });
});

it('draws the sections with named controls; rows open the person and the passage', async () => {
  const double = recordDeps({
    getAbordagem: jest.fn(async () => STOP),
    getEvents: jest.fn(async () => [{ id: 44, plate: 'ABC1D23', camera_id: 'CAM-02' }]),
  });
  await renderWithAppAsync(<AbordagemDetailScreen abordagemId={7} />, { double });
  expect(screen.getByText('Veiculo vinculado')).toBeOnTheScreen();
  expect(screen.getByText('Imagem do veiculo')).toBeOnTheScreen();
  expect(screen.getByText('Pessoas vinculadas')).toBeOnTheScreen();
  expect(screen.getByText('Passagens e eventos relacionados')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Editar' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Excluir' })).toBeOnTheScreen();
  // The person without an id is named "-" and must not be a button. The anchors keep the pattern
  // from matching names that merely contain a dash, such as CAM-02.
  expect(screen.queryByRole('button', { name: /^-$/ })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: /Ana/ }));
  fireEvent.press(screen.getByRole('button', { name: /CAM-02/ }));
  // The person's id was the text '12' in the record and reaches the route as a number.
  expect(double.services.navigator.push.mock.calls).toEqual([
    ['PessoaDetail', { pessoaId: 12 }],
    ['EventDetail', { eventId: 44 }],
  ]);
});
