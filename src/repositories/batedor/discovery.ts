/**
 * The discovery without a target: the plates that pass the same cameras
 * close in time, grouped per plate with their examples.
 */
import type { JsonRecord } from '../../lib/json';
import { keepShapeOf } from '../../lib/kept_shapes';
import { log } from '../../lib/log';
import { parseIsoMicros } from '../../lib/time';
import { compareText, eventTimeText, roundHalfAwayFromZero } from '../../models/relation_readers';
import type { WrittenWhen } from './detail_formatter';
import { PassageShapes } from './passage_shapes';
import { pictureResolver } from './relation_pictures';
import {
  _extractPlateFromEvent,
  byTime,
  fileByCamera,
  levelForCameras,
  MICROS_PER_SECOND,
  passageCamera,
  positionFor,
  sortByMatches,
  utcIsoOf,
  wholeSeconds,
  type CompanionParams,
} from './passages';

/**
 * A passage's time as its examples hold it and, once a build of the cards
 * asked, as that build writes it: kept apart from the passage, so the
 * records keep no passage.
 */
export class PassageTime implements WrittenWhen {
  /** As the build `writtenBy` writes it (each build has its zone), and the instant that text reads back to. */
  text = '';
  micros = Number.NaN;
  writtenBy: object | undefined = undefined;

  constructor(
    /** The instant, in microseconds. */
    readonly instant: number,
    readonly iso: string,
  ) {}
}

keepShapeOf(new PassageTime(Number.NaN, ''));

/** One passage of the discovery; what its examples repeat is read once. */
class DiscoveryPassage {
  /** Its plate's record, found at its first pair. */
  group: PlateGroup | undefined = undefined;
  /** Read at its first example of its own; the direction is "-" at least, so unread is undefined. */
  picture: string | undefined = undefined;
  direction: string | undefined = undefined;
  private _time: PassageTime | undefined = undefined;

  constructor(
    readonly event: JsonRecord,
    readonly plate: string,
    readonly micros: number,
    /** The time text the instant was read from. */
    private readonly timeText: string,
  ) {}

  get time(): PassageTime {
    return (this._time ??= new PassageTime(this.micros, utcIsoOf(this.timeText, this.micros)));
  }
}

keepShapeOf(new DiscoveryPassage({}, '', Number.NaN, ''));

/**
 * The times of a discovery record's examples, own and other passage's one
 * example after another, so the cards write an example's times from their
 * instants instead of looking its texts up: at ten thousand examples those
 * look-ups missed the cache and were most of the cards' time.
 */
export class ExamplePairs {
  constructor(private readonly times: readonly PassageTime[]) {}

  /**
   * Whether the example at index still holds its passages' times as they
   * were written: "t_a" and "companion_event_ts" its own passage's, "t_b"
   * the other's. Any other example is read from its texts.
   */
  holds(index: number, example: JsonRecord): boolean {
    const own = this.times[2 * index];
    const other = this.times[2 * index + 1];
    if (own === undefined || other === undefined) return false;
    return (
      example['t_a'] === own.iso &&
      example['companion_event_ts'] === own.iso &&
      example['t_b'] === other.iso
    );
  }

  /** The time of the example's own passage; only after `holds`. */
  own(index: number): PassageTime {
    return this.times[2 * index]!;
  }

  /** The time of the other passage of the example's pair; only after `holds`. */
  other(index: number): PassageTime {
    return this.times[2 * index + 1]!;
  }
}

keepShapeOf(new ExamplePairs([]));

// Weak: the times go with the records' examples.
const pairsOfExamples = new WeakMap<readonly unknown[], ExamplePairs>();

/** The times a list of examples was written with, when the discovery wrote it. */
export function examplePairsOf(examples: readonly unknown[]): ExamplePairs | undefined {
  return pairsOfExamples.get(examples);
}

interface PlateGroup {
  plate: string;
  matches: number;
  lead: number;
  trail: number;
  related: Set<string>;
  /**
   * Per example, in order: its own passage, the other, the camera and the
   * seconds between. The examples are written with the record, so a record's
   * lie together in memory, where the cards read them one after another.
   */
  pairs: (DiscoveryPassage | string | number)[];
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
  const shapes = new PassageShapes(pictureResolver(params.server));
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
        pairs: [],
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
    if (own.micros < other.micros) group.lead += 1;
    else if (own.micros > other.micros) group.trail += 1;
    if (group.lastCamera !== ordinal) {
      group.lastCamera = ordinal;
      group.cameras += 1;
    }
    if (own.direction === undefined) {
      own.picture = shapes.picture(own.event);
      own.direction = shapes.direction(own.event);
    }
    group.pairs.push(own, other, camera, dt);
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
  const iso = own.time.iso;
  const otherIso = other.time.iso;
  const picture = own.picture;
  return picture === undefined
    ? {
        camera_id: camera,
        camera_name: camera,
        companion_plate: other.plate,
        t_a: iso,
        t_b: otherIso,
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
        t_b: otherIso,
        dt_sec: dt,
        relative_position: relative,
        image_path: picture,
        direction: own.direction,
        companion_event_ts: iso,
      };
}

function examplesOf(group: PlateGroup): JsonRecord[] {
  const pairs = group.pairs;
  const examples: JsonRecord[] = [];
  const times: PassageTime[] = [];
  for (let i = 0; i < pairs.length; i += 4) {
    const own = pairs[i] as DiscoveryPassage;
    const other = pairs[i + 1] as DiscoveryPassage;
    const relative =
      own.micros < other.micros ? 'a frente' : own.micros > other.micros ? 'atras' : 'junto';
    examples.push(
      discoveryExample(own, other, pairs[i + 2] as string, pairs[i + 3] as number, relative),
    );
    times.push(own.time, other.time);
  }
  pairsOfExamples.set(examples, new ExamplePairs(times));
  return examples;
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
    examples: examplesOf(group),
    avg_delta_sec: average,
    delta_sec: average,
    suspicion_level: levelForCameras(cameras),
  };
}
