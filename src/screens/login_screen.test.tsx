/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

import { type DevServer, type ScriptedAnswer } from '../../dev-server/server';
import { allLogLines, logLines } from '../../test/log_capture';
import { AppTestProviders, makeServicesDouble, renderWithApp } from '../../test/render_with_app';
import { AppConfig } from '../config';
import { dnsPort, DnsNotFoundError, DnsUnavailableError, type DnsAddress } from '../platform/dns';
import { PlainHttpError } from '../platform/plain_http';
import { testPlatform } from '../../test/platform_doubles';
import { Api } from '../services/api';
import { ApiHttpClient } from '../services/api_http_client';
import { LoginHttpFailure } from '../services/auth_service';
import { AuthStorage } from '../services/auth_storage';
import { DialogController, DialogHost } from '../widgets/dialog_host';
import { LoginScreen, _LoginScreenState } from './login_screen';
import { closedPort, rejectionOf, withDevServer } from '../../test/dev_server';
import { freshHttpClient } from '../../test/composition';

/**
 * Set through the callback below. The case tables are built before any test body runs, so rows
 * that need the server's address take it as a function argument instead of reading this variable.
 */
let server: DevServer;

withDevServer((started) => (server = started));

beforeEach(() => {
  freshHttpClient();
});

// Two tests fake the clock. Left faked, the plain setTimeout waits in later tests would never end.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * An upper bound for answers that travel over a real local connection; a query returns as soon as
 * its text appears.
 */
const WAIT = { timeout: 5000 };

/** A loopback port that nothing listens on. */
function statusLine(): string {
  // Reads the element's whole text, so a comparison with toBe also catches extra words. It throws
  // when the status line is not on screen.
  return String(screen.getByTestId('login-connection-status').props.children);
}

/**
 * The opening connection check talks to the same server, so its probes have to be filtered out
 * before logins are counted.
 */
function loginRequests() {
  return server.control.requests().filter((r) => r.path === '/api/auth/login');
}

/**
 * One connection check sends two probes, one to each path. A count of 2 therefore means one
 * complete run, and 0 means that none got past the look-up.
 */
function probeRequests() {
  return server.control.requests().filter((r) => r.path === '/api/health' || r.path === '/docs');
}

/**
 * Waits until the opening check has written its result. Without this, a test could read a status
 * line that the check is still about to change, or count its late probes as its own.
 */
async function showLogin() {
  const view = renderWithApp(<LoginScreen />);
  await screen.findByText('Conexao API OK', {}, WAIT);
  return view;
}

function typeCredentials(user: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-user'), user);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/** Lets pending network callbacks and promise steps run while timers are fake. */
async function flushIo(rounds = 20) {
  // setImmediate stays real in the tests that fake the clock, so each round lets one turn of the
  // event loop pass without moving the faked time. The act wrapper applies the state changes that
  // turn causes.
  for (let i = 0; i < rounds; i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/**
 * Waits by counting rounds, not time, so it works while the clock is faked and stands still. The
 * library's own waits advance a faked clock, which would spoil the tests that measure a limit to
 * the millisecond.
 */
async function until(check: () => boolean, what: string) {
  for (let i = 0; i < 500; i++) {
    if (check()) return;
    await flushIo(1);
  }
  // Names the awaited event, since a failure after 500 rounds would otherwise not tell which wait
  // ran out.
  throw new Error(`never happened: ${what}`);
}

describe('login', () => {
  // Blanks count as empty for the user name, while for the password only the empty text is listed
  // here; a password of blanks is sent, as a later test shows.
  it.each([
    ['an empty user name', '', 'kaldem123', 'Informe o usuario.'],
    ['a user name of blanks', '   ', 'kaldem123', 'Informe o usuario.'],
    ['an empty password', 'agente.demo', '', 'Informe a senha.'],
  ])('%s is refused before anything is sent', async (_case, user, password, text) => {
    await showLogin();
    server.control.clearRequests();
    typeCredentials(user, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText(text)).toBeTruthy();
    // The button's normal label and the unchanged status line show that the refusal comes before
    // the screen enters its sending state.
    expect(screen.getByText('ENTRAR')).toBeTruthy();
    expect(statusLine()).toBe('Conexao API OK');
    expect(loginRequests()).toHaveLength(0);
  });

  it('sends the trimmed user name and the password as typed, and opens the menu', async () => {
    const { double } = await showLogin();
    typeCredentials('  agente.demo  ', 'kaldem123');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('Login OK', {}, WAIT);

    // The blanks around the user name are gone while the password arrives untouched. Comparing the
    // full list of bodies also proves that a single request was sent.
    expect(loginRequests().map((r) => r.body)).toEqual([
      { username: 'agente.demo', password: 'kaldem123' },
    ]);
    expect(double.services.navigator.resetTo).toHaveBeenCalledWith('MainSearch');
    const token = await AuthStorage.getToken();
    expect(token).toBeTruthy();
    const logged = allLogLines().join('\n');
    // The log keeps the first and last letter of the user name and the password's length, 9 here,
    // which is enough to follow an attempt without writing down either value.
    expect(logged).toContain('username="a***o" passwordLength=9');
    // The token is read back from storage first, so the search looks for the value really issued
    // in this test, not for a fixed sample.
    for (const secret of ['kaldem123', 'agente.demo', token!]) {
      expect(logged).not.toContain(secret);
    }
  });

  // Trimming the password would turn three blanks into an empty one and show "Informe a senha."
  // instead of asking the server.
  it('sends a password of blanks as it is', async () => {
    await showLogin();
    typeCredentials('agente.demo', '   ');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('Usuário ou senha inválidos', {}, WAIT);
    expect(loginRequests().map((r) => r.body)).toEqual([
      { username: 'agente.demo', password: '   ' },
    ]);
  });

  // In order: the case title, the scripted answer, the text in the error box and the status line
  // left behind.
  type Row = [string, ScriptedAnswer, string, string];
  // The failure text takes "detail" first, then "message", then a plain text body or an HTML
  // title, and ends with "erro inesperado". Secrets inside are masked, and 450 characters are cut
  // to 200. An answer of 200 without a usable token gets a general text and leaves "Enviando
  // login..." standing, because the status line changes to a failure only for a refused HTTP
  // status in these rows.
  it.each<Row>([
    [
      '401',
      { status: 401, body: { detail: 'x' } },
      'Usuário ou senha inválidos',
      'Falha no login/conexao',
    ],
    [
      '403',
      { status: 403, body: { detail: 'x' } },
      'Usuário ou senha inválidos',
      'Falha no login/conexao',
    ],
    [
      '500 with "detail" (over "message")',
      { status: 500, body: { detail: 'Banco indisponivel', message: 'outra' } },
      'Falha no login (500): Banco indisponivel',
      'Falha no login/conexao',
    ],
    [
      '502 with only "message"',
      { status: 502, body: { message: 'Gateway caiu' } },
      'Falha no login (502): Gateway caiu',
      'Falha no login/conexao',
    ],
    [
      '500 whose "detail" is a record',
      { status: 500, body: { detail: { code: 7 } } },
      'Falha no login (500): {code: 7}',
      'Falha no login/conexao',
    ],
    [
      '500 whose "detail" is a record holding secrets',
      { status: 500, body: { detail: { code: 7, access_token: 'abc123', senha: 'k4ld3m' } } },
      'Falha no login (500): {code: 7, access_token: <token>, senha: <hidden>}',
      'Falha no login/conexao',
    ],
    [
      '500 whose "detail" text carries a bearer value',
      { status: 500, body: { detail: 'recusado para Bearer abc123' } },
      'Falha no login (500): recusado para Bearer <hidden>',
      'Falha no login/conexao',
    ],
    [
      '503 with a text body',
      { status: 503, body: 'Servico em manutencao' },
      'Falha no login (503): Servico em manutencao',
      'Falha no login/conexao',
    ],
    [
      '500 with an HTML page',
      {
        status: 500,
        body: '<!doctype html><html><head><title>Erro interno</title></head><body><h1>x</h1></body></html>',
        contentType: 'text/html',
      },
      'Falha no login (500): Erro interno',
      'Falha no login/conexao',
    ],
    [
      '502 with an HTML page without a title',
      { status: 502, body: '<html><body>Bad gateway</body></html>', contentType: 'text/html' },
      'Falha no login (502): erro inesperado',
      'Falha no login/conexao',
    ],
    [
      '500 with a long text',
      { status: 500, body: { detail: 'x'.repeat(450) } },
      `Falha no login (500): ${'x'.repeat(200)}`,
      'Falha no login/conexao',
    ],
    [
      '500 with an empty body',
      { status: 500 },
      'Falha no login (500): erro inesperado',
      'Falha no login/conexao',
    ],
    [
      '200 without an access token',
      { status: 200, body: { token_type: 'bearer' } },
      'Nao foi possivel realizar o login agora.',
      'Enviando login...',
    ],
    [
      '200 with a text body',
      { status: 200, body: 'ok' },
      'Nao foi possivel realizar o login agora.',
      'Enviando login...',
    ],
  ])('an answer %s shows its text and status line', async (_case, answer, text, status) => {
    await showLogin();
    server.control.script('POST', '/api/auth/login', answer);
    typeCredentials('agente.demo', 'kaldem123');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText(text, {}, WAIT)).toBeTruthy();
    expect(statusLine()).toBe(status);
    expect(screen.getByText('ENTRAR')).toBeTruthy();

    // Splits the rows into two kinds of log entry. An HTTP error writes a CLIENT_FAILURE line with
    // its status; a 200 that cannot be used writes an ERROR line. Each check also demands that the
    // other kind is absent.
    const statusFailure = (answer.status ?? 200) !== 200;
    const failureLine = `[LoginScreen][LOGIN] [CLIENT_FAILURE] type=bad response status=${answer.status}`;
    // The same lines must reach both outputs, so a message sent to just one of them fails here.
    for (const sink of [logLines.debug, logLines.stdout]) {
      expect(sink.some((line) => line.startsWith(failureLine))).toBe(statusFailure);
      expect(sink.some((line) => line.startsWith('[LoginScreen][LOGIN][ERROR] '))).toBe(
        !statusFailure,
      );
    }
    expect(allLogLines().join('\n')).not.toContain('kaldem123');
  });

  // Guards against the login screen and the Api facade drifting apart in how they print a server's
  // "detail". The same answer is scripted for both paths and the two texts are compared.
  it.each<[string, unknown]>([
    ['a record', { code: 7, refresh_token: 'r1xyz', erros: [{ password: 'p4ss' }] }],
    ['a list', ['campo', { access_token: 'a1xyz' }]],
    ['an HTML page', '<html><head><title>Erro &amp; manutencao</title></head></html>'],
  ])('a "detail" that is %s reads as the facade reads it', async (_case, detail) => {
    await showLogin();
    server.control.script('GET', '/api/x', { status: 500, body: { detail } });
    // The facade's message is taken first, because it supplies the expected text for the login
    // that follows.
    const facade = ((await rejectionOf(Api.get('/api/x'))) as Error).message;
    expect(facade.startsWith('Erro 500: ')).toBe(true);
    server.control.script('POST', '/api/auth/login', { status: 500, body: { detail } });
    typeCredentials('agente.demo', 'kaldem123');
    fireEvent.press(screen.getByTestId('login-submit'));

    // Both texts differ only in their prefix. Cutting "Erro 500: " leaves the part that must
    // reappear after "Falha no login (500): ".
    const shown = facade.slice('Erro 500: '.length);
    expect(await screen.findByText(`Falha no login (500): ${shown}`, {}, WAIT)).toBeTruthy();
    // Equal texts alone would also pass if both leaked a value, so the masked values are searched
    // for separately.
    expect(shown).not.toMatch(/r1xyz|p4ss|a1xyz/);
  });

  // The last column is a function because the login address contains the server's port, which is
  // known only once the test runs.
  it.each<[string, ScriptedAnswer, string, (login: string) => string[]]>([
    [
      'a success',
      { status: 200, body: { access_token: 'e30.e30.sig', refresh_token: 'r1' } },
      'Login OK',
      (login) => [`[LoginScreen][LOGIN] status=OK url=${login} backend=access_token recebido`],
    ],
    [
      'a refusal',
      { status: 500, body: { detail: 'falhou', refresh_token: 'r1' } },
      'Falha no login/conexao',
      (login) => [
        `[LoginScreen][LOGIN] [CLIENT_FAILURE] type=bad response status=500 url=${login}` +
          ' body={detail: falhou, refresh_token: <token>} message=HTTP 500' +
          ` technical=url=${login} type=bad response technical=Null status=500` +
          ' message=HTTP 500 body={detail: falhou, refresh_token: <token>}',
      ],
    ],
  ])(
    'logs the attempt and %s on both outputs, the user masked',
    async (_case, answer, status, outcome) => {
      await showLogin();
      server.control.script('POST', '/api/auth/login', answer);
      typeCredentials(' agente.demo ', 'kaldem123');
      fireEvent.press(screen.getByTestId('login-submit'));
      await screen.findByText(status, {}, WAIT);

      const url = server.url;
      const login = `${url}/api/auth/login`;
      // The attempt line comes first and the outcome after it. The user name was typed with blanks
      // around it, yet the mask shows its letters, so it is trimmed before logging.
      const expected = [
        `[LoginScreen][LOGIN] baseUrl=${url} clientBaseUrl=${url} url=${login}` +
          ' username="a***o" passwordLength=9',
        ...outcome(login),
      ];
      for (const sink of [logLines.debug, logLines.stdout]) {
        // Filtering on the LOGIN tag drops the lines of the connection check. toEqual then fixes
        // number, order and wording, so one additional login line breaks the test.
        expect(sink.filter((line) => line.startsWith('[LoginScreen][LOGIN]'))).toEqual(expected);
      }
    },
  );

  it('"next" on the user field moves the focus to the password field', async () => {
    await showLogin();
    // The test setup has mocked the native focus method. Clearing it drops calls made while the
    // screen opened, and the contexts give the input each later call was made on.
    const focus = jest.mocked(TextInput.prototype.focus);
    focus.mockClear();
    fireEvent(screen.getByTestId('login-user'), 'submitEditing');
    const focused = focus.mock.contexts.map((input) => (input as TextInput).props.testID);
    expect(focused).toEqual(['login-password']);
    expect(loginRequests()).toHaveLength(0);
  });

  it('a refused connection says the server cannot be reached and keeps the status line', async () => {
    // The address must be set before rendering, because the check starts as the screen opens.
    // showLogin cannot be used, as it waits for a success that never comes here.
    await AppConfig.setRuntimeBaseUrl(`http://127.0.0.1:${await closedPort()}`);
    renderWithApp(<LoginScreen />);
    await screen.findByText('Falha de conexao API', {}, WAIT);
    typeCredentials('agente.demo', 'kaldem123');
    fireEvent.press(screen.getByTestId('login-submit'));

    expect(await screen.findByText('Não foi possível conectar ao servidor', {}, WAIT)).toBeTruthy();
    // No HTTP status came back, so the text set at the start of the attempt stays, unlike after a
    // 401 or 500.
    expect(statusLine()).toBe('Enviando login...');
    expect(screen.getByText('ENTRAR')).toBeTruthy();
  });

  it('gives up after 60 seconds without an answer', async () => {
    await showLogin();
    server.control.script('POST', '/api/auth/login', { noAnswer: true });
    // Faked only after the screen has opened, since the opening check needs real time. The three
    // names left out keep network callbacks and promise steps running.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    typeCredentials('agente.demo', 'kaldem123');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The clock must not move before the request is under way; otherwise the test could pass
    // without a login waiting for an answer.
    await until(() => loginRequests().length === 1, 'the login request reached the server');

    // At 59,999 ms there is no error box and the button still lacks its normal label, so the login
    // is running. One more millisecond completes the 60 seconds and brings the failure.
    await act(async () => {
      jest.advanceTimersByTime(59_999);
    });
    await flushIo();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.queryByText('ENTRAR')).toBeNull();

    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    await until(() => screen.queryByTestId('login-error') !== null, 'the error box');
    expect(screen.getByText('Não foi possível conectar ao servidor')).toBeTruthy();
    expect(statusLine()).toBe('Enviando login...');
  });

  // Three actions lead to two requests: the second press on the busy button sends nothing, but
  // submitting from the password field does. The delayed first answer arrives after the second has
  // opened the menu.
  it('the keyboard starts a second login while one runs; the first outcome after leaving changes nothing', async () => {
    const { double, unmount } = await showLogin();
    // Stands in for real navigation, which removes the login screen when the menu replaces it.
    double.services.navigator.resetTo.mockImplementation(() => unmount());
    const session = server.control.issueSession();
    server.control.script('POST', '/api/auth/login', {
      delayMs: 400,
      body: { access_token: session.access_token, refresh_token: session.refresh_token },
    });
    typeCredentials('agente.demo', 'kaldem123');

    fireEvent.press(screen.getByTestId('login-submit'));
    await until(() => loginRequests().length === 1, 'the first login');
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await until(() => double.services.navigator.resetTo.mock.calls.length === 1, 'the menu');
    // Longer than the 400 ms delay, so the first answer has come in before the counts are checked.
    // Checking earlier would miss a second jump to the menu.
    await new Promise((resolve) => setTimeout(resolve, 600));

    expect(loginRequests()).toHaveLength(2);
    expect(double.services.navigator.resetTo).toHaveBeenCalledTimes(1);
    // The late first answer still saves its tokens.
    expect(await AuthStorage.getToken()).toBe(session.access_token);
  });
});

describe('what assistive technology reads', () => {
  it('names the fields by their labels and asks for the saved password', async () => {
    await showLogin();
    expect(screen.getByLabelText('Usuário').props.testID).toBe('login-user');
    const password = screen.getByLabelText('Senha');
    expect(password.props.testID).toBe('login-password');
    // Together with the hidden entry, this value tells the platform's password manager to offer a
    // stored password, not to suggest a new one.
    expect(password.props.autoComplete).toBe('current-password');
    expect(password.props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Mostrar senha')).toBeTruthy();
    const remember = screen.getByRole('checkbox', { name: 'Lembrar-me' });
    expect(remember).not.toBeChecked();
    fireEvent.press(remember);
    expect(screen.getByRole('checkbox', { name: 'Lembrar-me' })).toBeChecked();
  });

  it('announces the error box', async () => {
    await showLogin();
    // Submitting with empty fields is the shortest way to an error box, as it needs no answer from
    // the server.
    fireEvent.press(screen.getByTestId('login-submit'));
    const box = await screen.findByTestId('login-error');
    const region = screen.getByTestId('login-error-region');
    // The alert role and the live region sit on a wrapper around the box, so the test checks the
    // wrapper's props and that the box is inside it.
    expect(region.props).toMatchObject({ role: 'alert', accessibilityLiveRegion: 'polite' });
    expect(region).toContainElement(box);
  });
});

describe('server address dialog', () => {
  // Uses a real dialog controller and host in place of the double's scripted prompt answers,
  // because these tests read the dialog's field and press its buttons.
  async function showWithDialogs() {
    const dialogs = new DialogController();
    const double = makeServicesDouble();
    const services = { ...double.services, dialogs };
    render(
      <AppTestProviders services={services}>
        <LoginScreen />
        <DialogHost controller={dialogs} />
      </AppTestProviders>,
    );
    await screen.findByText('Conexao API OK', {}, WAIT);
  }

  async function storeSession() {
    const session = server.control.issueSession();
    await AuthStorage.saveToken(session.access_token);
    await AuthStorage.saveRefreshToken(session.refresh_token);
    return session;
  }

  // "cleared" tells whether both tokens must be gone afterwards, "rerun" whether the connection
  // check must run again. The two differ: saving the same address runs the check but keeps the
  // session.
  interface DialogCase {
    name: string;
    /** The address saved before the screen opens, if any. */
    saved?: (s: DevServer) => string;
    button: 'Salvar' | 'Limpar' | 'Cancelar';
    typed?: (s: DevServer) => string;
    baseUrl: (s: DevServer) => string;
    cleared: boolean;
    rerun: boolean;
  }

  // Reaches the same dev server under another host name. The address counts as different, yet the
  // probes after the change still succeed.
  const localhost = (s: DevServer) => `http://localhost:${s.port}`;

  it.each<DialogCase>([
    {
      name: "Salvar with another address moves to it and forgets the old server's tokens",
      button: 'Salvar',
      // The typed text has blanks and a closing slash while the expected address has neither, so
      // it must be tidied before it is saved.
      typed: (s) => `  ${localhost(s)}/ `,
      baseUrl: localhost,
      cleared: true,
      rerun: true,
    },
    {
      name: 'Salvar with the same address written differently keeps the tokens',
      button: 'Salvar',
      // Compared as typed, this would look like a new server and sign the agent out. The tokens
      // survive only if the comparison uses the tidied address.
      typed: (s) => ` ${s.url}// `,
      baseUrl: (s) => s.url,
      cleared: false,
      rerun: true,
    },
    {
      name: 'Limpar returns to the default server',
      saved: localhost,
      button: 'Limpar',
      baseUrl: (s) => s.url,
      cleared: true,
      rerun: true,
    },
    {
      name: 'Cancelar changes and runs nothing',
      button: 'Cancelar',
      typed: localhost,
      baseUrl: (s) => s.url,
      cleared: false,
      rerun: false,
    },
  ])('$name', async ({ saved, button, typed, baseUrl, cleared, rerun }) => {
    if (saved) await AppConfig.setRuntimeBaseUrl(saved(server));
    await showWithDialogs();
    // Stored after the opening check has ended and before the log is cleared, so the probes
    // counted below belong to the dialog's action and could have carried this token.
    const session = await storeSession();
    server.control.clearRequests();

    fireEvent.press(screen.getByTestId('login-server-button'));
    const field = await screen.findByTestId('dialog-field');
    expect(field.props.value).toBe(AppConfig.baseUrl);
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('Servidor API');
    expect(screen.getAllByText('URL base').length).toBeGreaterThan(0);
    expect(field.props.placeholder).toBe(AppConfig.defaultBaseUrl);
    expect(field.props.keyboardType).toBe('url');
    if (typed) fireEvent.changeText(field, typed(server));
    fireEvent.press(screen.getByTestId(`dialog-button-${button}`));

    // With a rerun there is something to wait for. Without one, the test gives an unwanted probe
    // time to show up before it expects none.
    if (rerun) {
      await until(() => probeRequests().length === 2, 'both probes again');
      await screen.findByText('Conexao API OK', {}, WAIT);
    } else {
      await flushIo();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(screen.queryByTestId('dialog-field')).toBeNull();
    // The address lives in the configuration, in the text on screen and in the HTTP client's
    // defaults. Requests would go to the old server if the last one were left behind.
    expect(AppConfig.baseUrl).toBe(baseUrl(server));
    expect(screen.getByTestId('login-base-url').props.children).toBe(baseUrl(server));
    expect(ApiHttpClient.instance.client.defaults.baseURL).toBe(baseUrl(server));
    expect(await AuthStorage.getToken()).toBe(cleared ? null : session.access_token);
    expect(await AuthStorage.getRefreshToken()).toBe(cleared ? null : session.refresh_token);
    expect(probeRequests()).toHaveLength(rerun ? 2 : 0);
    // Tokens of the old server never reach the new one.
    for (const probe of probeRequests()) {
      expect(probe.headers['authorization']).toBe(
        cleared ? undefined : `Bearer ${session.access_token}`,
      );
    }
  });
});

describe('a failing tap', () => {
  it('a store that cannot save the address is logged and shown, and the screen stays usable', async () => {
    const { double } = await showLogin();
    double.promptAnswers.push('http://localhost:1');
    // Set after the screen has opened, so the failure is meant for saving the address and not for
    // a read during start-up.
    testPlatform.preferences.failNext = new Error('preferencias indisponiveis');
    fireEvent.press(screen.getByTestId('login-server-button'));
    await until(() => double.services.messenger.showSnackBar.mock.calls.length === 1, 'the notice');
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(
      'Falha ao salvar: Error: preferencias indisponiveis',
      { color: 'red' },
    );
    // The log line has the bare message followed by the stack on a new line, whereas the notice
    // shows the error with its "Error:" prefix. Matching the start avoids depending on the stack's
    // frames.
    expect(
      logLines.debug.some((line) =>
        line.startsWith(
          '[LoginScreen] _openServerConfig falhou: preferencias indisponiveis\nError: preferencias',
        ),
      ),
    ).toBe(true);
    expect(screen.getByText('ENTRAR')).toBeTruthy();
  });
});

describe('connection diagnostic', () => {
  interface DiagnosticCase {
    name: string;
    setup: (s: DevServer) => Promise<void> | void;
    status: string;
  }

  // The four status texts separate the stages: a host that does not resolve is a network failure,
  // a resolved host that refuses is a connection failure, and a look-up that cannot be made at all
  // is unexpected.
  it.each<DiagnosticCase>([
    {
      name: 'a 404 health probe and a 200 docs page still reach the API',
      // A 404 still proves that a server answered, so it must not be reported as a lost
      // connection.
      setup: (s) => s.control.script('GET', '/api/health', { status: 404, body: { detail: 'x' } }),
      status: 'Conexao API OK',
    },
    {
      name: 'a closed port is a connection failure',
      setup: async () => AppConfig.setRuntimeBaseUrl(`http://127.0.0.1:${await closedPort()}`),
      status: 'Falha de conexao API',
    },
    {
      name: 'a host that does not resolve is a network failure',
      setup: () => AppConfig.setRuntimeBaseUrl('http://servidor-inexistente.kaldem:8085'),
      status: 'Falha de rede',
    },
    {
      name: 'a platform without DNS is an unexpected failure',
      setup: () => {
        dnsPort.set({
          lookup: async () => {
            throw new DnsUnavailableError();
          },
        });
      },
      status: 'Falha inesperada',
    },
  ])('$name', async ({ setup, status }) => {
    // Must finish before rendering, because the check reads the address and the resolver as soon
    // as the screen opens.
    await setup(server);
    renderWithApp(<LoginScreen />);
    expect(statusLine()).toBe('Verificando conexao...');
    await screen.findByText(status, {}, WAIT);
  });

  it('logs the look-up and each probe on both outputs', async () => {
    server.control.script('GET', '/api/health', { status: 404, body: { detail: 'sem rota' } });
    await showLogin();
    const url = server.url;
    const expected = [
      `[LoginScreen][DIAG] baseUrl=${url} clientBaseUrl=${url}`,
      '[LoginScreen][DIAG] dns host=127.0.0.1 addresses=127.0.0.1/IPv4',
      `[LoginScreen][DIAG] /api/health status=404 url=${url}/api/health body={detail: sem rota}`,
    ];
    for (const sink of [logLines.debug, logLines.stdout]) {
      for (const line of expected) expect(sink).toContain(line);
      // The docs page is long, so only the start of its line is compared; the shorter lines above
      // must match in full.
      expect(
        sink.some((line) =>
          line.startsWith(`[LoginScreen][DIAG] /docs status=200 url=${url}/docs body=<!doctype`),
        ),
      ).toBe(true);
    }
  });

  it('lists every address the look-up gives', async () => {
    await AppConfig.setRuntimeBaseUrl(`http://kaldem.test:${server.port}`);
    // The name exists only in the test's resolver. The look-up succeeds and is logged, while the
    // probes fail, hence a connection failure and not a network one.
    testPlatform.dns.hosts.set('kaldem.test', [
      { address: '127.0.0.1', family: 'IPv4' },
      { address: '::1', family: 'IPv6' },
    ]);
    renderWithApp(<LoginScreen />);
    await screen.findByText('Falha de conexao API', {}, WAIT);
    expect(logLines.stdout).toContain(
      '[LoginScreen][DIAG] dns host=kaldem.test addresses=127.0.0.1/IPv4,::1/IPv6',
    );
  });

  it('a look-up that hangs is an unexpected failure after 8 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    // A promise that never settles leaves the 8-second limit as the only way out. At 7,999 ms the
    // check still shows as running.
    testPlatform.dns.hang = new Promise<never>(() => {});
    renderWithApp(<LoginScreen />);
    await act(async () => {
      jest.advanceTimersByTime(7_999);
    });
    expect(statusLine()).toBe('Verificando conexao...');
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(statusLine()).toBe('Falha inesperada');
    // The look-up comes before the probes, so a check that gives up there has sent nothing.
    expect(probeRequests()).toHaveLength(0);
  });

  /** A resolver whose first look-up waits for the test; later ones answer at once. */
  function slowFirstLookup() {
    // Starts as a function that does nothing and is replaced when the first look-up begins.
    // Settling before that moment has no effect, and the look-up would then wait for good.
    let settle: (result: DnsAddress[] | Error) => void = () => undefined;
    let calls = 0;
    dnsPort.set({
      lookup: (host) => {
        calls++;
        if (calls > 1) return Promise.resolve([{ address: host, family: 'IPv4' }]);
        return new Promise((resolve, reject) => {
          settle = (result) => (result instanceof Error ? reject(result) : resolve(result));
        });
      },
    });
    // Returns a wrapper, not settle itself: tests fetch it before rendering, when the variable
    // still holds the empty function.
    return (result: DnsAddress[] | Error) => settle(result);
  }

  // Saving the unchanged address starts a second check while the first waits in its look-up. The
  // second succeeds, then the first fails, and that late failure must not replace the good result.
  it('a run overtaken by a newer one leaves the status line to the newer one', async () => {
    const settleFirst = slowFirstLookup();
    const dialogs = new DialogController();
    const double = makeServicesDouble();
    render(
      <AppTestProviders services={{ ...double.services, dialogs }}>
        <LoginScreen />
        <DialogHost controller={dialogs} />
      </AppTestProviders>,
    );
    fireEvent.press(screen.getByTestId('login-server-button'));
    fireEvent.press(await screen.findByTestId('dialog-button-Salvar'));
    await screen.findByText('Conexao API OK', {}, WAIT);

    await act(async () => settleFirst(new DnsNotFoundError('127.0.0.1')));
    await flushIo();
    expect(statusLine()).toBe('Conexao API OK');
  });

  // Signing in takes over the status line from a check already under way. The check still sends
  // both probes after its look-up, but its success must not hide the failed login.
  it('a check still running when the agent signs in leaves the login its status line', async () => {
    const settleFirst = slowFirstLookup();
    renderWithApp(<LoginScreen />);
    expect(statusLine()).toBe('Verificando conexao...');
    server.control.script('POST', '/api/auth/login', { status: 401, body: { detail: 'x' } });
    typeCredentials('agente.demo', 'errada');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('Usuário ou senha inválidos', {}, WAIT);
    expect(statusLine()).toBe('Falha no login/conexao');

    await act(async () => settleFirst([{ address: '127.0.0.1', family: 'IPv4' }]));
    // Seeing both probes proves that the old check really went on, so the unchanged status line is
    // not just a sign that it stopped early.
    await until(() => probeRequests().length === 2, 'the probes of the first check');
    await flushIo();
    expect(statusLine()).toBe('Falha no login/conexao');
  });

  // The reverse order of the test before: whoever started last owns the status line, so a new
  // check may replace the text of a finished login.
  it('a check started after a login writes over it', async () => {
    const dialogs = new DialogController();
    const double = makeServicesDouble();
    render(
      <AppTestProviders services={{ ...double.services, dialogs }}>
        <LoginScreen />
        <DialogHost controller={dialogs} />
      </AppTestProviders>,
    );
    await screen.findByText('Conexao API OK', {}, WAIT);
    server.control.script('POST', '/api/auth/login', { status: 401, body: { detail: 'x' } });
    typeCredentials('agente.demo', 'errada');
    fireEvent.press(screen.getByTestId('login-submit'));
    await screen.findByText('Falha no login/conexao', {}, WAIT);
    fireEvent.press(screen.getByTestId('login-server-button'));
    fireEvent.press(await screen.findByTestId('dialog-button-Salvar'));
    await screen.findByText('Conexao API OK', {}, WAIT);
  });

  it('updates nothing once the screen is closed', async () => {
    const settleFirst = slowFirstLookup();
    // Drives the state object without rendering, so the test can dispose it while the look-up
    // waits. attach starts the check.
    const state = new _LoginScreenState(makeServicesDouble().services);
    state.attach();
    state.dispose();
    settleFirst([{ address: '127.0.0.1', family: 'IPv4' }]);
    // Closing the screen does not stop the check: its probes still go out. What must not happen is
    // a change to the disposed state, so the opening text remains.
    await until(() => probeRequests().length === 2, 'the probes');
    await flushIo();
    expect(state._connectionStatus).toBe('Verificando conexao...');
  });
});

describe('technical text of a failure', () => {
  const url = 'http://127.0.0.1:9/api/auth/login';
  // A refusal carries status and masked body but no underlying error, so "technical" reads Null. A
  // lost connection names the type of its cause, reports status 0 and leaves out the body part.
  it.each([
    [
      'a refused login, its secrets masked',
      new LoginHttpFailure(500, { detail: 'falhou', access_token: 'abc', senha: 's3' }, url),
      `url=${url} type=bad response technical=Null status=500 message=HTTP 500` +
        ' body={detail: falhou, access_token: <token>, senha: <hidden>}',
    ],
    [
      'a connection without an answer, without a body',
      new PlainHttpError('connection', 'ClientException: recusada', new TypeError('fetch failed')),
      `url=${url} type=connection technical=TypeError status=0 message=ClientException: recusada`,
    ],
  ])('%s', (_case, error, text) => {
    // Never attached, so no connection check runs and nothing is sent; the address serves purely
    // as text.
    const state = new _LoginScreenState(makeServicesDouble().services);
    expect(state._technicalErrorFromClient(error, url)).toBe(text);
  });
});
