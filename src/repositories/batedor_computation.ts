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
import { log } from '../lib/log';
import { Instant, toUtcIso } from '../lib/time';
import {
  _extractDirection,
  _extractEventTs,
  _extractPrimaryCamera,
  _toInt,
  compareText,
  firstUsableOf,
  flatText,
  recordForLog,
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

interface TimedPassage {
  event: JsonRecord;
  micros: number;
}

interface OtherPassage extends TimedPassage {
  plate: string;
}

/** A counted passage of a companion (`_LocalDetail` when it is the latest). */
export interface _LocalDetail {
  camera: string;
  direction: string;
  micros: number;
  imageUrl: string | undefined;
}

interface _LocalCompanionAgg {
  plate: string;
  /** The latest counted instant at each camera: counting runs in time order there. */
  lastCountedAt: Map<string, number>;
  counted: _LocalDetail[];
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

/** Route entries of one camera: their places in the route and their instants, both ascending. */
interface CameraRoute {
  places: number[];
  micros: number[];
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

  const targetsByCamera = new Map<string, TimedPassage[]>();
  for (const event of targetPassages) {
    const camera = passageCamera(event);
    if (camera === undefined) continue;
    const ts = _extractEventTs(event);
    if (!ts) {
      log.debug(`[Batedor] Evento descartado por data invalida (target): ${recordForLog(event)}`);
      continue;
    }
    fileByCamera(targetsByCamera, camera, { event, micros: ts.epochMicros });
  }
  for (const list of targetsByCamera.values()) byTime(list);

  const route: { camera: string; micros: number }[] = [];
  for (const [camera, list] of targetsByCamera) {
    let lastKept: number | undefined;
    for (const { micros } of list) {
      if (lastKept === undefined || wholeSeconds(micros - lastKept) >= ROUTE_SPACING_SECONDS) {
        route.push({ camera, micros });
        lastKept = micros;
      }
    }
  }
  byTime(route);
  const routeByCamera = new Map<string, CameraRoute>();
  route.forEach(({ camera, micros }, place) => {
    const entries = routeByCamera.get(camera);
    if (entries) {
      entries.places.push(place);
      entries.micros.push(micros);
    } else {
      routeByCamera.set(camera, { places: [place], micros: [micros] });
    }
  });

  const othersByCamera = new Map<string, OtherPassage[]>();
  for (const event of allPassages) {
    const plate = _extractPlateFromEvent(event);
    if (plate === '' || plate === targetPlate) continue;
    const camera = passageCamera(event);
    if (camera === undefined) continue;
    const ts = _extractEventTs(event);
    if (!ts) {
      log.debug(`[Batedor] Evento descartado por data invalida (other): ${recordForLog(event)}`);
      continue;
    }
    fileByCamera(othersByCamera, camera, { event, micros: ts.epochMicros, plate });
  }
  for (const list of othersByCamera.values()) byTime(list);

  const resolve = pictureResolver(params.server);
  const companions = new Map<string, _LocalCompanionAgg>();
  const count = (camera: string, other: OtherPassage) => {
    let agg = companions.get(other.plate);
    if (!agg) {
      agg = { plate: other.plate, lastCountedAt: new Map(), counted: [], latest: undefined };
      companions.set(other.plate, agg);
    }
    const last = agg.lastCountedAt.get(camera);
    if (last !== undefined && wholeSeconds(other.micros - last) < ROUTE_SPACING_SECONDS) return;
    agg.lastCountedAt.set(camera, other.micros);
    const detail: _LocalDetail = {
      camera,
      direction: _extractDirection(other.event),
      micros: other.micros,
      imageUrl: _extractCompanionImageUrl(other.event, resolve),
    };
    agg.counted.push(detail);
    if (!agg.latest || agg.latest.micros < other.micros) agg.latest = detail;
  };

  for (const [camera, targets] of targetsByCamera) {
    const others = othersByCamera.get(camera);
    if (!others) continue;
    let low = 0;
    // Passages before this mark were already weighed for an earlier target
    // passage; weighing one again can never count it.
    let seen = 0;
    for (const { micros } of targets) {
      while (low < others.length && others[low]!.micros < micros - windowMicros) low++;
      let next = Math.max(low, seen);
      while (next < others.length && others[next]!.micros <= micros + windowMicros) {
        count(camera, others[next]!);
        next++;
      }
      seen = next;
    }
  }

  // |whole seconds| <= W holds exactly for differences strictly inside (W + 1) seconds.
  const reach = (params.deltaSeconds + 1) * MICROS_PER_SECOND;
  const records: JsonRecord[] = [];
  for (const agg of companions.values()) {
    const counted = byTime([...agg.counted]);
    const alignedCameras = new Set<string>();
    let lastPlace = -1;
    let aligned = 0;
    let sum = 0;
    let lead = 0;
    let trail = 0;
    let representative: _LocalDetail | undefined;
    for (const passage of counted) {
      const entries = routeByCamera.get(passage.camera);
      if (!entries) continue;
      const after = firstAbove(entries.places, lastPlace, 0);
      const at = firstAbove(entries.micros, passage.micros - reach, after);
      if (at >= entries.micros.length) continue;
      const routeMicros = entries.micros[at]!;
      if (routeMicros >= passage.micros + reach) continue;
      alignedCameras.add(passage.camera);
      aligned += 1;
      sum += Math.abs(wholeSeconds(passage.micros - routeMicros));
      if (passage.micros < routeMicros) lead += 1;
      else if (passage.micros > routeMicros) trail += 1;
      lastPlace = entries.places[at]!;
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
  log.debug(
    `[Batedor] relation plate=${agg.plate} pos=${position} cams=${cameras} valid=${aligned}` +
      ` lead=${lead} trail=${trail} avg=${average} level=${level}`,
  );
  const record: JsonRecord = {
    companion_plate: agg.plate,
    matches: aligned,
    cameras_together: cameras,
    camera_name: representative.camera,
    direcao: representative.direction,
    delta_sec: average,
    occurred_at: toUtcIso(Instant.fromEpochMicros(representative.micros)),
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

/** One passage of the discovery, with what its examples repeat read once. */
class DiscoveryPassage {
  private _iso: string | undefined;
  private _picture: string | null | undefined;
  private _direction: string | undefined;

  constructor(
    readonly event: JsonRecord,
    readonly plate: string,
    readonly micros: number,
    private readonly instant: Instant,
    private readonly resolve: (text: string) => string | undefined,
  ) {}

  get iso(): string {
    return (this._iso ??= flatText(toUtcIso(this.instant)));
  }
  get picture(): string | undefined {
    if (this._picture === undefined)
      this._picture = _extractCompanionImageUrl(this.event, this.resolve) ?? null;
    return this._picture ?? undefined;
  }
  get direction(): string {
    return (this._direction ??= _extractDirection(this.event));
  }
}

interface PlateGroup {
  plate: string;
  matches: number;
  lead: number;
  trail: number;
  related: Set<string>;
  examples: JsonRecord[];
  cameras: Set<string>;
  sum: number;
  differences: number;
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
    const ts = _extractEventTs(event);
    if (!ts) continue;
    fileByCamera(byCamera, camera, new DiscoveryPassage(event, plate, ts.epochMicros, ts, resolve));
  }

  const groups = new Map<string, PlateGroup>();
  const register = (own: DiscoveryPassage, other: DiscoveryPassage, camera: string, dt: number) => {
    let group = groups.get(own.plate);
    if (!group) {
      group = {
        plate: own.plate,
        matches: 0,
        lead: 0,
        trail: 0,
        related: new Set(),
        examples: [],
        cameras: new Set(),
        sum: 0,
        differences: 0,
      };
      groups.set(own.plate, group);
    }
    group.related.add(other.plate);
    group.matches += 1;
    if (own.micros < other.micros) group.lead += 1;
    else if (own.micros > other.micros) group.trail += 1;
    group.cameras.add(camera);
    group.examples.push(discoveryExample(own, other, camera, dt));
    group.sum += dt;
    group.differences += 1;
  };

  for (const [camera, list] of byCamera) {
    byTime(list);
    for (let i = 0; i < list.length; i++) {
      const a = list[i]!;
      for (let j = i + 1; j < list.length; j++) {
        const b = list[j]!;
        if (b.micros - a.micros > windowMicros) break;
        if (a.plate === b.plate) continue;
        const dt = Math.abs(wholeSeconds(b.micros - a.micros));
        register(a, b, camera, dt);
        register(b, a, camera, dt);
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

function discoveryExample(
  own: DiscoveryPassage,
  other: DiscoveryPassage,
  camera: string,
  dt: number,
): JsonRecord {
  const relative =
    own.micros < other.micros ? 'a frente' : own.micros > other.micros ? 'atras' : 'junto';
  const picture = own.picture;
  return picture === undefined
    ? {
        camera_id: camera,
        camera_name: camera,
        companion_plate: other.plate,
        t_a: own.iso,
        t_b: other.iso,
        dt_sec: dt,
        relative_position: relative,
        direction: own.direction,
        companion_event_ts: own.iso,
      }
    : {
        camera_id: camera,
        camera_name: camera,
        companion_plate: other.plate,
        t_a: own.iso,
        t_b: other.iso,
        dt_sec: dt,
        relative_position: relative,
        image_path: picture,
        direction: own.direction,
        companion_event_ts: own.iso,
      };
}

function discoveryRecord(group: PlateGroup, params: CompanionParams): JsonRecord | undefined {
  const cameras = group.cameras.size;
  if (cameras < params.minCameras || group.matches < 2) return undefined;
  const related = [...group.related].sort(compareText);
  const average = roundHalfAwayFromZero(group.sum / group.differences);
  log.debug(
    `[Batedor] local_group plate=${group.plate} companions=[${related.join(', ')}]` +
      ` cameras=${cameras} window_sec=${params.deltaSeconds}`,
  );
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
