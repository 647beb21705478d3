/**
 * The features' one door to the REST server: a request step that turns client
 * failures into the app's errors, and one method per server operation.
 */
import { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { AppException } from '../lib/errors';
import {
  firstPresent,
  isNone,
  isRecord,
  kindOf,
  parseIntStrict,
  textOf,
  type JsonRecord,
} from '../lib/json';
import { log, maskValue, safeBody } from '../lib/log';
import { toUtcIso, type Instant } from '../lib/time';
import { ApiHttpClient } from './api_http_client';
import { AuthStorage } from './auth_storage';

const EVENTS_PATH = '/api/events';
const NO_ANSWER_MESSAGE = 'Falha de comunicacao com a API';
const MAX_PAGE_SIZE = 200;
const EMPTY_PAGE_DATA_CHARS = 800;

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

/** A passages reply that is neither a list nor a record. */
export class ApiInvalidResponseException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiInvalidResponseException';
  }

  override toString(): string {
    return this.message;
  }
}

/** One page of passages. */
export class EventsPage {
  constructor(
    /** In the server's order. */
    readonly items: JsonRecord[],
    /** The total the server reports for the query, else the number of items. */
    readonly total: number,
    /** The reply's page size, else the one asked (after clamping). */
    readonly limit: number,
  ) {}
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

/** A picture to upload: its file path or URI. */
export type PickedPhoto = string;

/** A file part of a multipart body as the platform's FormData takes it. */
export type FilePart = Blob | { uri: string; name: string; type: string };

export type FilePartReader = (path: string, fileName: string) => FilePart | Promise<FilePart>;

/** React Native's FormData reads the file itself from a part naming its URI. */
export const _reactNativeFilePart: FilePartReader = (path, fileName) => ({
  uri: /^[A-Za-z][A-Za-z0-9+.-]*:/.test(path) ? path : `file://${path}`,
  name: fileName,
  type: 'image/jpeg',
});

let filePartReader: FilePartReader = _reactNativeFilePart;

/** Replaces how file parts are read (runtimes whose FormData needs a Blob); undefined restores it. */
export function setFilePartReader(reader: FilePartReader | undefined): void {
  filePartReader = reader ?? _reactNativeFilePart;
}

/** The query in its key order, each key and value encoded as in an address. */
export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .filter(([, value]) => !isNone(value))
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function pageItemsOf(value: unknown): JsonRecord[] {
  if (Array.isArray(value)) return Api._asListOfMap(value);
  if (isRecord(value)) {
    const inner = firstPresent(value, ['items', 'events', 'results', 'rows']);
    return Array.isArray(inner) ? Api._asListOfMap(inner) : [];
  }
  return [];
}

function wholeNumberOf(value: unknown): number | undefined {
  return isNone(value) ? undefined : parseIntStrict(textOf(value));
}

/**
 * Reads a passages reply: a list, or a record holding the list under one of
 * several keys (or one level down, under "data"). Any other body raises
 * `ApiInvalidResponseException`.
 */
export function _readEventsPageBody(body: unknown, clampedLimit: number): EventsPage {
  if (Array.isArray(body)) {
    const items = Api._asListOfMap(body);
    log.stdout(`[EVENTS][API] resposta em lista: items=${items.length}`);
    return new EventsPage(items, items.length, clampedLimit);
  }
  if (isRecord(body)) {
    const items = pageItemsOf(firstPresent(body, ['items', 'events', 'results', 'rows', 'data']));
    const data = body['data'];
    let totalValue = firstPresent(body, ['total', 'count', 'total_count', 'totalEvents']);
    if (isNone(totalValue) && isRecord(data)) totalValue = firstPresent(data, ['total', 'count']);
    const total = wholeNumberOf(totalValue) ?? items.length;
    const limit = wholeNumberOf(body['limit']) ?? clampedLimit;
    const keys = textOf(Object.keys(body));
    if (items.length > 0 || total < 1) {
      log.stdout(`[EVENTS][API] items=${items.length} total=${total} keys=${keys}`);
    } else {
      const printed = textOf(maskValue(body)).slice(0, EMPTY_PAGE_DATA_CHARS);
      log.stdout(
        `[EVENTS][API] resposta sem itens mas total=${total}; keys=${keys} data=${printed}`,
      );
    }
    return new EventsPage(items, total, limit);
  }
  const kind = kindOf(body);
  log.stdout(`[EVENTS][API] resposta invalida: ${kind} ${textOf(body)}`);
  throw new ApiInvalidResponseException(`Resposta invalida de /api/events: ${kind}`);
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class Api {
  private constructor() {}

  static get _client(): AxiosInstance {
    return ApiHttpClient.instance.client;
  }

  /** Sends one request; a final 401 and every other client failure become the app's errors. */
  static async _request(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<AxiosResponse> {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    try {
      const response = await Api._client.request({
        method,
        url: path,
        data: options.body,
        headers,
        params: options.query,
        paramsSerializer: { serialize: (params) => encodeQuery(params as Query) },
      });
      if (path === EVENTS_PATH) log.stdout(`[EVENTS][HTTP] status=${response.status}`);
      return response;
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      const status = error.response?.status ?? 0;
      if (status === 401) throw new ApiUnauthorizedException();
      if (path === EVENTS_PATH) {
        log.stdout(`[EVENTS][HTTP] status=${status} error=${safeBody(error.response?.data)}`);
      }
      throw new AppException(`Erro ${status}: ${Api._extractErrorMessage(error)}`);
    }
  }

  static get(path: string, query?: Query): Promise<AxiosResponse> {
    return Api._request('GET', path, { query });
  }

  static post(path: string, body: JsonRecord): Promise<AxiosResponse> {
    return Api._request('POST', path, { body });
  }

  static _put(path: string, body: JsonRecord): Promise<AxiosResponse> {
    return Api._request('PUT', path, { body });
  }

  static _delete(path: string, body?: JsonRecord): Promise<AxiosResponse> {
    return Api._request('DELETE', path, { body });
  }

  /** Whether the stored token is still usable; sends nothing. */
  static async isSessionValid(): Promise<boolean> {
    return !(await AuthStorage.isTokenExpired());
  }

  /** The server's message of a failed request. */
  static _extractErrorMessage(error: unknown): string {
    const response = isAxiosError(error) ? error.response : undefined;
    if (!response || isNone(response.data)) return NO_ANSWER_MESSAGE;
    const { data } = response;
    const status = response.status ?? 0;
    if (typeof data === 'string') return data.trim() !== '' ? data : `Erro HTTP ${status}`;
    if (isRecord(data)) {
      const message = firstPresent(data, ['detail', 'message', 'error']);
      return isNone(message) ? `Erro HTTP ${status}` : textOf(message);
    }
    return textOf(data);
  }

  /** A record as it is, JSON text of a record decoded, anything else empty. Invalid JSON raises. */
  static _asMap(value: unknown): JsonRecord {
    if (isRecord(value)) return value;
    if (typeof value === 'string' && value.trim() !== '') {
      const decoded: unknown = JSON.parse(value);
      return isRecord(decoded) ? decoded : {};
    }
    return {};
  }

  /** The records of a list, in order; anything else gives none. */
  static _asListOfMap(value: unknown): JsonRecord[] {
    return Array.isArray(value) ? value.filter(isRecord) : [];
  }

  static async getEventsPage(
    from: Instant | null | undefined,
    to: Instant | null | undefined,
    limit: number,
    plate?: string | null,
    named: { cameraIp?: string | null; offset?: number | null; page?: number } = {},
  ): Promise<EventsPage> {
    const page = named.page ?? 1;
    const clamped = Math.min(Math.max(limit, 1), MAX_PAGE_SIZE);
    const offset = named.offset ?? (page <= 0 ? 0 : clamped * (page - 1));
    const query: Query = {};
    const trimmedPlate = plate?.trim() ?? '';
    if (trimmedPlate !== '') query['plate'] = trimmedPlate.toUpperCase();
    const cameraIp = named.cameraIp?.trim() ?? '';
    if (cameraIp !== '') query['camera_ip'] = cameraIp;
    if (from) query['dt_from'] = toUtcIso(from);
    if (to) query['dt_to'] = toUtcIso(to);
    query['limit'] = clamped;
    query['offset'] = offset;
    query['page'] = page;
    log.stdout(`[EVENTS] url=${EVENTS_PATH}?${encodeQuery(query)}`);
    const response = await Api._request('GET', EVENTS_PATH, { query });
    return _readEventsPageBody(response.data, clamped);
  }

  static async getEvents(
    limit: number,
    plate?: string | null,
    named: { dtFrom?: Instant | null; dtTo?: Instant | null; page?: number } = {},
  ): Promise<JsonRecord[]> {
    const page = await Api.getEventsPage(named.dtFrom, named.dtTo, limit, plate, {
      page: named.page ?? 1,
    });
    return page.items;
  }

  static async getEventDetail(id: number): Promise<JsonRecord> {
    return Api._asMap((await Api._request('GET', `/api/events/${id}`)).data);
  }

  /** The cameras under "items", else "cameras"; a bare list gives none. */
  static async getCameras(): Promise<JsonRecord[]> {
    const body = Api._asMap((await Api._request('GET', '/api/cameras')).data);
    return Api._asListOfMap(firstPresent(body, ['items', 'cameras']));
  }

  static async getVehicleTrajectory(
    plate: string,
    start: string,
    end: string,
  ): Promise<JsonRecord> {
    const response = await Api._request(
      'GET',
      `/api/vehicles/${encodeURIComponent(plate)}/trajectory`,
      { query: { start, end, dedupe_seconds: 5 } },
    );
    return Api._asMap(response.data);
  }

  static async getBatedorMobile(
    deltaSec: number,
    from: Instant,
    to: Instant,
    minCameras: number,
    plate?: string | null,
  ): Promise<JsonRecord> {
    const query: Query = { delta_sec: deltaSec, min_cameras: minCameras, limit: 100 };
    const trimmedPlate = plate?.trim() ?? '';
    if (trimmedPlate !== '') query['plate'] = trimmedPlate.toUpperCase();
    query['ts_from'] = toUtcIso(from);
    query['ts_to'] = toUtcIso(to);
    return Api._asMap((await Api._request('GET', '/api/batedor/mobile', { query })).data);
  }

  static async consultaRelatorio(q: string): Promise<JsonRecord> {
    const response = await Api._request('GET', '/api/consulta-relatorio', { query: { q } });
    return Api._asMap(response.data);
  }

  static async getPessoaRelatorio(id: number): Promise<JsonRecord> {
    return Api._asMap((await Api._request('GET', `/api/pessoas/${id}/relatorio`)).data);
  }

  static async updatePessoa(id: number, record: JsonRecord): Promise<void> {
    await Api._put(`/api/pessoas/${id}`, record);
  }

  static async deletePessoa(id: number, senha: string): Promise<void> {
    await Api._delete(`/api/pessoas/${id}`, { senha });
  }

  static async getAbordagem(id: number): Promise<JsonRecord> {
    return Api._asMap((await Api._request('GET', `/api/abordagens/${id}`)).data);
  }

  /**
   * A new field stop: JSON, or a multipart form when pictures go with it
   * ("data" and "payload" both hold the JSON text, then the file parts).
   */
  static async createAbordagem(
    payload: JsonRecord,
    photos?: Record<string, PickedPhoto> | null,
    vehiclePhoto?: PickedPhoto | null,
  ): Promise<JsonRecord> {
    const photoEntries = Object.entries(photos ?? {});
    if (!vehiclePhoto && photoEntries.length === 0) {
      return Api._asMap((await Api.post('/api/abordagens', payload)).data);
    }
    const form = new FormData();
    const json = JSON.stringify(payload);
    form.append('data', json);
    form.append('payload', json);
    const parts: [string, PickedPhoto][] = vehiclePhoto ? [['veiculo_imagem', vehiclePhoto]] : [];
    parts.push(...photoEntries);
    for (const [name, path] of parts) {
      const fileName = fileNameOf(path);
      const part = await filePartReader(path, fileName);
      if (part instanceof Blob) form.append(name, part, fileName);
      else form.append(name, part as unknown as Blob);
    }
    const response = await Api._request('POST', '/api/abordagens', {
      body: form,
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    return Api._asMap(response.data);
  }

  static async updateAbordagem(id: number, record: JsonRecord): Promise<void> {
    await Api._put(`/api/abordagens/${id}`, record);
  }

  static async deleteAbordagem(id: number): Promise<void> {
    await Api._delete(`/api/abordagens/${id}`);
  }

  /** The field-stop form's lists; built from the older endpoints when the combined one fails. */
  static async getAbordagemRefs(): Promise<JsonRecord> {
    try {
      return Api._asMap((await Api._request('GET', '/api/abordagens/refs')).data);
    } catch {
      const equipes = await Api._firstList([
        '/api/equipes',
        '/api/teams',
        '/api/abordagens/equipes',
      ]);
      const resultados = await Api._firstList(['/api/resultados', '/api/abordagens/resultados']);
      return { equipes, resultados };
    }
  }

  /** The records of the first path whose reply holds a list; failures are passed over. */
  private static async _firstList(paths: readonly string[]): Promise<JsonRecord[]> {
    for (const path of paths) {
      try {
        const body: unknown = (await Api._request('GET', path)).data;
        if (Array.isArray(body)) return Api._asListOfMap(body);
        if (isRecord(body)) {
          const list = firstPresent(body, ['items', 'data', 'results', 'rows']);
          if (Array.isArray(list)) return Api._asListOfMap(list);
        }
      } catch {
        // The next path may have it.
      }
    }
    return [];
  }

  static async getVeiculoAbordagem(id: number): Promise<JsonRecord> {
    return Api._asMap((await Api._request('GET', `/api/veiculos-abordagem/${id}`)).data);
  }

  static async updateVeiculoAbordagem(id: number, record: JsonRecord): Promise<void> {
    await Api._put(`/api/veiculos-abordagem/${id}`, record);
  }

  static async getVehicleLists(): Promise<JsonRecord[]> {
    const body = Api._asMap((await Api._request('GET', '/api/vehicles/lists')).data);
    return Api._asListOfMap(body['items']);
  }
}
