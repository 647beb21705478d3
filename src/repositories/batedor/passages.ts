/**
 * What both companion sweeps share: the paged passage fetch, the readers of a
 * passage's plate, camera and time, the grading, and the orderings.
 */
import type { JsonRecord } from '../../lib/json';
import { Instant, toUtcIso } from '../../lib/time';
import {
  _extractPrimaryCamera,
  _toInt,
  firstUsableOf,
  flatText,
  upperCase,
  usableOwn,
} from '../../models/relation_readers';
import { Api } from '../../services/api';
import type { PictureServer } from '../../models/picture_address';

export const MICROS_PER_SECOND = 1_000_000;
/** A plate seen again this soon at the same camera is the same passage of the vehicle. */
export const ROUTE_SPACING_SECONDS = 300;
/** The facade never asks for more than this many passages a page. */
const MAX_PAGE_SIZE = 200;

export const TARGET_PASSAGES_LIMIT = 3000;
export const ALL_PASSAGES_LIMIT = 12000;
export const PASSAGES_PAGE_SIZE = 500;

/** What the computation takes from the screen's state. */
export interface CompanionParams {
  /** The window W, in seconds. */
  deltaSeconds: number;
  minCameras: number;
  /** What picture addresses are resolved against. */
  server: PictureServer;
}

/** One page of passages, as `Api.getEvents` asks for it. */
export type EventsRequest = (
  limit: number,
  plate: string | null | undefined,
  named: { dtFrom: Instant; dtTo: Instant; page: number },
) => Promise<JsonRecord[]>;

export const facadeEvents: EventsRequest = (limit, plate, named) =>
  Api.getEvents(limit, plate, named);

/**
 * The passages of the period (of one plate when given), page after page until
 * maxItems are in (it may pass it by less than a page), an empty page comes or
 * a page is shorter than the page size asked.
 */
export async function _fetchEventsPaged(
  start: Instant,
  maxItems: number,
  end: Instant,
  named: { perPage?: number; plate?: string | null } = {},
  request: EventsRequest = facadeEvents,
): Promise<JsonRecord[]> {
  const perPage = named.perPage ?? PASSAGES_PAGE_SIZE;
  const asked = Math.min(Math.max(perPage, 1), MAX_PAGE_SIZE);
  const passages: JsonRecord[] = [];
  let page = 1;
  while (passages.length < maxItems) {
    const items = await request(perPage, named.plate, { dtFrom: start, dtTo: end, page });
    if (items.length === 0) break;
    // One by one: a spread of a huge page would overflow the argument stack.
    for (const item of items) passages.push(item);
    page += 1;
    if (items.length < asked) break;
  }
  return passages;
}

/** The passage's plate as written, upper-cased; empty when it has none. */
const PLATE_KEYS = ['plate', 'placa', 'vehicle_plate'];

export function _extractPlateFromEvent(event: JsonRecord): string {
  // "plate" nearly always answers: read by name (see `usableOwn`).
  const text = usableOwn(event, 'plate', event['plate']) ?? firstUsableOf(event, PLATE_KEYS, 1);
  return text === undefined ? '' : upperCase(text);
}

/** The passage's camera, or undefined when it names none the computation can use. */
export function passageCamera(event: JsonRecord): string | undefined {
  const camera = _extractPrimaryCamera(event).trim();
  return camera === '' || camera === '-' ? undefined : camera;
}

/** Whole seconds between two instants given in microseconds, truncated toward zero. */
export function wholeSeconds(micros: number): number {
  return (micros - (micros % MICROS_PER_SECOND)) / MICROS_PER_SECOND;
}

export function levelForCameras(cameras: number): string {
  return cameras >= 4 ? 'forte' : cameras === 3 ? 'medio' : 'fraco';
}

export function positionFor(lead: number, trail: number): string {
  return lead > trail ? 'a frente' : trail > lead ? 'atras' : 'junto';
}

/** Highest "matches" first; the sort is stable, so equal ones keep their order. */
export function sortByMatches(records: JsonRecord[]): JsonRecord[] {
  const keyed = records.map((record) => ({ record, matches: _toInt(record['matches']) ?? 0 }));
  keyed.sort((a, b) => b.matches - a.matches);
  return keyed.map(({ record }) => record);
}

/**
 * Sorts by time, equal times keeping their order. The server sends passages
 * newest first, so an ordered list (either way) is set right in one pass.
 */
export function byTime<T extends { micros: number }>(list: T[]): T[] {
  let ascending = true;
  let descending = true;
  for (let i = 1; i < list.length && (ascending || descending); i++) {
    const step = list[i]!.micros - list[i - 1]!.micros;
    if (step < 0) ascending = false;
    else if (step > 0) descending = false;
  }
  if (ascending) return list;
  if (!descending) return list.sort((a, b) => a.micros - b.micros);
  list.reverse();
  // Reversing turned each run of equal times around: turn it back.
  for (let start = 0; start < list.length;) {
    let end = start + 1;
    while (end < list.length && list[end]!.micros === list[start]!.micros) end++;
    if (end - start > 1) reverseRange(list, start, end);
    start = end;
  }
  return list;
}

function reverseRange<T>(list: T[], start: number, end: number): void {
  for (let i = start, j = end - 1; i < j; i++, j--) {
    const item = list[i]!;
    list[i] = list[j]!;
    list[j] = item;
  }
}

export function fileByCamera<T>(map: Map<string, T[]>, camera: string, item: T): void {
  const list = map.get(camera);
  if (list) list.push(item);
  else map.set(camera, [item]);
}

/**
 * The UTC ISO text of a passage's instant. The server writes its times in
 * that very form, and a text that parsed and has it is the answer already,
 * with nothing written or allocated again for each example.
 */
export function utcIsoOf(text: string | undefined, micros: number): string {
  return text !== undefined && isUtcIsoForm(text)
    ? flatText(text)
    : flatText(toUtcIso(Instant.fromEpochMicros(micros)));
}

/**
 * "yyyy-MM-ddTHH:mm:ss.SSSZ", or six digits of fraction not ending in "000":
 * what `toUtcIso` writes for the fields such a text holds, once they parsed.
 */
export function isUtcIsoForm(text: string): boolean {
  const length = text.length;
  if (length !== 24 && length !== 27) return false;
  if (
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 || // .
    text.charCodeAt(length - 1) !== 90 // Z
  ) {
    return false;
  }
  if (length === 27 && text.endsWith('000Z')) return false;
  return (
    digitsBetween(text, 0, 4) &&
    digitsBetween(text, 5, 7) &&
    digitsBetween(text, 8, 10) &&
    digitsBetween(text, 11, 13) &&
    digitsBetween(text, 14, 16) &&
    digitsBetween(text, 17, 19) &&
    digitsBetween(text, 20, length - 1)
  );
}

function digitsBetween(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return false;
  }
  return true;
}
