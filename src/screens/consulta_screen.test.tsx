import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppAsync } from '../../test/render_with_app';
import { AppException } from '../lib/errors';
import { ConsultaScreen, _ConsultaScreenState } from './consulta_screen';
import { deferred } from '../../test/deferred';
import { recordDeps } from '../../test/records_doubles';

/** Lets pending promise steps run until `done` holds. */
async function until(done: () => boolean) {
  // Gives up after 50 microtask turns, so a condition that never holds fails on the next line
  // instead of hanging the run. No timer is advanced here.
  for (let i = 0; i < 50 && !done(); i++) await Promise.resolve();
  expect(done()).toBe(true);
}

/**
 * Builds the state without rendering. _search treats itself as outdated unless `mounted` is true,
 * so without setting it by hand beforeRequest would return false and the API would never be
 * called.
 */
function shownState(consultaRelatorio: jest.Mock) {
  const double = recordDeps({ consultaRelatorio });
  const state = new _ConsultaScreenState(double.services);
  state.mounted = true;
  return { state, double };
}

describe('searching', () => {
  it('sends the trimmed text, letter case kept, and keeps the reply', async () => {
    const reply = { resultados: [{ tipo: 'pessoa', pessoa_id: 1, ficha: { nome: 'Ana' } }] };
    const api = jest.fn(async () => reply);
    const { state } = shownState(api);
    state.setQuery('  Ana Paula ');
    await state._search();
    expect(api.mock.calls).toEqual([['Ana Paula']]);
    expect(state.reply).toBe(reply);
    expect(state.loading).toBe(false);
    expect(state.error).toBeNull();
    expect(state.results).toHaveLength(1);
  });

  // The blank branch of _search sets the error but leaves `reply` alone, and the screen tests the
  // error before the reply, which is what hides the old cards.
  it('a blank query asks nothing and hides the previous results behind its text', async () => {
    const api = jest.fn(async () => ({ resultados: [] }));
    const { state } = shownState(api);
    state.setQuery('Ana');
    await state._search();
    const previous = state.reply;
    state.setQuery('   ');
    await state._search();
    expect(api).toHaveBeenCalledTimes(1);
    expect(state.error).toBe('Informe nome, CPF ou placa.');
    expect(state.reply).toBe(previous);
  });

  // The exception's text goes to the log only; the state gets the fixed text, so "Erro 500: boom"
  // must not show up in `error`.
  it('any other failure shows "Falha ao consultar." without the error\'s own text', async () => {
    const { state } = shownState(
      jest.fn(async () => {
        throw new AppException('Erro 500: boom');
      }),
    );
    state.setQuery('Ana');
    await state._search();
    expect(state.error).toBe('Falha ao consultar.');
    expect(state.loading).toBe(false);
  });

  // Both searches are held open and settled in reverse order. The second has search number 2, so
  // when the first resumes with number 1 it returns before touching the state.
  it('only the latest search shows its results: an older one ending later is dropped', async () => {
    const older = deferred<Record<string, unknown>>();
    const newer = deferred<Record<string, unknown>>();
    const answers = [older.promise, newer.promise];
    const api = jest.fn(() => answers.shift());
    const { state } = shownState(api);
    state.setQuery('Ana');
    const first = state._search();
    // The first search must have reached the API before the second starts. Otherwise it would stop
    // at its own beforeRequest check, and the second search would shift `older.promise` off the
    // list instead of `newer.promise`.
    await until(() => api.mock.calls.length === 1);
    state.setQuery('ABC1D23');
    const second = state._search();
    newer.resolve({ resultados: [{ tipo: 'veiculo' }] });
    await second;
    expect(state.loading).toBe(false);
    older.resolve({ resultados: [{ tipo: 'pessoa' }] });
    await first;
    expect(state.reply).toEqual({ resultados: [{ tipo: 'veiculo' }] });
  });

  // Both searches use the same text, "Ana", so it is the search number and not the query that
  // marks the older one as outdated. Its rejection must set no error over the newer, empty reply.
  it('an older search failing after the latest one succeeded leaves the results shown', async () => {
    const older = deferred<Record<string, unknown>>();
    const answers = [older.promise, Promise.resolve({ resultados: [] })];
    const api = jest.fn(() => answers.shift());
    const { state } = shownState(api);
    state.setQuery('Ana');
    const first = state._search();
    await until(() => api.mock.calls.length === 1);
    await state._search();
    older.reject(new AppException('Erro 0: Falha de comunicacao com a API'));
    await first;
    expect(state.error).toBeNull();
    expect(state.reply).toEqual({ resultados: [] });
  });

  // The blank search makes no request, yet it still takes the next search number. It has to clear
  // `loading` itself, because the superseded search returns early and would never do so.
  it('a blank query typed while a search runs supersedes it and stops the spinner', async () => {
    const running = deferred<Record<string, unknown>>();
    const api = jest.fn(() => running.promise);
    const { state } = shownState(api);
    state.setQuery('Ana');
    const first = state._search();
    await until(() => api.mock.calls.length === 1);
    expect(state.loading).toBe(true);
    state.setQuery('');
    await state._search();
    running.resolve({ resultados: [] });
    await first;
    expect(state.loading).toBe(false);
    expect(state.error).toBe('Informe nome, CPF ou placa.');
    expect(state.reply).toBeNull();
  });
});

describe('opening a card', () => {
  // Each row holds a result and the arguments of the single push expected. The person's id is
  // given as the text "12" and must arrive as the number 12.
  it.each<[string, Record<string, unknown>, unknown[]]>([
    [
      'a vehicle',
      { tipo: 'veiculo', veiculo_id: 20 },
      ['VeiculoAbordagemDetail', { veiculoId: 20 }],
    ],
    [
      'a stop',
      { tipo: 'abordagem', abordagens: [{ id: 30 }] },
      ['AbordagemDetail', { abordagemId: 30 }],
    ],
    ['a person', { tipo: 'pessoa', pessoa_id: '12' }, ['PessoaDetail', { pessoaId: 12 }]],
  ])('%s opens its own detail', (_case, result, pushed) => {
    const { state, double } = shownState(jest.fn());
    state._openResultCard(result);
    expect(double.services.navigator.push.mock.calls).toEqual([pushed]);
  });

  // The record itself does not travel in the route parameters: they carry a "handoff:" key, which
  // receive() exchanges for the data. The ficha's id 3 opens no detail, since the kind "outro" has
  // none.
  it('anything else opens the result screen with this one result handed over', () => {
    const { state, double } = shownState(jest.fn());
    const result = { tipo: 'outro', ficha: { placa: 'ABC1234', id: 3 } };
    state._openResultCard(result);
    const [[route, params]] = double.services.navigator.push.mock.calls as [
      [string, { title: string; data: `handoff:${number}` }],
    ];
    expect(route).toBe('ConsultaResultado');
    expect(params.title).toBe('Resultado - ABC1234');
    expect(double.services.navigator.receive(params.data)).toEqual({ resultados: [result] });
  });
});

describe('the screen', () => {
  async function renderSearch(reply: unknown) {
    const consultaRelatorio = jest.fn(async () => reply);
    const double = recordDeps({ consultaRelatorio });
    await renderWithAppAsync(<ConsultaScreen />, { double });
    return double;
  }

  // The async act lets the search's promise steps finish and the screen redraw before the caller
  // looks for results.
  async function search(text: string) {
    fireEvent.changeText(screen.getByLabelText('Nome, CPF ou placa'), text);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pesquisar' }));
    });
  }

  it('starts with "Sem resultados ainda." and a named field and button', async () => {
    await renderSearch({});
    expect(screen.getByText('Consulta')).toBeOnTheScreen();
    expect(screen.getByText('Sem resultados ainda.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeOnTheScreen();
  });

  // A "resultados" list that is present wins even when empty, so the person beside it is not
  // shown. In both cases the reply is not null, hence the "none found" text rather than the "not
  // yet" one.
  it.each([
    ['an empty "resultados" beside people', { resultados: [], pessoas: [{ id: 1 }] }],
    ['a reply without lists', { detail: 'ok' }],
  ])('%s shows "Nenhum resultado encontrado."', async (_case, reply) => {
    await renderSearch(reply);
    await search('Ana');
    expect(screen.getByText('Nenhum resultado encontrado.')).toBeOnTheScreen();
  });

  // Six stops are given and the first five are kept: Praça, Sem id, L3, L4 and L5, so L6 is cut.
  // The count shown is 9, from "total_abordagens", not the length of the list.
  it('draws a card per result: a person link, its kind and count, at most 5 stop lines', async () => {
    const stops = [
      { id: 1, local: 'Praça' },
      { local: 'Sem id' },
      ...[3, 4, 5, 6].map((id) => ({ id, local: `L${id}` })),
    ];
    const double = await renderSearch({
      resultados: [
        {
          tipo: 'pessoa',
          pessoa_id: '7',
          ficha: { nome: 'Ana' },
          abordagens: stops,
          total_abordagens: 9,
        },
        { tipo: 'veiculo', ficha: { placa: 'ABC1D23' } },
        { ficha: {} },
      ],
    });
    await search('Ana');
    expect(screen.getByRole('link', { name: /Ana/ })).toBeOnTheScreen();
    expect(screen.getByText('Tipo: pessoa  |  Abordagens: 9')).toBeOnTheScreen();
    expect(screen.getByText('. Praça')).toBeOnTheScreen();
    expect(screen.getByText('. L5')).toBeOnTheScreen();
    expect(screen.queryByText('. L6')).toBeNull();
    expect(screen.getByRole('button', { name: /ABC1D23/ })).toBeOnTheScreen();
    expect(screen.getByText('Tipo: veiculo  |  Abordagens: 0')).toBeOnTheScreen();
    expect(screen.getByText('Tipo:   |  Abordagens: 0')).toBeOnTheScreen();
    expect(screen.getByText('Resultado')).toBeOnTheScreen();

    // A line without an id is text, not a control.
    expect(screen.queryByRole('button', { name: '. Sem id' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '. Praça' }));
    fireEvent.press(screen.getByRole('link', { name: /Ana/ }));
    expect(double.services.navigator.push.mock.calls).toEqual([
      ['AbordagemDetail', { abordagemId: 1 }],
      ['PessoaDetail', { pessoaId: 7 }],
    ]);
  });

  // The token is checked before the query is looked at, so the blank-query message never appears.
  it('with an expired token, "Pesquisar" on an empty field leads to the login', async () => {
    const double = recordDeps({ consultaRelatorio: jest.fn() });
    double.services.session.isTokenExpired = async () => true;
    await renderWithAppAsync(<ConsultaScreen />, { double });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Pesquisar' }));
    });
    expect(double.services.navigator.returnToLogin).toHaveBeenCalled();
    expect(screen.queryByText('Informe nome, CPF ou placa.')).toBeNull();
  });
});
