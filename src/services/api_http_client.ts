/**
 * The one HTTP client of the app: every request is logged with its secrets
 * masked, carries the session's bearer token, and is renewed and repeated once
 * when the server answers 401.
 */
import {
  AxiosError,
  AxiosHeaders,
  create as createAxios,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppConfig, originOf } from '../config';
import { kindOf } from '../lib/json';
import { errorText, log, maskHeaders, safeBody } from '../lib/log';
import { AuthService } from './auth_service';
import { AuthStorage } from './auth_storage';

const TAG = '[ApiHttpClient]';

// axios has a single time limit for the whole exchange (connect, send and
// receive); the 45 s connect and send limits fit inside the 60 s receive one.
const TIMEOUT_MS = 60_000;

export type SessionEvent = 'session_expired';

/** A tiny broadcast of session events. */
export class SessionEvents {
  private readonly listeners = new Set<(event: SessionEvent) => void>();

  /** Returns the function that stops listening. */
  listen(listener: (event: SessionEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(event: SessionEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/** What the layers keep on a request between its sending and its failure. */
interface LayeredConfig extends InternalAxiosRequestConfig {
  /** The body as the caller gave it (axios replaces `data` by its JSON text when sending). */
  _bodyAsGiven?: unknown;
  /** The one repeat after a renewal: its 401 goes to the caller. */
  _renewalRepeat?: boolean;
}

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

  /** "session_expired" when a renewal failed; nothing listens yet. */
  readonly _sessionEvents = new SessionEvents();

  private constructor() {}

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
    client.defaults.baseURL = AppConfig.baseUrl;
    log.debug(`${TAG} updateBaseUrl baseUrl=${client.defaults.baseURL}`);
  }

  _build(): AxiosInstance {
    log.debug(`${TAG} build baseUrl=${AppConfig.baseUrl}`);
    const client = createAxios({
      baseURL: AppConfig.baseUrl,
      timeout: TIMEOUT_MS,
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

  /** Whether a request goes to the configured server (only those carry the bearer token). */
  _isOwnAddress(config: InternalAxiosRequestConfig): boolean {
    const url = (config.url ?? '').trim();
    // axios sends "//host/..." to that host, whatever the base address says.
    if (url.startsWith('//')) return false;
    const target = originOf(url);
    if (target === null) return true;
    return target === originOf(config.baseURL ?? this.client.defaults.baseURL ?? '');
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
    if (token && this._isOwnAddress(config)) {
      config.headers.set('Authorization', `Bearer ${token}`);
    }
    return config;
  }

  // Logging layer, request hook.
  private _logRequest(config: LayeredConfig): InternalAxiosRequestConfig {
    if (!('_bodyAsGiven' in config)) config._bodyAsGiven = config.data;
    log.both(
      `[HTTP] ${(config.method ?? 'get').toUpperCase()} ${this._fullUrl(config)}` +
        ` baseUrl=${config.baseURL ?? ''} path=${config.url ?? ''}` +
        ` headers=${maskHeaders(headersOf(config))} body=${safeBody(config.data)}`,
    );
    return config;
  }

  // Logging layer, answer hook.
  private _logAnswer(response: AxiosResponse): AxiosResponse {
    log.both(
      `[HTTP] status=${response.status} url=${this._fullUrl(response.config)}` +
        ` body=${safeBody(response.data)}`,
    );
    return response;
  }

  // Logging layer, failure hook.
  private _logFailure(error: unknown): never {
    const failure = isAxiosError(error) ? error : undefined;
    const cause = failure ? failure.cause : error;
    log.both(
      `[HTTP][ERROR] type=${failureKind(error)} technical=${technicalName(error)}` +
        ` status=${failure?.response?.status ?? 0} url=${this._fullUrl(failure?.config)}` +
        ` message=${failure ? failure.message : errorText(error)}` +
        ` error=${cause === undefined || cause === null ? 'null' : causeText(cause)}` +
        ` body=${safeBody(failure?.response?.data)}`,
    );
    throw error;
  }

  /**
   * Session layer, failure hook: a 401 of our server renews the session once
   * and repeats the request once. Renewals are shared (AuthService runs one at
   * a time), so requests refused together wait for the same renewal; one sent
   * with a token that was renewed meanwhile is repeated without renewing again.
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
    log.debug(`${TAG} 401 em ${path} — tentando refresh de sessão...`);
    let renewed: boolean;
    try {
      renewed = (await this._renewedSince(config)) || (await AuthService.instance.refreshToken());
    } catch (failure) {
      log.debug(`${TAG} Erro durante refresh: ${errorText(failure)}`);
      throw error;
    }
    if (!renewed) {
      log.debug(`${TAG} Refresh falhou — emitindo logout forçado`);
      this._sessionEvents.emit('session_expired');
      throw error;
    }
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

  /** Whether the stored token differs from the one the refused request carried. */
  private async _renewedSince(config: InternalAxiosRequestConfig): Promise<boolean> {
    const sent = String(config.headers.get('Authorization') ?? '').replace(/^Bearer /, '');
    const current = await AuthStorage.getToken();
    return !!current && current !== sent;
  }
}
