/** Passages and contexts the companion analysis's tests share. */
import { AppConfig } from '../src/config';
import type { JsonRecord } from '../src/lib/json';
import { parseIso8601 } from '../src/lib/time';
import { computeCompanionsFromPassages } from '../src/repositories/batedor/computation';
import { _extractDetailsFromRow, DetailFormatter } from '../src/repositories/batedor/details';
import type { RelationContext } from '../src/repositories/batedor/grouping';

export const TARGET = 'TGT0001';
/**
 * Ends in `T` so that a bare wall time can be appended to it.
 */
export const DAY = '2024-05-01T';

/** A passage at a camera at a UTC wall time ("10:00:00" or with a fraction). */
export function passage(
  plate: string,
  camera: string,
  time: string,
  extra: JsonRecord = {},
): JsonRecord {
  // `extra` is spread last, so a test can override the defaults, including the plate or `direcao`,
  // as well as add fields.
  return { plate, camera_name: camera, occurred_at: `${DAY}${time}Z`, direcao: 'Centro', ...extra };
}

export const params = (deltaSeconds = 90, minCameras = 2) => ({
  deltaSeconds,
  minCameras,
  server: AppConfig,
});

/**
 * The target's passages are handed over twice, as the targets and within the full list, so the
 * computation itself has to keep the searched plate out of the companions.
 */
export function companions(
  targetTimes: [string, string][],
  others: JsonRecord[],
  p = params(),
): JsonRecord[] {
  const targets = targetTimes.map(([camera, time]) => passage(TARGET, camera, time));
  return computeCompanionsFromPassages(targets, [...targets, ...others], TARGET, p);
}

export function plates(records: JsonRecord[]): unknown[] {
  return records.map((record) => record['companion_plate']);
}

export const withTarget: RelationContext = {
  searchedPlate: 'ABC1234',
  minCameras: 2,
  deltaSeconds: 90,
  server: AppConfig,
};
/**
 * Copies the limits and server of `withTarget`, so the two contexts differ only in the searched
 * plate.
 */
export const noTarget: RelationContext = { ...withTarget, searchedPlate: '' };
/** The details of one record, with a formatter of its own. */
export const details = (record: JsonRecord) =>
  _extractDetailsFromRow(record, new DetailFormatter(AppConfig));
/**
 * The `!` is no runtime check, so `time` must be well formed.
 */
export const at = (time: string) => parseIso8601(`2024-05-01T${time}Z`)!;
