/*
 * Answers the passage list and the single passage from the demo data as it stands at the current
 * time, so passages later than that stay hidden. Query values are checked before any data is read,
 * and the first bad one ends the request with a validation error. Both handlers send the stored
 * record unchanged, so list and detail agree.
 */
import type { ServerResponse } from 'node:http';

import type { DevServerArea } from '../area';
import type { DemoData, Passage } from '../demo_data';
import {
  type ParsedRequest,
  parseIntParam,
  parseIsoInstant,
  sendDetail,
  sendJson,
  sendValidationError,
} from '../http_util';

export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 200;

/** GET /api/events: filters, newest first, one page with the total of the query. */
export function handleEventsList(
  req: ParsedRequest,
  res: ServerResponse,
  data: DemoData,
  nowMs: number,
): void {
  const { query } = req;
  const bounds: Record<'dt_from' | 'dt_to', number | undefined> = {
    dt_from: undefined,
    dt_to: undefined,
  };
  for (const key of ['dt_from', 'dt_to'] as const) {
    const text = query[key];
    // A blank value counts as not given, so it is no error.
    if (text === undefined || text.trim() === '') continue;
    const ms = parseIsoInstant(text);
    if (ms === undefined) {
      sendValidationError(
        res,
        ['query', key],
        'Input should be a valid datetime',
        'datetime_parsing',
      );
      return;
    }
    bounds[key] = ms;
  }
  const paging: Record<'limit' | 'offset' | 'page', number | undefined> = {
    limit: undefined,
    offset: undefined,
    page: undefined,
  };
  for (const key of ['limit', 'offset', 'page'] as const) {
    const text = query[key];
    if (text === undefined || text.trim() === '') continue;
    const value = parseIntParam(text);
    if (value === undefined) {
      sendValidationError(res, ['query', key], 'Input should be a valid integer', 'int_parsing');
      return;
    }
    paging[key] = value;
  }
  // Out-of-range limits are clamped, not refused: 500 gives 200 and 0 gives 1.
  const limit = Math.min(Math.max(paging.limit ?? DEFAULT_LIMIT, 1), MAX_LIMIT);
  const page = paging.page ?? 1;
  // An explicit offset wins over page. Without one, page 3 with limit 50 gives 100, and a page
  // below 2 or a negative offset gives 0.
  const offset = Math.max(paging.offset ?? (page > 1 ? (page - 1) * limit : 0), 0);

  const plate = query['plate']?.trim().toUpperCase() ?? '';
  const cameraIp = query['camera_ip']?.trim() ?? '';
  // Bounds are inclusive and compare atMs, so passages whose record has no timestamp are filtered
  // by time as well.
  const matches = (passage: Passage): boolean =>
    (plate === '' || passage.plate === plate) &&
    (cameraIp === '' || passage.camera.ip === cameraIp) &&
    (bounds.dt_from === undefined || passage.atMs >= bounds.dt_from) &&
    (bounds.dt_to === undefined || passage.atMs <= bounds.dt_to);

  // No sorting happens here: filter and slice keep the order passagesAt returns. The total is
  // counted before slicing.
  const found = data.passagesAt(nowMs).filter(matches);
  sendJson(res, 200, {
    items: found.slice(offset, offset + limit).map((passage) => passage.record),
    total: found.length,
    limit,
    offset,
  });
}

/** GET /api/events/{id}. */
export function handleEventDetail(
  idText: string,
  res: ServerResponse,
  data: DemoData,
  nowMs: number,
): void {
  const id = parseIntParam(idText);
  if (id === undefined) {
    sendValidationError(
      res,
      ['path', 'event_id'],
      'Input should be a valid integer',
      'int_parsing',
    );
    return;
  }
  // The lookup takes the current time, so the id of a later passage gets the same 404 as an
  // unknown one.
  const passage = data.findPassage(id, nowMs);
  if (!passage) {
    sendDetail(res, 404, 'Evento não encontrado');
    return;
  }
  sendJson(res, 200, passage.record);
}

export const passagesArea: DevServerArea = {
  name: 'passages',
  routes: () => [
    {
      method: 'GET',
      path: '/api/events',
      handle: (req, res, ctx) => handleEventsList(req, res, ctx.data, ctx.now()),
    },
    {
      method: 'GET',
      path: /^\/api\/events\/([^/]+)$/,
      handle: (_req, res, ctx, match) =>
        handleEventDetail(match?.[1] ?? '', res, ctx.data, ctx.now()),
    },
  ],
};
