/**
 * The request step of the facade: every request goes through the shared
 * client, and its failures become the app's errors.
 */
import type { AxiosInstance, AxiosResponse } from 'axios';

import { AppException } from '../../lib/errors';
import { firstPresent, isNone, isRecord, kindOf, type JsonRecord } from '../../lib/json';
import { serverTextForDisplay } from '../../lib/server_text';
import { ApiHttpClient } from '../api_http_client';
import { isAxiosError } from '../http/axios_code';

const NO_ANSWER_MESSAGE = 'Falha de comunicacao com a API';

/** A request refused with 401 after the client's renewal and repeat. */
export class ApiUnauthorizedException extends Error {
  constructor() {
    super('Sessao expirada. Faca login novamente.');
    this.name = 'ApiUnauthorizedException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A reply the app cannot read: a passages reply of the wrong shape, a body that is not JSON. */
export class ApiInvalidResponseException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiInvalidResponseException';
  }

  override toString(): string {
    return this.message;
  }
}

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

export interface RequestOptions {
  body?: unknown;
  /** Win over the client's JSON headers. */
  headers?: Record<string, string>;
  /** Sent in the order of its keys; none values are left out. */
  query?: Query;
}

/**
 * Hooks of an area that logs its own exchanges: told the status of each
 * answer, and on a failure (but a final 401) the body as it came.
 */
export interface RequestTrace {
  answered(status: number): void;
  failed(status: number, body: unknown): void;
}

const traces = new Map<string, RequestTrace>();

/**
 * Every request to exactly `path`, whoever sends it, is told to `trace`; the
 * area that owns the path registers it, so this step names no area's path.
 */
export function traceExchangesOf(path: string, trace: RequestTrace): void {
  traces.set(path, trace);
}

/** What a caller reads of an answer. */
export interface ApiReply {
  readonly status: number;
  readonly data: unknown;
}

/** The query in its key order, each key and value encoded as in an address. */
export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .filter(([, value]) => !isNone(value))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The shared client, once its library has been fetched. */
export function readyClient(): Promise<AxiosInstance> {
  return ApiHttpClient.instance.ready();
}

/** Sends one request; a final 401 and every other client failure become the app's errors. */
export async function request(
  method: string,
  path: string,
  options: RequestOptions = {},
): Promise<AxiosResponse> {
  const headers: Record<string, string> = { ...(options.headers ?? {}) };
  const trace = traces.get(path);
  try {
    const client = await readyClient();
    const response = await client.request({
      method,
      url: path,
      data: options.body,
      headers,
      params: options.query,
      paramsSerializer: { serialize: (params) => encodeQuery(params as Query) },
    });
    trace?.answered(response.status);
    return response;
  } catch (error) {
    if (!isAxiosError(error)) throw error;
    const status = error.response?.status ?? 0;
    if (status === 401) throw new ApiUnauthorizedException();
    trace?.failed(status, error.response?.data);
    throw new AppException(`Erro ${status}: ${extractErrorMessage(error)}`);
  }
}

export function get(path: string, query?: Query): Promise<AxiosResponse> {
  return request('GET', path, { query });
}

export function post(path: string, body: JsonRecord): Promise<AxiosResponse> {
  return request('POST', path, { body });
}

export function put(path: string, body: JsonRecord): Promise<AxiosResponse> {
  return request('PUT', path, { body });
}

export function del(path: string, body?: JsonRecord): Promise<AxiosResponse> {
  return request('DELETE', path, { body });
}

/**
 * The server's message of a failed request, fit to show: an HTML page gives
 * its title, a long text is cut, secrets are masked.
 */
export function extractErrorMessage(error: unknown): string {
  const response = isAxiosError(error) ? error.response : undefined;
  if (!response || isNone(response.data)) return NO_ANSWER_MESSAGE;
  const { data } = response;
  const status = response.status ?? 0;
  if (typeof data === 'string') {
    return data.trim() !== '' ? serverTextForDisplay(data) : `Erro HTTP ${status}`;
  }
  if (isRecord(data)) {
    const message = firstPresent(data, ['detail', 'message', 'error']);
    // Given as it came, so a record is masked by its keys before it is printed.
    return isNone(message) ? `Erro HTTP ${status}` : serverTextForDisplay(message);
  }
  return serverTextForDisplay(data);
}

/** A record as it is, JSON text of a record decoded, anything else empty. Invalid JSON raises. */
export function asMap(value: unknown): JsonRecord {
  if (isRecord(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const decoded: unknown = JSON.parse(value);
    return isRecord(decoded) ? decoded : {};
  }
  return {};
}

/**
 * The reply's body read by `asMap`; a body that is not JSON (a proxy's HTML page under
 * 200, a cut reply) is the invalid-reply error, not the parser's text quoting the page.
 */
export function replyRecord(response: AxiosResponse): JsonRecord {
  try {
    return asMap(response.data);
  } catch (error) {
    if (!(error instanceof SyntaxError)) throw error;
    throw new ApiInvalidResponseException(
      `Resposta invalida de ${response.config.url ?? ''}: ${kindOf(response.data)}`,
    );
  }
}

/** The records of a list, in order; anything else gives none. */
export function asListOfMap(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The records of the first list of a body: the body itself, else under one of `keys`. */
export function listIn(body: unknown, keys: readonly string[]): JsonRecord[] | null {
  if (Array.isArray(body)) return asListOfMap(body);
  if (isRecord(body)) {
    const list = firstPresent(body, keys);
    if (Array.isArray(list)) return asListOfMap(list);
  }
  return null;
}

/** A record's own member (an inherited one is no member of a reply). */
export function firstOwn(record: JsonRecord, key: string): unknown {
  return firstPresent(record, [key]);
}
