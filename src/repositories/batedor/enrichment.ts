/**
 * The enrichment of the companions route's records with the companion's own
 * passages: the relative position, and a picture and camera per example.
 */
import type { JsonRecord } from '../../lib/json';
import { isRecord } from '../../lib/json';
import type { Instant } from '../../lib/time';
import {
  _extractCompanionPlate,
  _extractDirection,
  _extractEventTs,
  _extractPrimaryCamera,
  firstPresentOf,
  firstUsableOf,
  own,
  parseIsoValue,
  textForm,
} from '../../models/relation_readers';
import { _fetchEventsPaged, wholeSeconds, type EventsRequest } from './computation';
import {
  _extractCompanionImageUrl,
  pictureResolver,
  type PictureResolver,
} from './relation_pictures';
import { copyRecord } from '../../models/record_copy';
import { RelationContext } from './validity';

const ENRICH_PASSAGES_LIMIT = 2500;
const ENRICH_PAGE_SIZE = 300;
/**
 * Inclusive: a passage 600 whole seconds away is taken, one at 601 is not.
 */
const ENRICH_REACH_SECONDS = 600;
const COMPANION_TIME_KEYS = [
  'occurred_at',
  'timestamp',
  'ts',
  'data_hora',
  'last_seen',
  'first_seen',
];

/** The companion's passages of one plate, filed by camera in their order, each with its time. */
type PassagesByCamera = Map<string, { event: JsonRecord; micros: number }[]>;

/**
 * Passages without a readable time are left out, as no distance could be measured for them. The
 * order within a camera is kept, and it settles ties in `enrichExample`.
 */
function fileByCamera(passages: readonly JsonRecord[]): PassagesByCamera {
  const byCamera: PassagesByCamera = new Map();
  for (const event of passages) {
    // Trimmed just as `enrichExample` trims the example's camera; if only one side did so, names
    // differing in outer spaces would no longer meet.
    const camera = _extractPrimaryCamera(event).trim();
    const ts = _extractEventTs(event);
    if (!ts) continue;
    const list = byCamera.get(camera);
    const item = { event, micros: ts.epochMicros };
    if (list) list.push(item);
    else byCamera.set(camera, [item]);
  }
  return byCamera;
}

/** "a frente", "atras" or "junto" for the companion time C against the target's A and B. */
export function _inferRelativePosition(
  c: Instant | undefined,
  a: Instant | undefined,
  b: Instant | undefined,
): string {
  const order = (earlier: boolean, later: boolean) =>
    earlier ? 'a frente' : later ? 'atras' : 'junto';
  // C is measured against the farther of A and B, or against the one that is present.
  if (c && (a || b)) {
    let reference = (a ?? b)!;
    if (a && b) {
      const fromA = Math.abs(wholeSeconds(c.epochMicros - a.epochMicros));
      const fromB = Math.abs(wholeSeconds(c.epochMicros - b.epochMicros));
      // Equal distances choose B. With A at 10:00:00, B at 10:01:00 and C at 10:01:05, the
      // distances are 65 and 5, so A is the reference.
      reference = fromA > fromB ? a : b;
    }
    // Compared in microseconds, so a difference too small to change the whole seconds still counts
    // as before or after.
    return order(c.epochMicros < reference.epochMicros, c.epochMicros > reference.epochMicros);
  }
  // Reached without C, or with C but neither A nor B. Only a full pair can still give an order,
  // and then it is B's place against A.
  if (!a || !b) return 'junto';
  return order(b.epochMicros < a.epochMicros, b.epochMicros > a.epochMicros);
}

/**
 * The companions route's records with each example's companion passage
 * found among that plate's own passages (fetched once a plate for the call):
 * its picture, time and direction, and the position it gives.
 */
export async function _enrichServerCompanions(
  records: readonly JsonRecord[],
  start: Instant,
  end: Instant,
  context: RelationContext,
  request?: EventsRequest,
): Promise<JsonRecord[]> {
  // Holds an entry even for a plate without passages: an empty map is truthy, so that plate is not
  // asked for again.
  const cache = new Map<string, PassagesByCamera>();
  const resolve = pictureResolver(context.server);
  const enriched: JsonRecord[] = [];
  for (const original of records) {
    const record = copyRecord(original);
    const plate = _extractCompanionPlate(record, context.searchedPlate);
    const examples = own(record, 'examples');
    // Such records are passed on unenriched rather than dropped, so the result has one record for
    // each input, in the same order.
    if (plate === '' || plate === '-' || !Array.isArray(examples)) {
      enriched.push(record);
      continue;
    }
    let passages = cache.get(plate);
    if (!passages) {
      // Awaited inside the loop, so plates are fetched one after another. A failure ends the whole
      // call, and no partly enriched list is returned.
      const fetched = await _fetchEventsPaged(
        start,
        ENRICH_PASSAGES_LIMIT,
        end,
        { plate, perPage: ENRICH_PAGE_SIZE },
        request,
      );
      passages = fileByCamera(fetched);
      cache.set(plate, passages);
    }
    const copies: JsonRecord[] = [];
    for (const example of examples) {
      // Entries that are not records are dropped here, so the new list can be shorter. Each
      // example is copied first because `enrichExample` writes into the object it is given.
      if (isRecord(example)) copies.push(enrichExample(copyRecord(example), passages, resolve));
    }
    record['examples'] = copies;
    enriched.push(record);
  }
  return enriched;
}

// Key lists read per detail, built once rather than on every call.
const EXAMPLE_CAMERA_KEYS = ['camera_name', 'camera_id'];
function enrichExample(
  example: JsonRecord,
  passages: PassagesByCamera,
  resolve: PictureResolver,
): JsonRecord {
  const a = parseIsoValue(own(example, 't_a'));
  const b = parseIsoValue(own(example, 't_b'));
  let c: Instant | undefined;
  // Only an example without a picture of its own is matched to a passage; one that has a picture
  // keeps its time and direction too.
  if (_extractCompanionImageUrl(example, resolve) === undefined) {
    // B is preferred as the point to measure from, and A serves only when B cannot be read.
    const reference = b ?? a;
    const cameraValue = firstPresentOf(example, EXAMPLE_CAMERA_KEYS);
    const camera = cameraValue === undefined ? '' : textForm(cameraValue).trim();
    if (reference && camera !== '') {
      let nearest: JsonRecord | undefined;
      let nearestSeconds = Infinity;
      for (const { event, micros } of passages.get(camera) ?? []) {
        const seconds = Math.abs(wholeSeconds(micros - reference.epochMicros));
        // Strictly less, so of two passages equally far away the one filed first stays.
        if (seconds < nearestSeconds) {
          nearest = event;
          nearestSeconds = seconds;
        }
      }
      if (nearest && nearestSeconds <= ENRICH_REACH_SECONDS) {
        const picture = _extractCompanionImageUrl(nearest, resolve);
        // A passage without a picture still gives its time and direction below.
        if (picture !== undefined) example['image_path'] = picture;
        example['companion_event_ts'] = firstUsableOf(nearest, COMPANION_TIME_KEYS) ?? null;
        example['direction'] = _extractDirection(nearest);
        c = parseIsoValue(example['companion_event_ts']);
      }
    }
  }
  // Matters when no passage was taken: the example's own time is then C. After a match the field
  // already holds the passage's time, so this reads the same value again.
  c ??= parseIsoValue(own(example, 'companion_event_ts'));
  example['relative_position'] = _inferRelativePosition(c, a, b);
  return example;
}
