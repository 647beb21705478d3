import { parseAddress } from '../../config';
import { firstPresent, isRecord, kindOf } from '../../lib/json';
import { errorText, log, safeBody, stackOf } from '../../lib/log';
import { serverTextForDisplay } from '../../lib/server_text';
import { DnsNotFoundError, type Dns, type DnsAddress } from '../../platform/dns';
import { PlainHttpError } from '../../platform/plain_http';
import { describeClientFailure, type ClientFailure } from '../../services/api';
import { LOGIN_PATH, LoginHttpFailure } from '../../services/auth_service';
import type { TextPromptOptions } from '../../widgets/app_services';
import { runGuarded } from '../../widgets/tap_action';
import { ScreenState } from '../screen_state';
import type { ScreenDeps } from '../shared/screen_deps';

/** The shared client's name for an answer outside 200..299. */
const BAD_STATUS_KIND = 'bad response';
const DNS_LIMIT_MS = 8000;

/**
 * Neither an axios error nor a DnsNotFoundError, so the diagnostic reports a slow look-up as
 * "Falha inesperada", not as "Falha de rede".
 */
class DnsTimeoutError extends Error {
  constructor(host: string) {
    super(`DNS lookup of ${host} took longer than ${DNS_LIMIT_MS} ms`);
    this.name = 'TimeoutException';
  }
}

/** The host of an address as the resolver wants it (IPv6 literals without brackets). */
function hostOf(address: string): string {
  // An address that cannot be parsed gives an empty host instead of throwing. A host "[::1]"
  // becomes "::1"; one without brackets passes unchanged.
  const host = parseAddress(address)?.host ?? '';
  return host.replace(/^\[(.*)\]$/, '$1');
}

/**
 * Whichever comes first, the look-up or the timer, settles the promise; a promise settles once, so
 * a late answer after the limit has no effect.
 */
function lookupWithin(dns: Dns, host: string, limitMs: number): Promise<DnsAddress[]> {
  return new Promise((resolve, reject) => {
    // The look-up itself cannot be cancelled; only the waiting stops.
    const timer = setTimeout(() => reject(new DnsTimeoutError(host)), limitMs);
    // Clearing the timer on success and failure alike keeps it from staying pending after the
    // answer is in.
    dns
      .lookup(host)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/**
 * The server's own words in a refused login: "detail", else "message", else a
 * text body. Left as the server sent them, so a record is masked by its keys
 * when it is made fit to show.
 */
function serverMessage(body: unknown): unknown {
  if (isRecord(body)) return firstPresent(body, ['detail', 'message']) ?? '';
  if (typeof body === 'string') return body;
  return '';
}

/**
 * The hint and initial text are left out of the type because they depend on the server at the
 * moment of opening; _openServerConfig adds them.
 */
export const SERVER_DIALOG: Omit<TextPromptOptions, 'hint' | 'initialText'> = {
  title: 'Servidor API',
  label: 'URL base',
  keyboard: 'url',
  buttons: [
    { label: 'Cancelar', result: { kind: 'cancel' } },
    { label: 'Limpar', result: { kind: 'text', text: '' } },
    { label: 'Salvar', result: { kind: 'field' } },
  ],
};

export class _LoginScreenState extends ScreenState {
  /**
   * Kept exactly as typed, blanks included; _submit trims its own copy.
   */
  userText = '';
  passwordText = '';
  _obscurePassword = true;
  _rememberMe = false;
  _loading = false;
  _errorText: string | null = null;
  _connectionStatus = 'Verificando conexao...';

  /**
   * Every writer of the status line (a login, a diagnostic run) takes a
   * number when it starts; only the newest one may write, so a check still
   * running when the agent signs in cannot overwrite the login's outcome.
   */
  private _statusWriter = 0;

  constructor(readonly services: ScreenDeps) {
    super();
  }

  /**
   * This run takes writer number 1. If the agent signs in meanwhile, the login takes 2, and the
   * remaining status texts of run 1 are dropped because 1 is no longer the newest.
   */
  override initState(): void {
    // The diagnostic never raises; the guard only keeps an unforeseen failure visible.
    this._guarded('_runConnectionDiagnostic', () => this._runConnectionDiagnostic());
  }

  /** The keyboard's "done" and the button "ENTRAR". */
  onSubmitPressed(): void {
    this._guarded('_submit', () => this._submit());
  }

  /** The button "Servidor API". */
  onServerPressed(): void {
    this._guarded('_openServerConfig', () => this._openServerConfig(), 'Falha ao salvar: ');
  }

  /**
   * The handlers return void to the view, so nobody there could await or catch a rejected promise;
   * runGuarded takes the work along with the messenger and the failure text instead.
   */
  private _guarded(name: string, work: () => Promise<void>, failureText = 'Falha: '): void {
    runGuarded(this.services.messenger, { tag: '[LoginScreen]', name, failureText }, work);
  }

  setUserText(text: string): void {
    this.setState(() => {
      this.userText = text;
    });
  }

  setPasswordText(text: string): void {
    this.setState(() => {
      this.passwordText = text;
    });
  }

  toggleObscurePassword(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  setRememberMe(value: boolean): void {
    this.setState(() => {
      this._rememberMe = value;
    });
  }

  /**
   * Writes a line to both logs; the status, when given, goes to the status
   * line while shown and while `writer` (when given) is the newest writer.
   */
  _appendDiagnostic(line: string, status?: string, writer?: number): void {
    // Logged before the conditions are checked, so the log stays complete even when the screen is
    // closed or a newer writer owns the status line.
    log.both(line);
    if (
      status !== undefined &&
      this.mounted &&
      (writer === undefined || writer === this._statusWriter)
    ) {
      this.setState(() => {
        this._connectionStatus = status;
      });
    }
  }

  _safeErrorBody(body: unknown): string {
    return safeBody(body);
  }

  /** The technical text of a failed exchange, for the log. */
  _technicalErrorFromClient(
    error: unknown,
    url = `${this.services.server.baseUrl}${LOGIN_PATH}`,
  ): string {
    const failure: ClientFailure =
      error instanceof LoginHttpFailure
        ? {
            url: error.url,
            type: BAD_STATUS_KIND,
            // An answer came: there is no low-level cause.
            technical: kindOf(null),
            status: error.status,
            message: error.message,
            body: error.body,
          }
        : describeClientFailure(error);
    const { type, technical, status, message } = failure;
    const masked = this._safeErrorBody(failure.body);
    return (
      `url=${failure.url ?? url} type=${type} technical=${technical} status=${status} message=${message}` +
      (masked === '' ? '' : ` body=${masked}`)
    );
  }

  async _submit(): Promise<void> {
    const user = this.userText.trim();
    if (user === '') {
      this.setState(() => {
        this._errorText = 'Informe o usuario.';
      });
      return;
    }
    const password = this.passwordText;
    if (password === '') {
      this.setState(() => {
        this._errorText = 'Informe a senha.';
      });
      return;
    }
    this.setState(() => {
      this._loading = true;
      this._errorText = null;
    });
    const baseUrl = this.services.server.baseUrl;
    const url = `${baseUrl}${LOGIN_PATH}`;
    const service = this.services.auth;
    const writer = ++this._statusWriter;
    this._appendDiagnostic(
      `[LoginScreen][LOGIN] baseUrl=${baseUrl} clientBaseUrl=${this.services.api.clientBaseUrl()} url=${url}` +
        ` username="${service._maskUser(user)}" passwordLength=${password.length}`,
      'Enviando login...',
      writer,
    );
    try {
      await service.login(user, password);
    } catch (error) {
      if (!this.mounted) return;
      const message = this._loginFailureText(error, url, writer);
      this.setState(() => {
        this._errorText = message;
        this._loading = false;
      });
      return;
    }
    this._appendDiagnostic(
      `[LoginScreen][LOGIN] status=OK url=${url} backend=access_token recebido`,
      'Login OK',
      writer,
    );
    if (this.mounted) this.services.navigator.resetTo('MainSearch');
  }

  /** The error box text of a failed login, with its log line and status. */
  private _loginFailureText(error: unknown, url: string, writer: number): string {
    if (error instanceof LoginHttpFailure) {
      this._appendDiagnostic(
        `[LoginScreen][LOGIN] [CLIENT_FAILURE] type=${BAD_STATUS_KIND} status=${error.status}` +
          ` url=${error.url}` +
          ` body=${this._safeErrorBody(error.body)} message=${error.message}` +
          ` technical=${this._technicalErrorFromClient(error, url)}`,
        'Falha no login/conexao',
        writer,
      );
      // Both codes give one text, without the server's own words.
      if (error.status === 401 || error.status === 403) return 'Usuário ou senha inválidos';
      // An HTML error page shows its title, a long text its start, never raw
      // markup nor a secret.
      const shown = serverTextForDisplay(serverMessage(error.body));
      // A 500 with the text body "manutencao" reads "Falha no login (500): manutencao".
      return `Falha no login (${error.status}): ${shown || 'erro inesperado'}`;
    }
    if (
      error instanceof PlainHttpError &&
      (error.kind === 'answerTimeout' || error.kind === 'connection')
    ) {
      return 'Não foi possível conectar ao servidor';
    }
    log.both(`[LoginScreen][LOGIN][ERROR] ${errorText(error)}\n${stackOf(error)}`);
    return 'Nao foi possivel realizar o login agora.';
  }

  async _openServerConfig(): Promise<void> {
    const server = this.services.server;
    const text = await this.services.dialogs.promptText({
      ...SERVER_DIALOG,
      hint: server.defaultBaseUrl,
      initialText: server.baseUrl,
    });
    if (text === undefined || !this.mounted) return;
    const before = server.baseUrl;
    await server.setRuntimeBaseUrl(text);
    if (server.baseUrl !== before) {
      // Tokens of the old server must not travel as bearer to the new one,
      // starting with the probes below.
      await this.services.session.clear();
    }
    this.services.api.updateBaseUrl();
    if (!this.mounted) return;
    this.setState();
    await this._runConnectionDiagnostic();
  }

  async _runConnectionDiagnostic(): Promise<void> {
    const writer = ++this._statusWriter;
    const status = (text: string) => {
      // The same text again needs no redraw; at first display the redraw came before the first paint.
      if (writer === this._statusWriter && this.mounted && text !== this._connectionStatus) {
        this.setState(() => {
          this._connectionStatus = text;
        });
      }
    };
    status('Verificando conexao...');
    try {
      const baseUrl = this.services.server.baseUrl;
      this._appendDiagnostic(
        `[LoginScreen][DIAG] baseUrl=${baseUrl} clientBaseUrl=${this.services.api.clientBaseUrl()}`,
      );
      const host = hostOf(baseUrl);
      const addresses = await lookupWithin(this.services.ports.dns, host, DNS_LIMIT_MS);
      this._appendDiagnostic(
        `[LoginScreen][DIAG] dns host=${host} addresses=` +
          addresses.map((entry) => `${entry.address}/${entry.family}`).join(','),
      );
      await this.services.api.probeConnection((probe) =>
        this._appendDiagnostic(
          `[LoginScreen][DIAG] ${probe.path} status=${probe.status}` +
            ` url=${probe.url} body=${this._safeErrorBody(probe.body)}`,
        ),
      );
      status('Conexao API OK');
    } catch (error) {
      if (this.services.api.isUnanswered(error)) status('Falha de conexao API');
      else if (error instanceof DnsNotFoundError) status('Falha de rede');
      else status('Falha inesperada');
    }
  }
}
