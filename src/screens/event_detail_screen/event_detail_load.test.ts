/** @jest-environment node */
import { type DevServer } from '../../../dev-server/server';
import { logLines } from '../../../test/log_capture';
import { makeServicesDouble } from '../../../test/render_with_app';
import { testPlatform } from '../../../test/platform_doubles';
import { _EventDetailScreenState } from './event_detail_state';
import { storeSession, withDevServer } from '../../../test/dev_server';
import { freshHttpClient, useDefaultServer } from '../../../test/composition';

/**
 * The scripted path must match the one the client requests, so both come from this id.
 */
const ID = 42;
const PATH = `/api/events/${ID}`;
const REFRESH = 'POST /api/auth/refresh';
const GET = `GET ${PATH}`;
const SESSION_TEXT = 'Sessão expirada. Faça login novamente.';

/**
 * Filled in by the callback below once the server runs. Code that executes while the tests are
 * being declared can't use it yet.
 */
let server: DevServer;

withDevServer((started) => (server = started));

beforeEach(() => {
  signIn();
});

/**
 * Holds two entries while signed in and none after the session has ended; the tests read its size
 * to tell the two apart.
 */
const store = () => testPlatform.secureStore.values;

function signIn(accessToken?: string) {
  storeSession(server, accessToken);
}

/** The state as shown on screen, without the load its first display starts. */
function shownState() {
  const double = makeServicesDouble();
  const state = new _EventDetailScreenState(ID, double.services);
  // Set by hand, because an unmounted state ignores the outcome of its load. `initState` isn't
  // called, so the requests seen come only from the loads a test starts itself.
  state.mounted = true;
  return { state, double };
}

/** The requests the server saw, as "METHOD path". */
function seen(): string[] {
  // Renewals and event requests share one list, so a test can check their order as well as their
  // number.
  return server.control.requests().map((r) => `${r.method} ${r.path}`);
}

const refused = { status: 401, body: { detail: 'Token inválido' } };
const passage = { status: 200, body: { plate: 'abc1d23', camera_id: 7, confidence: 92.4 } };

describe('loading the passage', () => {
  it('shows the record the server sends, asked with the bearer token', async () => {
    server.control.script('GET', PATH, passage);
    const { state } = shownState();
    await state._loadEventDetail();
    expect(state._loading).toBe(false);
    expect(state._error).toBeNull();
    expect(state._event).toEqual(passage.body);
    const [request] = server.control.requests();
    expect(request?.headers['authorization']).toBe(`Bearer ${store().get('jwt_access_token')}`);
  });

  it.each([
    ['a list', [1, 2]],
    ['a number', 5],
    ['a text holding a JSON list', '[{"plate": "ABC1234"}]'],
  ])('shows the placeholders when the reply is %s', async (_case, body) => {
    server.control.script('GET', PATH, { status: 200, body });
    const { state } = shownState();
    await state._loadEventDetail();
    // A reply that isn't a record still counts as a successful load and is stored as an empty
    // record, not as null or an error.
    expect(state._event).toEqual({});
    const identification = state._buildContent().cards[0]!;
    expect(identification.rows.map((r) => r.value)).toEqual(['?????', '—']);
  });

  it('renews an expired token before loading', async () => {
    // `exp` counts seconds from 1970, so 1,000,000 lies in January 1970 and the token has long
    // expired.
    signIn(server.control.makeAccessToken({ sub: 'agente.demo', exp: 1_000_000 }));
    server.control.script('GET', PATH, passage);
    const { state, double } = shownState();
    await state._loadEventDetail();
    // The renewal comes first, so the expired token is never sent with a request for the passage.
    expect(seen()).toEqual([REFRESH, GET]);
    expect(state._event).toEqual(passage.body);
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
  });

  it('ends the session without loading when an expired token cannot be renewed', async () => {
    signIn(server.control.makeAccessToken({ sub: 'agente.demo', exp: 1_000_000 }));
    server.control.script('POST', '/api/auth/refresh', { status: 401, body: { detail: 'no' } });
    const { state, double } = shownState();
    await state._loadEventDetail();
    // No GET follows: the load stops before its request when the renewal is refused.
    expect(seen()).toEqual([REFRESH]);
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(SESSION_TEXT, {
      color: 'orange',
      durationMs: 4000,
    });
    expect(double.services.navigator.returnToLogin).toHaveBeenCalledTimes(1);
    expect(store().size).toBe(0);
  });
});

describe('a refused request', () => {
  // The shared client renews and repeats each refused request once by itself,
  // so the screen sees a refusal only after two 401s in a row.
  it('is renewed and repeated once, then shown', async () => {
    server.control.script('GET', PATH, { ...refused, times: 2 }, passage);
    const { state, double } = shownState();
    await state._loadEventDetail();
    // The first GET gets a 401, the client renews and repeats, and the second 401 reaches the
    // screen. The screen then renews and loads again, and the third GET receives the passage.
    expect(seen()).toEqual([GET, REFRESH, GET, REFRESH, GET]);
    expect(state._event).toEqual(passage.body);
    expect(state._loading).toBe(false);
    expect(double.services.messenger.showSnackBar).not.toHaveBeenCalled();
  });

  it('refused again leads to the session message and the login, renewed only once by the screen', async () => {
    // Ten refusals are more than the four GETs this load makes, so it never reaches a good answer.
    server.control.script('GET', PATH, { ...refused, times: 10 });
    const { state, double } = shownState();
    await state._loadEventDetail();
    // One renewal of the screen between the client's own: no third load.
    expect(seen()).toEqual([GET, REFRESH, GET, REFRESH, GET, REFRESH, GET]);
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledTimes(1);
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(SESSION_TEXT, {
      color: 'orange',
      durationMs: 4000,
    });
    expect(double.services.navigator.returnToLogin).toHaveBeenCalledTimes(1);
    expect(store().size).toBe(0);
    // An ended session is neither a success nor a failure to the screen, so its fields stay as
    // they were and the spinner remains while the login opens.
    expect(state._loading).toBe(true);
    expect(state._error).toBeNull();
  });

  it('whose renewal brings a token that counts as expired ends the session at once', async () => {
    server.control.script('GET', PATH, { ...refused, times: 2 }, passage);
    // Renewed tokens live 10 s: inside the 30 s margin, so expired on arrival.
    server.control.setAccessTokenTtl(10);
    const { state, double } = shownState();
    await state._loadEventDetail();
    // The last REFRESH is the screen's. Its new token has 10 s left, less than the 30 s margin, so
    // the repeat stops before its GET and the scripted passage is never fetched.
    expect(seen()).toEqual([GET, REFRESH, GET, REFRESH]);
    expect(double.services.navigator.returnToLogin).toHaveBeenCalledTimes(1);
    expect(state._event).toBeNull();
  });

  it('whose renewal gets no answer shows the failure text and keeps the session', async () => {
    server.control.script('GET', PATH, { ...refused, times: 2 }, passage);
    const double = makeServicesDouble();
    const session = double.services.session;
    // Only one call is replaced; later renewals run the real method again, which lets the second
    // load succeed.
    jest.spyOn(session, 'renewSession').mockResolvedValueOnce('unreachable');
    const state = new _EventDetailScreenState(ID, double.services);
    state.mounted = true;
    await state._loadEventDetail();
    expect([state._loading, state._error]).toEqual([false, 'Falha ao carregar detalhe do evento.']);
    expect(logLines.debug).toContainEqual(
      'Error loading event detail: Exception: Erro 0: Falha de comunicacao com a API',
    );
    // Both stored entries survive, because a renewal without an answer doesn't show that the
    // server rejected the session.
    expect(store().size).toBe(2);
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
    // Loading again on the same state object is what the retry button does.
    await state._loadEventDetail();
    expect(state._event).toEqual(passage.body);
  });

  it('on a screen closed meanwhile clears the tokens but shows and opens nothing', async () => {
    server.control.script('GET', PATH, { ...refused, times: 10 });
    const { state, double } = shownState();
    // Not awaited yet, so that `dispose` runs while the load is still under way.
    const load = state._loadEventDetail();
    state.dispose();
    await load;
    // The tokens belong to the whole app and not to this screen, so they go even though the screen
    // is closed.
    expect(store().size).toBe(0);
    expect(double.services.messenger.showSnackBar).not.toHaveBeenCalled();
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
  });
});

describe('a failed load', () => {
  // The second column holds functions because `server` has no value yet when the table is built.
  it.each([
    [
      'an answer 500',
      () => server.control.script('GET', PATH, { status: 500, body: { detail: 'boom' } }),
      'Error loading event detail: Exception: Erro 500: boom',
    ],
    [
      'no connection',
      () => useDefaultServer('http://127.0.0.1:9'),
      'Error loading event detail: Exception: Erro 0: Falha de comunicacao com a API',
    ],
    [
      'a text reply that is no JSON',
      () =>
        server.control.script('GET', PATH, { status: 200, body: 'ok', contentType: 'text/plain' }),
      expect.stringMatching(
        /^Error loading event detail: Resposta invalida de \/api\/events\/\d+: String$/,
      ),
    ],
  ])(
    'after %s shows the failure text, logs the error, and retries',
    async (_case, arrange, line) => {
      arrange();
      // Created after `arrange`, which may have changed the default server address.
      freshHttpClient();
      const { state, double } = shownState();
      await state._loadEventDetail();
      expect(state._loading).toBe(false);
      expect(state._error).toBe('Falha ao carregar detalhe do evento.');
      expect(state._event).toBeNull();
      // The screen shows the same text for all three causes; only the log line tells them apart.
      expect(logLines.debug).toContainEqual(line);
      expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();

      // Leads back to the running server, which the case without a connection had left.
      useDefaultServer(server.url);
      freshHttpClient();
      server.control.script('GET', PATH, passage);
      await state._loadEventDetail();
      // Starting a load clears the old error, so the failure text can't outlast a successful
      // retry.
      expect(state._error).toBeNull();
      expect(state._event).toEqual(passage.body);
    },
  );

  it('changes nothing on a screen closed before the answer', async () => {
    server.control.script('GET', PATH, passage);
    const { state } = shownState();
    const load = state._loadEventDetail();
    state.dispose();
    await load;
    // Closing the screen doesn't cancel the request: the server still sees it, and the answer is
    // dropped on arrival.
    expect(seen()).toEqual([GET]);
    expect(state._event).toBeNull();
    // Still true from the start of the load, since nothing is written to the state after
    // `dispose`.
    expect(state._loading).toBe(true);
  });
});
