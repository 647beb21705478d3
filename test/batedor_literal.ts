/**
 * The phone-side companion computation written as plainly as its rules read:
 * every window scanned again for each target passage, the spacing tested
 * against every counted time, the route searched entry by entry. Slow on
 * purpose; the tests and the benchmark hold the fast one against it.
 */
import type { JsonRecord } from '../src/lib/json';
import { Instant, toUtcIso } from '../src/lib/time';
import {
  _extractDirection,
  _extractEventTs,
  compareText,
  roundHalfAwayFromZero,
} from '../src/models/relation_readers';
import {
  _extractPlateFromEvent,
  levelForCameras,
  passageCamera,
  positionFor,
  relationRecord,
  sortByMatches,
  wholeSeconds,
  type CompanionParams,
  type _LocalDetail,
} from '../src/repositories/batedor/computation';
import {
  _extractCompanionImageUrl,
  _resolveImageUrl,
} from '../src/repositories/batedor/relation_pictures';

/**
 * A passage with its plate and time already read, so that windows and order are worked out on
 * plain microsecond numbers.
 */
interface Timed {
  event: JsonRecord;
  micros: number;
  plate: string;
}

/**
 * Drops passages that have no camera or no readable time, then sorts each camera's list by time.
 * The callers depend on that order to end their window scans early.
 */
function bucket(
  passages: readonly JsonRecord[],
  keep: (event: JsonRecord, plate: string) => boolean,
): Map<string, Timed[]> {
  const byCamera = new Map<string, Timed[]>();
  for (const event of passages) {
    const plate = _extractPlateFromEvent(event);
    if (!keep(event, plate)) continue;
    const camera = passageCamera(event);
    if (camera === undefined) continue;
    const ts = _extractEventTs(event);
    if (!ts) continue;
    if (!byCamera.has(camera)) byCamera.set(camera, []);
    byCamera.get(camera)!.push({ event, micros: ts.epochMicros, plate });
  }
  for (const list of byCamera.values()) list.sort((a, b) => a.micros - b.micros);
  return byCamera;
}

/**
 * Works in three steps: thins the target's passages into a route, counts other plates seen near a
 * target passage at the same camera, then matches each plate's counted passages to the route in
 * time order.
 */
export function literalCompanions(
  targetPassages: readonly JsonRecord[],
  allPassages: readonly JsonRecord[],
  targetPlate: string,
  params: CompanionParams,
): JsonRecord[] {
  // Seconds become microseconds: 90 gives 90,000,000. Both ends of the window are inclusive.
  const w = params.deltaSeconds * 1_000_000;
  const targets = bucket(targetPassages, () => true);
  const route: { camera: string; micros: number }[] = [];
  for (const [camera, list] of targets) {
    let last: number | undefined;
    for (const { micros } of list) {
      // Measured from the last passage kept, not the last one seen. Passages at 10:00, 10:04 and
      // 10:05 leave 10:00 and 10:05, because the dropped 10:04 does not restart the count.
      if (last === undefined || wholeSeconds(micros - last) >= 300) {
        route.push({ camera, micros });
        last = micros;
      }
    }
  }
  // The entries were added camera by camera; the matching below needs them in travel order.
  route.sort((a, b) => a.micros - b.micros);
  const others = bucket(allPassages, (_, plate) => plate !== '' && plate !== targetPlate);

  const aggs = new Map<
    string,
    {
      plate: string;
      times: Map<string, number[]>;
      counted: _LocalDetail[];
      latest: _LocalDetail | undefined;
    }
  >();
  for (const [camera, list] of targets) {
    const cameraOthers = others.get(camera);
    if (!cameraOthers) continue;
    let pointer = 0;
    for (const { micros: t } of list) {
      // Target times ascend, so a passage too early for this window is too early for later ones as
      // well, and the pointer need not move back.
      while (pointer < cameraOthers.length && cameraOthers[pointer]!.micros < t - w) pointer++;
      for (let i = pointer; i < cameraOthers.length && cameraOthers[i]!.micros <= t + w; i++) {
        const other = cameraOthers[i]!;
        if (!aggs.has(other.plate)) {
          aggs.set(other.plate, {
            plate: other.plate,
            times: new Map(),
            counted: [],
            latest: undefined,
          });
        }
        const agg = aggs.get(other.plate)!;
        const times = agg.times.get(camera) ?? [];
        // Overlapping windows meet the same passage again, and its distance of 0 to itself rejects
        // it here. After one counted at 10:00:00, 10:04:59 is refused and 10:05:00 accepted,
        // separately for each plate and camera.
        if (times.some((s) => Math.abs(wholeSeconds(other.micros - s)) < 300)) continue;
        times.push(other.micros);
        agg.times.set(camera, times);
        const detail: _LocalDetail = {
          camera,
          direction: _extractDirection(other.event),
          micros: other.micros,
          imageUrl: _extractCompanionImageUrl(other.event, (text) =>
            _resolveImageUrl(text, params.server),
          ),
        };
        agg.counted.push(detail);
        // Cameras are visited one after another, so the passage found last need not be the newest;
        // on equal times the earlier find stays.
        if (!agg.latest || agg.latest.micros < other.micros) agg.latest = detail;
      }
    }
  }

  const records: JsonRecord[] = [];
  for (const agg of aggs.values()) {
    const counted = [...agg.counted].sort((a, b) => a.micros - b.micros);
    // Index of the last route entry used. Searching resumes after it, so an entry serves at most
    // one passage and the matches never run backwards along the route.
    let last = -1;
    const cameras = new Set<string>();
    let aligned = 0;
    let sum = 0;
    let lead = 0;
    let trail = 0;
    let representative: _LocalDetail | undefined;
    for (const passage of counted) {
      for (let k = last + 1; k < route.length; k++) {
        const entry = route[k]!;
        if (entry.camera !== passage.camera) continue;
        const seconds = wholeSeconds(passage.micros - entry.micros);
        // Moves on instead of stopping, since a later visit to the same camera may still lie
        // within the window.
        if (Math.abs(seconds) > params.deltaSeconds) continue;
        cameras.add(passage.camera);
        aligned++;
        sum += Math.abs(seconds);
        // Compared in microseconds, so only identical instants count as neither lead nor trail.
        if (passage.micros < entry.micros) lead++;
        else if (passage.micros > entry.micros) trail++;
        last = k;
        // Passages arrive in ascending time, so this ends as the latest matched one, or the first
        // of several at that same instant.
        if (!representative || !(representative.micros >= passage.micros)) {
          representative = passage;
        }
        break;
      }
    }
    const record = relationRecord(agg, params, {
      cameras: cameras.size,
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

/**
 * Works without a target: each close pair of different plates at a camera is registered for both,
 * and plates with too few cameras or matches are dropped at the end.
 */
export function literalDiscovery(
  passages: readonly JsonRecord[],
  params: CompanionParams,
): JsonRecord[] {
  const w = params.deltaSeconds * 1_000_000;
  const byCamera = bucket(passages, (_, plate) => plate !== '');
  const state = new Map<
    string,
    { record: JsonRecord; related: Set<string>; cameras: Set<string>; sum: number; n: number }
  >();
  // Records the pair from the side of `p` only; the caller swaps the arguments for the other side,
  // so one plate's lead is the other's trail.
  const register = (p: Timed, q: Timed, camera: string, dt: number) => {
    if (!state.has(p.plate)) {
      state.set(p.plate, {
        record: {
          companion_plate: p.plate,
          matches: 0,
          valid_segments: 0,
          lead_count: 0,
          trail_count: 0,
          cameras_together: 0,
          position_relative: 'junto',
          related_plates: [],
          examples: [],
        },
        related: new Set(),
        cameras: new Set(),
        sum: 0,
        n: 0,
      });
    }
    const entry = state.get(p.plate)!;
    const record = entry.record;
    entry.related.add(q.plate);
    record['matches'] = (record['matches'] as number) + 1;
    record['valid_segments'] = (record['valid_segments'] as number) + 1;
    if (p.micros < q.micros) record['lead_count'] = (record['lead_count'] as number) + 1;
    if (p.micros > q.micros) record['trail_count'] = (record['trail_count'] as number) + 1;
    entry.cameras.add(camera);
    // `t_a` is the time of `p` itself, so it can be later than `t_b`, while `dt_sec` is the same
    // for both sides.
    const example: JsonRecord = {
      camera_id: camera,
      camera_name: camera,
      companion_plate: q.plate,
      t_a: toUtcIso(Instant.fromEpochMicros(p.micros)),
      t_b: toUtcIso(Instant.fromEpochMicros(q.micros)),
      dt_sec: dt,
      relative_position: p.micros < q.micros ? 'a frente' : p.micros > q.micros ? 'atras' : 'junto',
    };
    const picture = _extractCompanionImageUrl(p.event, (text) =>
      _resolveImageUrl(text, params.server),
    );
    if (picture !== undefined) example['image_path'] = picture;
    example['direction'] = _extractDirection(p.event);
    example['companion_event_ts'] = toUtcIso(Instant.fromEpochMicros(p.micros));
    (record['examples'] as JsonRecord[]).push(example);
    entry.sum += dt;
    entry.n += 1;
  };
  for (const [camera, list] of byCamera) {
    for (let i = 0; i < list.length; i++) {
      // The list is sorted, so the first passage beyond the window ends the scan. With 90 seconds,
      // times 0, 60 and 100 pair 0 with 60 and 60 with 100, but not 0 with 100.
      for (let j = i + 1; j < list.length && list[j]!.micros - list[i]!.micros <= w; j++) {
        const a = list[i]!;
        const b = list[j]!;
        if (a.plate === b.plate) continue;
        const dt = wholeSeconds(b.micros - a.micros);
        register(a, b, camera, dt);
        register(b, a, camera, dt);
      }
    }
  }
  const records: JsonRecord[] = [];
  for (const { record, related, cameras, sum, n } of state.values()) {
    if (cameras.size < params.minCameras || (record['matches'] as number) < 2) continue;
    const lead = record['lead_count'] as number;
    const trail = record['trail_count'] as number;
    // `n` grows together with `matches`, which is at least 2 here, so the division is never by
    // zero. Gaps of 30 and 45 average 37.5 and round to 38.
    const average = roundHalfAwayFromZero(sum / n);
    record['cameras_together'] = cameras.size;
    record['avg_delta_sec'] = average;
    record['delta_sec'] = average;
    record['position_relative'] = positionFor(lead, trail);
    record['suspicion_level'] = levelForCameras(cameras.size);
    record['related_plates'] = [...related].sort(compareText);
    records.push(record);
  }
  return sortByMatches(records);
}
