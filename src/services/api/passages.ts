/** Passages area of the facade: pages of passages, one passage, a plate's route. */
import {
  firstPresent,
  isNone,
  isRecord,
  kindOf,
  parseIntStrict,
  textOf,
  type JsonRecord,
} from '../../lib/json';
import { log, maskValue, safeBody } from '../../lib/log';
import { toUtcIso, type Instant } from '../../lib/time';
import {
  ApiInvalidResponseException,
  asListOfMap,
  replyRecord,
  encodeQuery,
  request,
  type Query,
  traceExchangesOf,
} from './request';

export const EVENTS_PATH = '/api/events';

/**
 * Upper bound that `getEventsPage` puts on the page size before it is sent; asking for 500 sends
 * 200, and the offset is worked out from that 200.
 */
const MAX_PAGE_SIZE = 200;
const EMPTY_PAGE_DATA_CHARS = 800;

// The passages requests print their exchange on standard output.
traceExchangesOf(EVENTS_PATH, {
  answered: (status) => log.stdout(`[EVENTS][HTTP] status=${status}`),
  failed: (status, body) => log.stdout(`[EVENTS][HTTP] status=${status} error=${safeBody(body)}`),
});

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

/**
 * Goes one level down at most. "data" is not among the inner keys, so `{data: {data: [...]}}`
 * gives no items, and a record without a list gives an empty one instead of an error.
 */
function pageItemsOf(value: unknown): JsonRecord[] {
  if (Array.isArray(value)) return asListOfMap(value);
  if (isRecord(value)) {
    const inner = firstPresent(value, ['items', 'events', 'results', 'rows']);
    return Array.isArray(inner) ? asListOfMap(inner) : [];
  }
  return [];
}

/**
 * Undefined for a none value lets the callers fall back with `??`, which still keeps a reported 0.
 */
function wholeNumberOf(value: unknown): number | undefined {
  return isNone(value) ? undefined : parseIntStrict(textOf(value));
}

/**
 * Reads a passages reply: a list, or a record holding the list under one of
 * several keys (or one level down, under "data"). Any other body raises
 * `ApiInvalidResponseException`.
 */
export function readEventsPageBody(body: unknown, clampedLimit: number): EventsPage {
  if (Array.isArray(body)) {
    const items = asListOfMap(body);
    log.stdout(`[EVENTS][API] resposta em lista: items=${items.length}`);
    return new EventsPage(items, items.length, clampedLimit);
  }
  if (isRecord(body)) {
    const items = pageItemsOf(firstPresent(body, ['items', 'events', 'results', 'rows', 'data']));
    const data = firstPresent(body, ['data']);
    let totalValue = firstPresent(body, ['total', 'count', 'total_count', 'totalEvents']);
    if (isNone(totalValue) && isRecord(data)) totalValue = firstPresent(data, ['total', 'count']);
    const total = wholeNumberOf(totalValue) ?? items.length;
    const limit = wholeNumberOf(firstPresent(body, ['limit'])) ?? clampedLimit;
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
  log.stdout(`[EVENTS][API] resposta invalida: ${kind} ${safeBody(body)}`);
  throw new ApiInvalidResponseException(`Resposta invalida de /api/events: ${kind}`);
}

export async function getEventsPage(
  from: Instant | null | undefined,
  to: Instant | null | undefined,
  limit: number,
  plate?: string | null,
  named: { cameraIp?: string | null; offset?: number | null; page?: number } = {},
): Promise<EventsPage> {
  const page = named.page ?? 1;
  // Keeps the size within 1..200: 0 becomes 1 and 500 becomes 200.
  const clamped = Math.min(Math.max(limit, 1), MAX_PAGE_SIZE);
  // A given offset wins over the page, even when it is 0. Otherwise page 3 with 50 per page starts
  // at 100, and page 0 or below starts at 0. The page is still sent as it was given.
  const offset = named.offset ?? (page <= 0 ? 0 : clamped * (page - 1));
  const query: Query = {};
  const trimmedPlate = plate?.trim() ?? '';
  // A blank plate adds no filter; " abc1d23 " is sent as "ABC1D23".
  if (trimmedPlate !== '') query['plate'] = trimmedPlate.toUpperCase();
  const cameraIp = named.cameraIp?.trim() ?? '';
  if (cameraIp !== '') query['camera_ip'] = cameraIp;
  if (from) query['dt_from'] = toUtcIso(from);
  if (to) query['dt_to'] = toUtcIso(to);
  query['limit'] = clamped;
  query['offset'] = offset;
  query['page'] = page;
  // `request` serializes with the same `encodeQuery`, so the logged query matches the one sent.
  log.stdout(`[EVENTS] url=${EVENTS_PATH}?${encodeQuery(query)}`);
  const response = await request('GET', EVENTS_PATH, { query });
  return readEventsPageBody(response.data, clamped);
}

/**
 * Runs the same query as `getEventsPage` but drops the reported total and limit, so a caller that
 * needs to know whether more pages exist must use that one.
 */
export async function getEvents(
  limit: number,
  plate?: string | null,
  named: { dtFrom?: Instant | null; dtTo?: Instant | null; page?: number } = {},
): Promise<JsonRecord[]> {
  const page = await getEventsPage(named.dtFrom, named.dtTo, limit, plate, {
    page: named.page ?? 1,
  });
  return page.items;
}

/** The path of one passage, also for the callers' log lines. */
export function eventDetailPath(id: number): string {
  return `${EVENTS_PATH}/${id}`;
}

export async function getEventDetail(id: number): Promise<JsonRecord> {
  return replyRecord(await request('GET', eventDetailPath(id)));
}

export async function getVehicleTrajectory(
  plate: string,
  start: string,
  end: string,
): Promise<JsonRecord> {
  const response = await request('GET', `/api/vehicles/${encodeURIComponent(plate)}/trajectory`, {
    query: { start, end, dedupe_seconds: 5 },
  });
  return replyRecord(response);
}
