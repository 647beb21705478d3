/**
 * The one HTTP client of the app: every request is logged with its secrets
 * masked, carries the session's bearer token, and is renewed and repeated once
 * when the server answers 401.
 */
import {
  AxiosError,
  AxiosHeaders,
  create as createAxios,
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppConfig } from '../config';
import { plainOriginOf } from '../lib/address';
import { kindOf } from '../lib/json';
import { errorText, log, maskHeaders, safeBody } from '../lib/log';
import { maskPersonalText, personalBodyForLog } from '../lib/personal_data';
import { AuthStorage } from './auth_storage';
import {
  addressWithoutQueryValues,
  isPersonalDataPath,
  pathOf,
  personalBodiesLogged,
} from './http_log_privacy';
import {
  sessionGeneration,
  sessionLost,
  type RenewalReport,
  type SessionRenewer,
} from './session_signals';

const TAG = '[ApiHttpClient]';

// Limits on silence, never on the whole exchange: a transfer that keeps
// moving is never cut.
export const CONNECT_LIMIT_MS = 45_000;
export const SEND_LIMIT_MS = 45_000;
export const RECEIVE_LIMIT_MS = 60_000;

type SilenceKind = 'connection timeout' | 'send timeout' | 'receive timeout';

/** A request given up for silence, in the client's own words. */
class SilenceTimeout extends AxiosError {
  constructor(
    readonly silenceKind: SilenceKind,
    limitMs: number,
    config: InternalAxiosRequestConfig,
  ) {
    super(
      `timeout of ${limitMs}ms exceeded`,
      silenceKind === 'connection timeout' ? 'ETIMEDOUT' : 'ECONNABORTED',
      config,
    );
    this.name = 'AxiosError';
  }
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/**
 * The platform's transport with limits on silence: 45 s to connect (seen as
 * the first upload progress of a request with a body) and between upload
 * progress events, 60 s without download progress. The transports do not
 * show the connection apart from the first answer bytes, so a request
 * without a body waits 60 s for them.
 */
export function _silenceLimited(transport: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const callerSignal = config.signal;
    const callerUpload = config.onUploadProgress;
    const callerDownload = config.onDownloadProgress;
    const controller = new AbortController();
    const follow = () => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    else callerSignal?.addEventListener?.('abort', follow);
    let fired: { kind: SilenceKind; limitMs: number } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (kind: SilenceKind, limitMs: number) => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fired = { kind, limitMs };
        controller.abort();
      }, limitMs);
    };
    let sending = hasBody(config.data);
    if (sending) arm('connection timeout', CONNECT_LIMIT_MS);
    else arm('receive timeout', RECEIVE_LIMIT_MS);
    config.onUploadProgress = (event: AxiosProgressEvent) => {
      if (sending) {
        const done = event.total !== undefined && event.loaded >= event.total;
        if (done) sending = false;
        if (done) arm('receive timeout', RECEIVE_LIMIT_MS);
        else arm('send timeout', SEND_LIMIT_MS);
      }
      callerUpload?.(event);
    };
    config.onDownloadProgress = (event: AxiosProgressEvent) => {
      sending = false;
      arm('receive timeout', RECEIVE_LIMIT_MS);
      callerDownload?.(event);
    };
    config.signal = controller.signal;
    try {
      return await transport(config);
    } catch (error) {
      const silence = fired as { kind: SilenceKind; limitMs: number } | null;
      if (silence) throw new SilenceTimeout(silence.kind, silence.limitMs, config);
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener?.('abort', follow);
      // The same config is sent again after a renewal.
      config.signal = callerSignal;
      config.onUploadProgress = callerUpload;
      config.onDownloadProgress = callerDownload;
    }
  };
}

function methodOf(config: InternalAxiosRequestConfig | undefined): string {
  return (config?.method ?? 'get').toUpperCase();
}

/** Milliseconds since the logging layer saw the request go ('-' when it never did). */
function durationOf(config: LayeredConfig | undefined): string {
  const at = config?._loggedAt;
  return at === undefined ? '-' : String(Date.now() - at);
}

/** What the layers keep on a request between its sending and its failure. */
interface LayeredConfig extends InternalAxiosRequestConfig {
  /** The body as the caller gave it (axios replaces `data` by its JSON text when sending). */
  _bodyAsGiven?: unknown;
  /** The one repeat after a renewal: its 401 goes to the caller. */
  _renewalRepeat?: boolean;
  /** The access token the request went out with ('' for none). */
  _sentWith?: string;
  /** When it went out, in the order of sending. */
  _sentSeq?: number;
  /** When the logging layer saw it go (ms), for the duration of its answer. */
  _loggedAt?: number;
}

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

// Given when the app is put together (the session service renews); kept
// across rebuilds of the holder.
let sessionRenewer: SessionRenewer | null = null;

const SOCKET_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ETIMEDOUT',
]);
const TLS_CODE = /CERT|TLS|SSL|EPROTO/;

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  const own = (error as { code?: unknown } | null)?.code;
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  if (typeof own === 'string') codes.push(own);
  if (typeof cause === 'string') codes.push(cause);
  return codes;
}

function isTlsFailure(error: unknown): boolean {
  return codesOf(error).some((code) => TLS_CODE.test(code));
}

/** The kind of a failure in the client's own words. */
export function failureKind(error: unknown): string {
  if (error instanceof SilenceTimeout) return error.silenceKind;
  if (!isAxiosError(error)) return 'unknown';
  if (isTlsFailure(error)) return 'bad certificate';
  switch (error.code) {
    case 'ECONNABORTED':
      return 'receive timeout';
    case 'ETIMEDOUT':
      return 'connection timeout';
    case 'ERR_BAD_RESPONSE':
    case 'ERR_BAD_REQUEST':
      return 'bad response';
    case 'ERR_CANCELED':
      return 'cancel';
    default:
      return error.code !== undefined && SOCKET_CODES.has(error.code)
        ? 'connection error'
        : 'unknown';
  }
}

/** The low-level cause: fixed names for TLS and socket failures, else the cause's type. */
export function technicalName(error: unknown): string {
  if (isTlsFailure(error)) return 'HandshakeException';
  if (codesOf(error).some((code) => SOCKET_CODES.has(code))) return 'SocketException';
  const cause = isAxiosError(error) ? error.cause : error;
  if (cause === null || cause === undefined) return kindOf(cause);
  const name = (cause as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? name : kindOf(cause);
}

/** The text of an error, also one made in another realm (Node's own errors under test runners). */
function causeText(cause: unknown): string {
  const message = (cause as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message !== '') return message;
  return errorText(cause);
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, unknown> {
  const headers: unknown = config.headers;
  if (headers instanceof AxiosHeaders) return headers.toJSON() as Record<string, unknown>;
  return (headers ?? {}) as Record<string, unknown>;
}

/** Bodies count as JSON by their content type; anything else stays text. */
function decodeAnswer(data: unknown, headers: unknown): unknown {
  if (typeof data !== 'string') return data;
  const contentType =
    headers instanceof AxiosHeaders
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
  private static _instance: ApiHttpClient | null = null;

  private _client: AxiosInstance | null = null;

  /** The latest renewal of the session layer. */
  private _lastRenewal: RenewalRecord | null = null;
  private _sendSeq = 0;

  private constructor() {}

  /** Gives the session layer its renewal; without one a 401 goes to the caller as it came. */
  static setSessionRenewer(renewer: SessionRenewer | null): void {
    sessionRenewer = renewer;
  }

  static get instance(): ApiHttpClient {
    ApiHttpClient._instance ??= new ApiHttpClient();
    return ApiHttpClient._instance;
  }

  /** Drops the holder, so the next use builds a client for the current address. */
  static resetForTests(): void {
    ApiHttpClient._instance = null;
  }

  get client(): AxiosInstance {
    this._client ??= this._build();
    return this._client;
  }

  /** Takes the current server address (after the agent saved one). */
  updateBaseUrl(): void {
    const client = this.client;
    // Another server is another session: work of the earlier one writes nothing.
    if (client.defaults.baseURL !== AppConfig.baseUrl) sessionGeneration.close();
    client.defaults.baseURL = AppConfig.baseUrl;
    log.debug(`${TAG} updateBaseUrl baseUrl=${client.defaults.baseURL}`);
  }

  _build(): AxiosInstance {
    log.debug(`${TAG} build baseUrl=${AppConfig.baseUrl}`);
    const client = createAxios({
      baseURL: AppConfig.baseUrl,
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

  // Logging layer, request hook.
  private _logRequest(config: LayeredConfig): InternalAxiosRequestConfig {
    if (!('_bodyAsGiven' in config)) config._bodyAsGiven = config.data;
    config._loggedAt = Date.now();
    const method = (config.method ?? 'get').toUpperCase();
    const address = this._fullUrl(config);
    if (!isPersonalDataPath(address)) {
      log.both(
        `[HTTP] ${method} ${address} baseUrl=${config.baseURL ?? ''} path=${config.url ?? ''}` +
          ` headers=${maskHeaders(headersOf(config))} body=${safeBody(config.data)}`,
      );
    } else if (!personalBodiesLogged()) {
      log.both(`[HTTP] ${method} path=${pathOf(address)}`);
    } else {
      log.both(
        `[HTTP] ${method} ${addressWithoutQueryValues(address)} baseUrl=${config.baseURL ?? ''}` +
          ` path=${addressWithoutQueryValues(config.url ?? '')}` +
          ` headers=${maskHeaders(headersOf(config))}` +
          ` body=${safeBody(personalBodyForLog(config.data))}`,
      );
    }
    return config;
  }

  // Logging layer, answer hook.
  private _logAnswer(response: AxiosResponse): AxiosResponse {
    const config = response.config as LayeredConfig;
    const address = this._fullUrl(config);
    if (!isPersonalDataPath(address)) {
      log.both(`[HTTP] status=${response.status} url=${address} body=${safeBody(response.data)}`);
    } else if (!personalBodiesLogged()) {
      log.both(
        `[HTTP] status=${response.status} ${methodOf(config)} path=${pathOf(address)}` +
          ` duration_ms=${durationOf(config)}`,
      );
    } else {
      log.both(
        `[HTTP] status=${response.status} url=${addressWithoutQueryValues(address)}` +
          ` duration_ms=${durationOf(config)} body=${safeBody(personalBodyForLog(response.data))}`,
      );
    }
    return response;
  }

  // Logging layer, failure hook.
  private _logFailure(error: unknown): never {
    const failure = isAxiosError(error) ? error : undefined;
    const cause = failure ? failure.cause : error;
    const config = failure?.config as LayeredConfig | undefined;
    const address = this._fullUrl(config);
    const status = failure?.response?.status ?? 0;
    const kind = `[HTTP][ERROR] type=${failureKind(error)} technical=${technicalName(error)}`;
    const message = failure ? failure.message : errorText(error);
    const causeLine = cause === undefined || cause === null ? 'null' : causeText(cause);
    if (!isPersonalDataPath(address)) {
      log.both(
        `${kind} status=${status} url=${address} message=${message} error=${causeLine}` +
          ` body=${safeBody(failure?.response?.data)}`,
      );
    } else if (!personalBodiesLogged()) {
      log.both(
        `${kind} status=${status} ${methodOf(config)} path=${pathOf(address)}` +
          ` duration_ms=${durationOf(config)}`,
      );
    } else {
      log.both(
        `${kind} status=${status} url=${addressWithoutQueryValues(address)}` +
          ` duration_ms=${durationOf(config)} message=${maskPersonalText(message)}` +
          ` error=${maskPersonalText(causeLine)}` +
          ` body=${safeBody(personalBodyForLog(failure?.response?.data))}`,
      );
    }
    throw error;
  }

  /**
   * Session layer, failure hook: a 401 of our server renews the session once
   * and repeats the request once. A request sent with a token that was
   * renewed meanwhile is repeated without renewing again; requests refused
   * with the same token share one renewal, and its failure too when they were
   * sent before it ended. A refused renewal is signalled once.
   */
  private async _renewAndRepeat(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || error.response?.status !== 401 || !error.config) {
      throw error;
    }
    const config = error.config as LayeredConfig;
    const path = config.url ?? '';
    if (config._renewalRepeat || path.includes('/auth/') || !this._isOwnAddress(config)) {
      throw error;
    }
    const renewer = sessionRenewer;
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
