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
import type { JsonRecord } from '../../lib/json';
import { Instant } from '../../lib/time';
import {
  _fetchEventsPaged,
  ALL_PASSAGES_LIMIT,
  EventsRequest,
  facadeEvents,
  PASSAGES_PAGE_SIZE,
  TARGET_PASSAGES_LIMIT,
  type CompanionParams,
} from './passages';
import { computeCompanionsFromPassages } from './target_sweep';
import { discoverGroupsFromPassages } from './discovery';

/** Every plate's passages of the period, up to the limit. */
function allPassages(start: Instant, end: Instant, request: EventsRequest): Promise<JsonRecord[]> {
  return _fetchEventsPaged(
    start,
    ALL_PASSAGES_LIMIT,
    end,
    { perPage: PASSAGES_PAGE_SIZE },
    request,
  );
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
  const all = await allPassages(start, end, request);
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
  const passages = await allPassages(start, end, request);
  if (passages.length === 0) return [];
  return discoverGroupsFromPassages(passages, params);
}

export * from './discovery';
export * from './passages';
export * from './target_sweep';
