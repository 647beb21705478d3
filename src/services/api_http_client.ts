/**
 * The one HTTP client of the app: every request is logged with its secrets
 * masked (the logging layer, `http/logging_layer.ts`), carries the session's
 * bearer token, and is renewed and repeated once when the server answers 401
 * (the session layer, here). The transport's silence limits and the names of
 * failures live beside them in `http/`.
 */
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { AppConfig } from '../config';
import { plainOriginOf } from '../lib/address';
import { ComposedSlot } from '../lib/composed';
import { errorText, log } from '../lib/log';
import { AuthStorage } from './auth_storage';
import { BUILD_LOGS_PERSONAL_BODIES } from './http_log_privacy';
import { isAxiosError, loadAxios, loadedAxios } from './http/axios_code';
import { logAnswer, logFailure, logRequest, type LayeredConfig } from './http/logging_layer';
import { _silenceLimited } from './http/silence_limits';
import {
  sessionGeneration,
  sessionLost,
  type RenewalReport,
  type SessionRenewer,
} from './session_signals';

export {
  CONNECT_LIMIT_MS,
  RECEIVE_LIMIT_MS,
  SEND_LIMIT_MS,
  _silenceLimited,
} from './http/silence_limits';
export { failureKind, technicalName } from './http/failure_kinds';

const TAG = '[ApiHttpClient]';

/** One renewal of the session layer and the requests that share its answer. */
interface RenewalRecord {
  /** The access token that was refused. */
  token: string;
  report: Promise<RenewalReport>;
  /** The sending order when it ended; requests sent until then share its answer. */
  endedSeq: number | null;
  /** Whether its refusal has been signalled. */
  signalled: boolean;
}

/** The client of the app's composition (services/composition.ts). */
export const composedHttpClient = new ComposedSlot<ApiHttpClient>('ApiHttpClient');

/** Bodies count as JSON by their content type; anything else stays text. */
function decodeAnswer(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  const contentType =
    headers instanceof loadedAxios().AxiosHeaders
      ? String(headers.get('content-type') ?? '')
      : String((headers as Record<string, unknown> | undefined)?.['content-type'] ?? '');
  if (!/^\s*(application|text)\/([^;]*\+)?json\b/i.test(contentType)) return data;
  if (data.trim() === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export class ApiHttpClient {
  private _client: AxiosInstance | null = null;
  /** The server address the client was made for (fixed on first use, moved by `updateBaseUrl`). */
  private _baseUrl: string | null = null;

  /** The latest renewal of the session layer. */
  private _lastRenewal: RenewalRecord | null = null;
  private _sendSeq = 0;

  /**
   * Built by the composition, with the session service's renewal; without one
   * a 401 goes to the caller as it came. The axios client is made on first
   * use, for the server address of that moment, once the library has been
   * fetched (`ready`). `personalBodiesLogged`: the personal-data exchanges
   * logged with their masked bodies (debug builds).
   */
  constructor(
    private readonly _sessionRenewer: SessionRenewer | null,
    private readonly _personalBodiesLogged: boolean = BUILD_LOGS_PERSONAL_BODIES,
  ) {}

  static get instance(): ApiHttpClient {
    return composedHttpClient.get();
  }

  /** The axios client; only once the library is here (`ready`, or inside a request). */
  get client(): AxiosInstance {
    this._client ??= this._build();
    return this._client;
  }

  /** The axios client, after fetching the library if this is the first request. */
  async ready(): Promise<AxiosInstance> {
    await loadAxios();
    return this.client;
  }

  /** The server address requests go to. */
  get baseUrl(): string {
    this._baseUrl ??= AppConfig.baseUrl;
    return this._baseUrl;
  }

  /** Takes the current server address (after the agent saved one). */
  updateBaseUrl(): void {
    // Another server is another session: work of the earlier one writes nothing.
    if (this.baseUrl !== AppConfig.baseUrl) sessionGeneration.close();
    this._baseUrl = AppConfig.baseUrl;
    if (this._client) this._client.defaults.baseURL = this._baseUrl;
    log.debug(`${TAG} updateBaseUrl baseUrl=${this._baseUrl}`);
  }

  _build(): AxiosInstance {
    const { create: createAxios, getAdapter } = loadedAxios();
    log.debug(`${TAG} build baseUrl=${this.baseUrl}`);
    const client = createAxios({
      baseURL: this.baseUrl,
      timeout: 0,
      adapter: _silenceLimited(getAdapter(['xhr', 'http', 'fetch'])),
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      validateStatus: (status) => status >= 200 && status < 300,
      responseType: 'text',
      transformResponse: [decodeAnswer],
    });
    // axios runs request hooks last-registered first and answer hooks in
    // registration order: the session layer is registered first so that the
    // logging layer sees every request before the bearer header is added.
    client.interceptors.request.use((config) => this._addBearer(config));
    client.interceptors.request.use((config) => this._logRequest(config));
    client.interceptors.response.use(
      (response) => this._logAnswer(response),
      (error: unknown) => this._logFailure(error),
    );
    client.interceptors.response.use(undefined, (error: unknown) => this._renewAndRepeat(error));
    return client;
  }

  /**
   * Whether a request goes to the configured server (only those carry the
   * bearer token and are renewed). Decided on the address as the transport
   * will send it (joined with its base address, a per-request base too), and
   * only when that address is plainly the server's own origin.
   */
  _isOwnAddress(config: InternalAxiosRequestConfig): boolean {
    const own = plainOriginOf(this.client.defaults.baseURL ?? '');
    if (own === null) return false;
    let address: string;
    try {
      address = this.client.getUri({ ...config, params: undefined });
    } catch {
      return false;
    }
    return plainOriginOf(address) === own;
  }

  private _fullUrl(config: InternalAxiosRequestConfig | undefined): string {
    if (!config) return '';
    try {
      return this.client.getUri(config);
    } catch {
      return config.url ?? '';
    }
  }

  // Session layer, request hook: the bearer token on every request to our server.
  private async _addBearer(
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> {
    const token = await AuthStorage.getToken();
    const layered = config as LayeredConfig;
    layered._sentSeq = ++this._sendSeq;
    if (this._isOwnAddress(config)) {
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      layered._sentWith = token ?? '';
    } else {
      // Whatever the caller put there goes nowhere but our server.
      config.headers.delete('Authorization');
      layered._sentWith = '';
    }
    return config;
  }

  // Logging layer: what each exchange leaves in the log.
  private _logRequest(config: LayeredConfig): InternalAxiosRequestConfig {
    return logRequest(config, this._fullUrl(config), this._personalBodiesLogged);
  }

  private _logAnswer(response: AxiosResponse): AxiosResponse {
    return logAnswer(response, this._fullUrl(response.config), this._personalBodiesLogged);
  }

  private _logFailure(error: unknown): never {
    const config = isAxiosError(error) ? error.config : undefined;
    return logFailure(error, this._fullUrl(config), this._personalBodiesLogged);
  }

  /**
   * Session layer, failure hook: a 401 of our server renews the session once
   * and repeats the request once. A request sent with a token that was
   * renewed meanwhile is repeated without renewing again; requests refused
   * with the same token share one renewal, and its failure too when they were
   * sent before it ended. A refused renewal is signalled once.
   */
  private async _renewAndRepeat(error: unknown): Promise<AxiosResponse> {
    if (
      !(error instanceof loadedAxios().AxiosError) ||
      error.response?.status !== 401 ||
      !error.config
    ) {
      throw error;
    }
    const config = error.config as LayeredConfig;
    const path = config.url ?? '';
    if (config._renewalRepeat || path.includes('/auth/') || !this._isOwnAddress(config)) {
      throw error;
    }
    const renewer = this._sessionRenewer;
    if (!renewer) throw error;
    log.debug(`${TAG} 401 em ${path} — tentando refresh de sessão...`);
    const sent = config._sentWith ?? '';
    let renewed: boolean;
    try {
      const current = await AuthStorage.getToken();
      if (current && current !== sent) {
        renewed = true;
      } else {
        const record = this._renewalFor(sent, config._sentSeq ?? 0, renewer);
        const report = await record.report;
        const now = await AuthStorage.getToken();
        renewed = report === 'renewed' || (!!now && now !== sent);
        if (!renewed && report === 'refused' && sent !== '' && !record.signalled) {
          record.signalled = true;
          log.debug(`${TAG} Refresh falhou — emitindo logout forçado`);
          sessionLost.emit();
        }
      }
    } catch (failure) {
      log.debug(`${TAG} Erro durante refresh: ${errorText(failure)}`);
      throw error;
    }
    if (!renewed) throw error;
    log.debug(`${TAG} Refresh OK — repetindo requisição: ${path}`);
    try {
      const token = await AuthStorage.getToken();
      config.headers.set('Authorization', `Bearer ${token ?? ''}`);
      config.data = config._bodyAsGiven;
      config._renewalRepeat = true;
      return await this.client.request(config);
    } catch (failure) {
      if (isAxiosError(failure)) throw failure;
      log.debug(`${TAG} Erro durante refresh: ${errorText(failure)}`);
      throw error;
    }
  }

  /** The renewal a request refused with `token` shares, or a new one. */
  private _renewalFor(token: string, sentSeq: number, renewer: SessionRenewer): RenewalRecord {
    const last = this._lastRenewal;
    if (last && last.token === token && (last.endedSeq === null || sentSeq <= last.endedSeq)) {
      return last;
    }
    const record: RenewalRecord = {
      token,
      endedSeq: null,
      signalled: false,
      report: Promise.resolve().then(renewer),
    };
    void record.report
      .catch(() => undefined)
      .then(() => {
        record.endedSeq = this._sendSeq;
      });
    this._lastRenewal = record;
    return record;
  }
}
