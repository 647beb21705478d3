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
  TARGET_PASSAGES_LIMIT,
  ALL_PASSAGES_LIMIT,
  PASSAGES_PAGE_SIZE,
  CompanionParams,
  EventsRequest,
  _fetchEventsPaged,
  facadeEvents,
} from './passages';
import { computeCompanionsFromPassages } from './target_sweep';
import { discoverGroupsFromPassages } from './discovery';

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

export * from './discovery';
export * from './passages';
export * from './target_sweep';
