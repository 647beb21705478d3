/**
 * The companions of a target plate: the vehicles that pass the target's
 * cameras within the window and in the order of its route. Each camera keeps
 * a high-water mark so every other passage is looked at once, the spacing is
 * tested against the latest counted time of that plate at that camera, and the
 * alignment finds its route entry by binary search over that camera's entries.
 */
import type { JsonRecord } from '../../lib/json';
import { log, recordForLog } from '../../lib/log';
import { parseIsoMicros } from '../../lib/time';
import {
  _extractDirection,
  eventMicros,
  eventTimeText,
  roundHalfAwayFromZero,
} from '../../models/relation_readers';
import { _extractCompanionImageUrl, pictureResolver } from './relation_pictures';
import {
  _extractPlateFromEvent,
  byTime,
  levelForCameras,
  MICROS_PER_SECOND,
  passageCamera,
  positionFor,
  ROUTE_SPACING_SECONDS,
  sortByMatches,
  utcIsoOf,
  wholeSeconds,
  type CompanionParams,
} from './passages';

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
