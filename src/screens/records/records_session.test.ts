/**
 * @jest-environment node
 *
 * The record screens against the dev server: each screen's session text when
 * the session is found lost, and hostile replies ending in its failure text.
 */
import { type DevServer } from '../../../dev-server/server';
import { storeSession, withDevServer } from '../../../test/dev_server';
import { makeServicesDouble, type ServicesDouble } from '../../../test/render_with_app';
import { _AbordagemDetailScreenState } from '../abordagem_detail_screen/abordagem_detail_state';
import { _ConsultaScreenState } from '../consulta_screen/consulta_state';
import { _PessoaDetailScreenState } from '../pessoa_detail_screen/pessoa_detail_state';
import { _VeiculoAbordagemDetailScreenState } from '../veiculo_abordagem_detail_screen/veiculo_detail_state';

/**
 * Filled in by the callback below, so the table of screens must not read it while it is being
 * built; `seen` and the tests read it when they run.
 */
let server: DevServer;
withDevServer((started) => (server = started));

/**
 * One row of the table that drives the whole suite. `path` must be exactly the path the screen
 * requests, since it is used both to script the answer and to compare the recorded requests.
 * `sessionText` is checked against the snack bar, `failureText` against what `run` returns.
 */
interface ScreenCase {
  name: string;
  path: string;
  sessionText: string;
  failureText: string;
  /** Builds the shown state and runs its load; answers its error text. */
  run(double: ServicesDouble): Promise<string | null>;
}

/**
 * No component renders these states, so the flag is set by hand before the load runs. The same
 * object is returned, which lets the call wrap the constructor.
 */
function shown<T extends { mounted: boolean }>(state: T): T {
  state.mounted = true;
  return state;
}

const ACCENTED = 'Sessão expirada. Faça login novamente.';
const LOAD_FAILED = 'Falha ao carregar dados.';

/**
 * The search screen's session text is spelled without accents and its failure text differs, so
 * both texts are kept per row instead of being shared by all four.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'record search',
    path: '/api/consulta-relatorio',
    sessionText: 'Sessao expirada. Faca login novamente.',
    failureText: 'Falha ao consultar.',
    async run(double) {
      const state = shown(new _ConsultaScreenState(double.services));
      // The query has to be set before `_search`, which takes no argument and so can only read it
      // from the state.
      state.setQuery(' Ana ');
      await state._search();
      return state.error;
    },
  },
  {
    name: 'person detail',
    path: '/api/pessoas/1/relatorio',
    sessionText: ACCENTED,
    failureText: LOAD_FAILED,
    async run(double) {
      // The id 1 passed here is the one in this row's `path`; change both together or the scripted
      // answer is never used.
      const state = shown(new _PessoaDetailScreenState(1, double.services));
      await state._load();
      return state.error;
    },
  },
  {
    name: 'vehicle detail',
    path: '/api/veiculos-abordagem/1',
    sessionText: ACCENTED,
    failureText: LOAD_FAILED,
    async run(double) {
      const state = shown(new _VeiculoAbordagemDetailScreenState(1, double.services));
      await state._load();
      return state.error;
    },
  },
  {
    name: 'field-stop detail',
    path: '/api/abordagens/1',
    sessionText: ACCENTED,
    failureText: LOAD_FAILED,
    async run(double) {
      const state = shown(new _AbordagemDetailScreenState(1, double.services));
      await state._load();
      return state.error;
    },
  },
];

/**
 * A function rather than a value, so the list is read at the moment of the check. Entries keep the
 * method, as in 'GET /api/pessoas/1/relatorio', which lets the renewal's POST be told apart from
 * the loads.
 */
const seen = () => server.control.requests().map((r) => `${r.method} ${r.path}`);

// Seven tests run for each of the four rows: two ways to lose the session, four bad replies and
// one silent server, 28 in all.
describe.each(SCREENS)('$name', (screen) => {
  it('an expired stored token ends the session with its text, before any request', async () => {
    // `exp` counts seconds since the epoch, so 1,000,000 is less than twelve days after it and the
    // token has long expired.
    storeSession(server, server.control.makeAccessToken({ sub: 'agente.demo', exp: 1_000_000 }));
    const double = makeServicesDouble();
    await screen.run(double);
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(screen.sessionText, {
      color: 'orange',
      durationMs: 4000,
    });
    expect(double.services.navigator.returnToLogin).toHaveBeenCalledTimes(1);
    // An empty list shows that the expiry was found from the stored token alone: neither the load
    // nor a renewal reached the server.
    expect(seen()).toEqual([]);
  });

  it('a refusal that survives the renewal ends the session, without a renewal of its own', async () => {
    storeSession(server);
    // Two refusals are needed, one for the first request and one for the repeat after the renewal.
    // With a single one the repeat would no longer be refused.
    server.control.script('GET', screen.path, { status: 401, times: 2 });
    const double = makeServicesDouble();
    await screen.run(double);
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(screen.sessionText, {
      color: 'orange',
      durationMs: 4000,
    });
    // Exactly one return to the login, even though the path was refused twice.
    expect(double.services.navigator.returnToLogin).toHaveBeenCalledTimes(1);
    // The client's one renewal and repeat; the screen renews nothing more.
    expect(seen()).toEqual([`GET ${screen.path}`, 'POST /api/auth/refresh', `GET ${screen.path}`]);
  });

  it.each([
    [
      'a 500 page',
      { status: 500, body: '<html><title>Erro</title></html>', contentType: 'text/html' },
    ],
    [
      'an HTML page answered 200',
      { status: 200, body: '<!doctype html><p>portal</p>', contentType: 'text/html' },
    ],
    ['invalid JSON', { status: 200, body: '{"pessoa": ', contentType: 'application/json' }],
    ['a 404', { status: 404, body: { detail: 'Não encontrado' } }],
  ])('%s ends in its failure text, the session kept', async (_case, answer) => {
    storeSession(server);
    server.control.script('GET', screen.path, answer);
    const double = makeServicesDouble();
    // A 200 whose body cannot be parsed must end the same way as a 500 or a 404: the screen's own
    // text, with nothing of the reply in it.
    expect(await screen.run(double)).toBe(screen.failureText);
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
  });

  it('a server that never answers ends in its failure text after the time limit', async () => {
    storeSession(server);
    server.control.script('GET', screen.path, { noAnswer: true });
    // The clock is faked before the load starts, so that the time limit's timer is created on it.
    // The three named functions stay real because the exchange with the dev server and the waiting
    // loop below depend on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const double = makeServicesDouble();
      // Not awaited yet: the load cannot settle until the clock is moved further down.
      const pending = screen.run(double);
      // Waits until the request has really arrived, so the time moved below is spent waiting for
      // the answer. Each turn yields through the real `setImmediate`, which lets the network work
      // go on.
      while (server.control.requests().length === 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      // Moves the faked clock by a minute without waiting for it; the screen's time limit must fit
      // within that. The async form also lets promise callbacks run between timers.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(await pending).toBe(screen.failureText);
    } finally {
      // Restored even when an expectation fails, or the next tests would run on a stopped clock.
      jest.useRealTimers();
    }
  });
});
