/**
 * Alarms area of the facade: the alarm history, asked page by page, and the
 * alarm history service that builds each page's query and reads its rows.
 */
import type { AxiosResponse } from 'axios';

import {
  firstPresent,
  isNone,
  isRecord,
  kindOf,
  parseIntStrict,
  textOf,
  type JsonRecord,
} from '../../lib/json';
import { AppConfig } from '../../config';
import { toUtcIso, type Instant } from '../../lib/time';
import { AlarmeEvento } from '../../models/alarme_evento';
import type { PictureServer } from '../../models/picture_address';
import { ApiInvalidResponseException, get, type Query } from './request';

export const ALARM_HISTORY_PATH = '/api/alarmes/historico';

/** One page of the alarm history, its query as the alarm service built it. */
export function getAlarmHistory(query: Query): Promise<AxiosResponse> {
  return get(ALARM_HISTORY_PATH, query);
}

export const ALARM_PAGE_SIZE = 40;

const ITEM_KEYS = ['items', 'alarmes', 'events', 'data', 'results'];
const TOTAL_KEYS = ['total', 'count', 'total_items'];
const HAS_MORE_KEYS = ['has_more', 'hasMore', 'next_page'];
const PAGING_KEYS = ['total', 'count', 'total_items', 'page', 'limit', 'next_page'];

export interface AlarmeEventoPage {
  items: AlarmeEvento[];
  hasMore: boolean;
}

export interface AlarmFilters {
  camera?: string;
  /** "placa" or "yolo"; blank for all. */
  eventType?: string;
  yoloClass?: string;
}

type Fetch = (query: Query) => Promise<{ data: unknown }>;

export class AlarmeEventoService {
  constructor(
    private readonly _get: Fetch = getAlarmHistory,
    private readonly _server: PictureServer = AppConfig,
  ) {}

  /** The request's errors reach the caller as the facade raises them. */
  async fetchAlarmes(
    start: Instant,
    end: Instant,
    page: number,
    filters: AlarmFilters = {},
  ): Promise<AlarmeEventoPage> {
    const reply = await this._get(AlarmeEventoService._query(start, end, page, filters));
    const body = reply.data;
    // A page the server could not have meant (an HTML error page, broken JSON) is a failure,
    // not an empty history.
    if (!Array.isArray(body) && !isRecord(body)) {
      throw new ApiInvalidResponseException(
        `Resposta invalida de ${ALARM_HISTORY_PATH}: ${kindOf(body)}`,
      );
    }
    const items = AlarmeEventoService._dedupeByUniqueKey(
      AlarmeEventoService._extractItems(body).map((row) =>
        AlarmeEvento.fromJson(row, this._server),
      ),
    );
    const received = items.length;
    const total = AlarmeEventoService._extractTotal(body, received);
    // A page without alarms ends the paging, whatever the flags say: asking again for the
    // same page would bring the same nothing.
    const hasMore =
      received > 0 && AlarmeEventoService._extractHasMore(body, page, received, total);
    return { items, hasMore };
  }

  static _query(start: Instant, end: Instant, page: number, filters: AlarmFilters): Query {
    const from = toUtcIso(start);
    const to = toUtcIso(end);
    const query: Query = {
      inicio: from,
      fim: to,
      start: from,
      end: to,
      dt_from: from,
      dt_to: to,
      page,
      limit: ALARM_PAGE_SIZE,
    };
    const add = (key: string, value: string | undefined) => {
      const trimmed = (value ?? '').trim();
      if (trimmed !== '') query[key] = trimmed;
    };
    add('camera', filters.camera);
    add('tipo_evento', filters.eventType);
    add('classe_yolo', filters.yoloClass);
    return query;
  }

  static _extractItems(body: unknown): JsonRecord[] {
    if (Array.isArray(body)) return body.filter(isRecord);
    if (!isRecord(body)) return [];
    const value = firstPresent(body, ITEM_KEYS);
    return Array.isArray(value) ? value.filter(isRecord) : [];
  }

  /** A later alarm with a known key takes the earlier one's place. */
  static _dedupeByUniqueKey(alarms: readonly AlarmeEvento[]): AlarmeEvento[] {
    const byKey = new Map<string, AlarmeEvento>();
    for (const alarm of alarms) byKey.set(alarm.uniqueKey, alarm);
    return [...byKey.values()];
  }

  static _extractTotal(body: unknown, received: number): number {
    if (!isRecord(body)) return received;
    const value = firstPresent(body, TOTAL_KEYS);
    if (isNone(value)) return received;
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : received;
    return parseIntStrict(textOf(value)) ?? received;
  }

  static _extractHasMore(body: unknown, page: number, received: number, total: number): boolean {
    if (isRecord(body)) {
      const flag = firstPresent(body, HAS_MORE_KEYS);
      if (typeof flag === 'boolean') return flag;
      if (!isNone(flag) && textOf(flag).trim() !== '') return true;
      if (!PAGING_KEYS.some((key) => Object.prototype.hasOwnProperty.call(body, key))) {
        return false;
      }
    } else if (Array.isArray(body)) {
      return false;
    }
    if (received < ALARM_PAGE_SIZE) return false;
    if (page * ALARM_PAGE_SIZE < total) return true;
    return total === received;
  }
}
