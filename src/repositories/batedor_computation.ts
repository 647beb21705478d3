/**
 * The companions computed on the phone from the passages of the period, for
 * when the server's own analysis gives no answer: with a target plate, the
 * vehicles that pass the target's cameras within the window and in the order
 * of its route; without one, the plates that pass the same cameras close in
 * time. Instants are whole microseconds: milliseconds would move passages
 * across the window's edges and the 300-second spacing.
 *
 * Both sweeps are near-linear: each camera keeps a high-water mark so every
 * other passage is looked at once, the spacing is tested against the latest
 * counted time of that plate at that camera, and the alignment finds its
 * route entry by binary search over that camera's entries.
 */
import type { JsonRecord } from '../lib/json';
import { log, recordForLog } from '../lib/log';
import { Instant, parseIsoMicros, toUtcIso } from '../lib/time';
import {
  _extractDirection,
  _extractPrimaryCamera,
  _toInt,
  compareText,
  eventMicros,
  eventTimeText,
  firstUsableOf,
  flatText,
  roundHalfAwayFromZero,
  upperCase,
  usableOwn,
} from '../models/relation_readers';
import { Api } from '../services/api';
import type { PictureServer } from '../models/picture_address';
import { _extractCompanionImageUrl, pictureResolver } from '../models/relation_pictures';

const MICROS_PER_SECOND = 1_000_000;
/** A plate seen again this soon at the same camera is the same passage of the vehicle. */
const ROUTE_SPACING_SECONDS = 300;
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

const facadeEvents: EventsRequest = (limit, plate, named) => Api.getEvents(limit, plate, named);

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

interface OtherPassage {
  event: JsonRecord;
  micros: number;
  plate: string;
  timeText: string;
}

/** A counted passage of a companion (`_LocalDetail` when it is the latest). */
export interface _LocalDetail {
  camera: string;
  direction: string;
  micros: number;
  imageUrl: string | undefined;
  /** The time text the instant was read from, when kept. */
  timeText?: string;
}

interface _LocalCompanionAgg {
  plate: string;
  /**
   * The sweep that counted it last and its latest counted instant there. Each
   * camera is swept once, in time order, so that instant is the only one the
   * spacing needs, and the sweeps that counted it are its counted cameras.
   */
  sweep: number;
  lastCounted: number;
  cameras: number;
  counted: CountedPassage[];
  latest: _LocalDetail | undefined;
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

function fileByCamera<T>(map: Map<string, T[]>, camera: string, item: T): void {
  const list = map.get(camera);
  if (list) list.push(item);
  else map.set(camera, [item]);
}

/** A camera of the target's passages, with all the computation keeps of it. */
interface TargetCamera {
  camera: string;
  /** Its place in the order the target's passages first name the cameras. */
  ordinal: number;
  /** The target's instants there, ascending. */
  times: number[];
  lastKept: number | undefined;
  /** Its route entries: their places in the route and their instants, both ascending. */
  places: number[];
  routeMicros: number[];
  /** The other passages there, by time. */
  others: OtherPassage[];
}

/** A counted passage, with the camera it was counted at. */
interface CountedPassage extends _LocalDetail {
  at: TargetCamera;
}

/** First index in the ascending list whose value is above the bound. */
function firstAbove(values: readonly number[], bound: number, from: number): number {
  let low = from;
  let high = values.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (values[middle]! > bound) high = middle;
    else low = middle + 1;
  }
  return low;
}

/**
 * Route entries at the same instant go in the order their cameras were
 * first named, as a stable sort of the cameras' entries one after another
 * puts them (a camera has at most one entry an instant).
 */
function inCameraOrderWhenTied(route: { at: TargetCamera; micros: number }[]): void {
  for (let start = 0; start < route.length;) {
    let end = start + 1;
    while (end < route.length && route[end]!.micros === route[start]!.micros) end++;
    if (end - start > 1) {
      const tied = route.slice(start, end).sort((a, b) => a.at.ordinal - b.at.ordinal);
      for (let i = 0; i < tied.length; i++) route[start + i] = tied[i]!;
    }
    start = end;
  }
}

/**
 * The companions of the target from the passages already fetched: the
 * target's own and all of the period. Records sorted by "matches".
 */
export function computeCompanionsFromPassages(
  targetPassages: readonly JsonRecord[],
  allPassages: readonly JsonRecord[],
  targetPlate: string,
  params: CompanionParams,
): JsonRecord[] {
  const windowMicros = params.deltaSeconds * MICROS_PER_SECOND;

  const cameras = new Map<string, TargetCamera>();
  const timed: { at: TargetCamera; micros: number }[] = [];
  for (const event of targetPassages) {
    const camera = passageCamera(event);
    if (camera === undefined) continue;
    // `_extractEventTs` without the instant.
    const micros = eventMicros(event);
    if (Number.isNaN(micros)) {
      if (log.debugOn()) {
        log.debug(`[Batedor] Evento descartado por data invalida (target): ${recordForLog(event)}`);
      }
      continue;
    }
    let at = cameras.get(camera);
    if (!at) {
      at = {
        camera,
        ordinal: cameras.size,
        times: [],
        lastKept: undefined,
        places: [],
        routeMicros: [],
        others: [],
      };
      cameras.set(camera, at);
    }
    timed.push({ at, micros });
  }

  // All the target's passages in time order at once give each camera its
  // times in order and the route already sorted: sorting the cameras'
  // entries put one after another cost about 5% of the computation.
  byTime(timed);
  const route: { at: TargetCamera; micros: number }[] = [];
  for (const entry of timed) {
    const { at, micros } = entry;
    at.times.push(micros);
    if (at.lastKept === undefined || wholeSeconds(micros - at.lastKept) >= ROUTE_SPACING_SECONDS) {
      route.push(entry);
      at.lastKept = micros;
    }
  }
  inCameraOrderWhenTied(route);
  route.forEach(({ at, micros }, place) => {
    at.places.push(place);
    at.routeMicros.push(micros);
  });

  for (const event of allPassages) {
    const plate = _extractPlateFromEvent(event);
    if (plate === '' || plate === targetPlate) continue;
    const camera = passageCamera(event);
    if (camera === undefined) continue;
    // `_extractEventTs` in two steps, to keep the text "occurred_at" may repeat.
    const timeText = eventTimeText(event);
    const micros = parseIsoMicros(timeText);
    if (Number.isNaN(micros)) {
      if (log.debugOn()) {
        log.debug(`[Batedor] Evento descartado por data invalida (other): ${recordForLog(event)}`);
      }
      continue;
    }
    // Passages where the target never passed are never weighed.
    cameras.get(camera)?.others.push({ event, micros, plate, timeText: timeText! });
  }

  const resolve = pictureResolver(params.server);
  const companions = new Map<string, _LocalCompanionAgg>();
  const spacingMicros = ROUTE_SPACING_SECONDS * MICROS_PER_SECOND;
  for (const at of cameras.values()) {
    const { others, times } = at;
    if (others.length === 0) continue;
    byTime(others);
    let low = 0;
    // Passages before this mark were already weighed for an earlier target
    // passage; weighing one again can never count it.
    let seen = 0;
    for (const micros of times) {
      while (low < others.length && others[low]!.micros < micros - windowMicros) low++;
      let next = Math.max(low, seen);
      for (; next < others.length && others[next]!.micros <= micros + windowMicros; next++) {
        const other = others[next]!;
        let agg = companions.get(other.plate);
        if (!agg) {
          agg = {
            plate: other.plate,
            sweep: -1,
            lastCounted: 0,
            cameras: 0,
            counted: [],
            latest: undefined,
          };
          companions.set(other.plate, agg);
        }
        if (agg.sweep !== at.ordinal) {
          agg.sweep = at.ordinal;
          agg.cameras += 1;
        } else if (other.micros - agg.lastCounted < spacingMicros) {
          // Weighed in time order, so the difference is never negative here.
          continue;
        }
        agg.lastCounted = other.micros;
        const detail: CountedPassage = {
          camera: at.camera,
          direction: _extractDirection(other.event),
          micros: other.micros,
          imageUrl: _extractCompanionImageUrl(other.event, resolve),
          timeText: other.timeText,
          at,
        };
        agg.counted.push(detail);
        if (!agg.latest || agg.latest.micros < other.micros) agg.latest = detail;
      }
      seen = next;
    }
  }

  // |whole seconds| <= W holds exactly for differences strictly inside (W + 1) seconds.
  const reach = (params.deltaSeconds + 1) * MICROS_PER_SECOND;
  const fewestCameras = Math.max(2, params.minCameras);
  const records: JsonRecord[] = [];
  for (const agg of companions.values()) {
    // Only counted passages align: a companion counted once, or at too few
    // cameras, can never be kept (most of the traffic), and is not aligned.
    if (agg.counted.length < 2 || agg.cameras < fewestCameras) continue;
    const counted = byTime(agg.counted);
    const alignedCameras = new Set<string>();
    let lastPlace = -1;
    let aligned = 0;
    let sum = 0;
    let lead = 0;
    let trail = 0;
    let representative: CountedPassage | undefined;
    for (const passage of counted) {
      const { places, routeMicros: entries } = passage.at;
      const after = firstAbove(places, lastPlace, 0);
      const at = firstAbove(entries, passage.micros - reach, after);
      if (at >= entries.length) continue;
      const routeMicros = entries[at]!;
      if (routeMicros >= passage.micros + reach) continue;
      alignedCameras.add(passage.camera);
      aligned += 1;
      sum += Math.abs(wholeSeconds(passage.micros - routeMicros));
      if (passage.micros < routeMicros) lead += 1;
      else if (passage.micros > routeMicros) trail += 1;
      lastPlace = places[at]!;
      if (!representative || representative.micros < passage.micros) representative = passage;
    }
    const record = relationRecord(agg, params, {
      cameras: alignedCameras.size,
      aligned,
      sum,
      lead,
      trail,
      representative,
    });
    if (record) records.push(record);
  }
  return sortByMatches(records);
}

/** What the alignment found for one companion. */
export interface Alignment {
  cameras: number;
  aligned: number;
  sum: number;
  lead: number;
  trail: number;
  representative: _LocalDetail | undefined;
}

/** The graded relation record of a kept companion, or undefined when it is not kept. */
export function relationRecord(
  agg: { plate: string; latest: _LocalDetail | undefined },
  params: CompanionParams,
  found: Alignment,
): JsonRecord | undefined {
  const { cameras, aligned, sum, lead, trail, representative } = found;
  if (cameras < 2 || cameras < params.minCameras || aligned < 2 || !representative) {
    return undefined;
  }
  const position = positionFor(lead, trail);
  const level = levelForCameras(cameras);
  const average = roundHalfAwayFromZero(sum / aligned);
  if (log.debugOn()) {
    log.debug(
      `[Batedor] relation plate=${agg.plate} pos=${position} cams=${cameras} valid=${aligned}` +
        ` lead=${lead} trail=${trail} avg=${average} level=${level}`,
    );
  }
  const record: JsonRecord = {
    companion_plate: agg.plate,
    matches: aligned,
    cameras_together: cameras,
    camera_name: representative.camera,
    direcao: representative.direction,
    delta_sec: average,
    occurred_at: utcIsoOf(representative.timeText, representative.micros),
    position_relative: position,
    valid_segments: aligned,
    lead_count: lead,
    trail_count: trail,
    avg_delta_sec: average,
    suspicion_level: level,
  };
  const picture = representative.imageUrl ?? agg.latest?.imageUrl;
  if (picture !== undefined) record['image_path'] = picture;
  return record;
}

/** One passage of the discovery; what its examples repeat is read once. */
class DiscoveryPassage {
  /** Its plate's record, found at its first pair. */
  group: PlateGroup | undefined = undefined;
  /** Read at its first example of its own; the direction is "-" at least, so unread is undefined. */
  picture: string | undefined = undefined;
  direction: string | undefined = undefined;
  private _iso: string | undefined = undefined;

  constructor(
    readonly event: JsonRecord,
    readonly plate: string,
    readonly micros: number,
    /** The time text the instant was read from. */
    private readonly timeText: string,
  ) {}

  get iso(): string {
    return (this._iso ??= utcIsoOf(this.timeText, this.micros));
  }
}

/**
 * The UTC ISO text of a passage's instant. The server writes its times in
 * that very form, and a text that parsed and has it is the answer already,
 * with nothing written or allocated again for each example.
 */
function utcIsoOf(text: string | undefined, micros: number): string {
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

interface PlateGroup {
  plate: string;
  matches: number;
  lead: number;
  trail: number;
  related: Set<string>;
  examples: JsonRecord[];
  /** Its cameras: each camera's pairs are registered together, so a new one shows as a change. */
  cameras: number;
  lastCamera: number;
  sum: number;
}

/** Co-travelling plates among the passages already fetched. Records sorted by "matches". */
export function discoverGroupsFromPassages(
  passages: readonly JsonRecord[],
  params: CompanionParams,
): JsonRecord[] {
  const windowMicros = params.deltaSeconds * MICROS_PER_SECOND;
  const resolve = pictureResolver(params.server);
  const byCamera = new Map<string, DiscoveryPassage[]>();
  for (const event of passages) {
    const plate = _extractPlateFromEvent(event);
    if (plate === '') continue;
    const camera = passageCamera(event);
    if (camera === undefined) continue;
    // `_extractEventTs` in two steps, to keep the text its ISO form may be.
    const text = eventTimeText(event);
    const micros = parseIsoMicros(text);
    if (Number.isNaN(micros)) continue;
    fileByCamera(byCamera, camera, new DiscoveryPassage(event, plate, micros, text!));
  }

  const groups = new Map<string, PlateGroup>();
  const groupOf = (passage: DiscoveryPassage): PlateGroup => {
    if (passage.group) return passage.group;
    let group = groups.get(passage.plate);
    if (!group) {
      group = {
        plate: passage.plate,
        matches: 0,
        lead: 0,
        trail: 0,
        related: new Set(),
        examples: [],
        cameras: 0,
        lastCamera: -1,
        sum: 0,
      };
      groups.set(passage.plate, group);
    }
    return (passage.group = group);
  };
  const register = (
    own: DiscoveryPassage,
    other: DiscoveryPassage,
    camera: string,
    ordinal: number,
    dt: number,
  ) => {
    const group = groupOf(own);
    group.related.add(other.plate);
    group.matches += 1;
    let relative = 'junto';
    if (own.micros < other.micros) {
      group.lead += 1;
      relative = 'a frente';
    } else if (own.micros > other.micros) {
      group.trail += 1;
      relative = 'atras';
    }
    if (group.lastCamera !== ordinal) {
      group.lastCamera = ordinal;
      group.cameras += 1;
    }
    if (own.direction === undefined) {
      own.picture = _extractCompanionImageUrl(own.event, resolve);
      own.direction = _extractDirection(own.event);
    }
    group.examples.push(discoveryExample(own, other, camera, dt, relative));
    group.sum += dt;
  };

  let ordinal = 0;
  for (const [camera, list] of byCamera) {
    byTime(list);
    ordinal += 1;
    for (let i = 0; i < list.length; i++) {
      const a = list[i]!;
      for (let j = i + 1; j < list.length; j++) {
        const b = list[j]!;
        if (b.micros - a.micros > windowMicros) break;
        if (a.plate === b.plate) continue;
        const dt = Math.abs(wholeSeconds(b.micros - a.micros));
        register(a, b, camera, ordinal, dt);
        register(b, a, camera, ordinal, dt);
      }
    }
  }

  const records: JsonRecord[] = [];
  for (const group of groups.values()) {
    const record = discoveryRecord(group, params);
    if (record) records.push(record);
  }
  return sortByMatches(records);
}

/** An example of one pair for its own passage, its picture and direction already read. */
function discoveryExample(
  own: DiscoveryPassage,
  other: DiscoveryPassage,
  camera: string,
  dt: number,
  relative: string,
): JsonRecord {
  const iso = own.iso;
  const picture = own.picture;
  return picture === undefined
    ? {
        camera_id: camera,
        camera_name: camera,
        companion_plate: other.plate,
        t_a: iso,
        t_b: other.iso,
        dt_sec: dt,
        relative_position: relative,
        direction: own.direction,
        companion_event_ts: iso,
      }
    : {
        camera_id: camera,
        camera_name: camera,
        companion_plate: other.plate,
        t_a: iso,
        t_b: other.iso,
        dt_sec: dt,
        relative_position: relative,
        image_path: picture,
        direction: own.direction,
        companion_event_ts: iso,
      };
}

function discoveryRecord(group: PlateGroup, params: CompanionParams): JsonRecord | undefined {
  const cameras = group.cameras;
  if (cameras < params.minCameras || group.matches < 2) return undefined;
  const related = [...group.related].sort(compareText);
  // One difference a match.
  const average = roundHalfAwayFromZero(group.sum / group.matches);
  if (log.debugOn()) {
    log.debug(
      `[Batedor] local_group plate=${group.plate} companions=[${related.join(', ')}]` +
        ` cameras=${cameras} window_sec=${params.deltaSeconds}`,
    );
  }
  return {
    companion_plate: group.plate,
    matches: group.matches,
    valid_segments: group.matches,
    lead_count: group.lead,
    trail_count: group.trail,
    cameras_together: cameras,
    position_relative: positionFor(group.lead, group.trail),
    related_plates: related,
    examples: group.examples,
    avg_delta_sec: average,
    delta_sec: average,
    suspicion_level: levelForCameras(cameras),
  };
}

/** The companions of a target plate, from the passages of the period. */
export async function _computeCompanionsLocally(
  start: Instant,
  targetPlate: string,
  end: Instant,
  params: CompanionParams,
  request: EventsRequest = facadeEvents,
): Promise<JsonRecord[]> {
  const targets = await _fetchEventsPaged(
    start,
    TARGET_PASSAGES_LIMIT,
    end,
    { perPage: PASSAGES_PAGE_SIZE, plate: targetPlate },
    request,
  );
  if (targets.length === 0) return [];
  const all = await _fetchEventsPaged(
    start,
    ALL_PASSAGES_LIMIT,
    end,
    { perPage: PASSAGES_PAGE_SIZE },
    request,
  );
  if (all.length === 0) return [];
  return computeCompanionsFromPassages(targets, all, targetPlate, params);
}

/** Groups of plates that pass the same cameras together, without a target. */
export async function _discoverGroupsWithoutTarget(
  start: Instant,
  end: Instant,
  params: CompanionParams,
  request: EventsRequest = facadeEvents,
): Promise<JsonRecord[]> {
  const passages = await _fetchEventsPaged(
    start,
    ALL_PASSAGES_LIMIT,
    end,
    { perPage: PASSAGES_PAGE_SIZE },
    request,
  );
  if (passages.length === 0) return [];
  return discoverGroupsFromPassages(passages, params);
}
