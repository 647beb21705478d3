/**
 * The evidence details of relation records: where each detail's texts are
 * read from, and the per-call formatter and entry shapes that keep reading
 * thousands of examples cheap.
 */
import type { JsonRecord } from '../../lib/json';
import { isRecord } from '../../lib/json';
import {
  fromLocalParts,
  LocalClock,
  parseDatePattern,
  parseIsoMicros,
  type Instant,
} from '../../lib/time';
import {
  DETAIL_WHEN_PATTERN,
  _extractBackendPlates,
  _extractDirection,
  _extractPrimaryCamera,
  _extractTimeInterval,
  _formatInterval,
  _formatPlateList,
  _formatRelativePosition,
  _formatWhen,
  _toInt,
  compareText,
  eventTimeText,
  firstPresentOf,
  firstUsableOf,
  own,
  plateCandidate,
  textForm,
  usableText,
} from '../../models/relation_readers';
import type { PictureServer } from '../../models/picture_address';
import {
  _extractCompanionImageUrl,
  companionPictureOfShape,
  pictureKeysOf,
  pictureResolver,
  type PictureKeys,
} from './relation_pictures';

/** One piece of evidence, all display texts. */
export interface _CompanionDetail {
  camera: string;
  direction: string;
  interval: string;
  when: string;
  start: string;
  end: string;
  imageUrl: string | undefined;
  imageUrlA: string | undefined;
  imageUrlB: string | undefined;
  relativePosition: string;
  plateOrder: string;
}

/**
 * Texts that many details repeat (each passage's time stands in every
 * example it takes part in) are formatted once for one call.
 */
export class DetailFormatter {
  private readonly whens = new Map<string, string>();
  /** Microseconds of a detail's "when", null when it reads as no time. */
  private readonly detailTimes = new Map<string, number | null>();
  private readonly pictures = new Map<JsonRecord, string | undefined>();
  private readonly intervals = new Map<number, string>();
  private readonly positions = new Map<string, string>();
  // The examples of one passage follow each other and repeat its time: the
  // last two texts answer most calls before the maps are asked.
  private whenIn1: string | undefined = undefined;
  private whenOut1 = '-';
  private whenIn2: string | undefined = undefined;
  private whenOut2 = '-';
  private lastTimeOf: string | undefined = undefined;
  private lastTime: number | undefined = undefined;

  formatWhen(text: string | undefined): string {
    if (text === undefined) return '-';
    if (text === this.whenIn1) return this.whenOut1;
    if (text === this.whenIn2) {
      const formatted = this.whenOut2;
      this.whenIn2 = this.whenIn1;
      this.whenOut2 = this.whenOut1;
      this.whenIn1 = text;
      this.whenOut1 = formatted;
      return formatted;
    }
    let formatted = this.whens.get(text);
    if (formatted === undefined) {
      formatted = this.formatNewWhen(text);
      this.whens.set(text, formatted);
    }
    this.whenIn2 = this.whenIn1;
    this.whenOut2 = this.whenOut1;
    this.whenIn1 = text;
    this.whenOut1 = formatted;
    return formatted;
  }

  /** The zone of this build: the phone's zone may change before the next. */
  private readonly clock = new LocalClock();

  /**
   * `_formatWhen` on the build's clock. The text of a time also tells
   * `detailTime` its instant, unless that wall-clock time is repeated or
   * skipped by a change of clocks (then Date's reading of the text decides).
   */
  private formatNewWhen(text: string): string {
    const micros = parseIsoMicros(text);
    if (Number.isNaN(micros)) return _formatWhen(text);
    const formatted = this.clock.dateTimeText(micros);
    const readBack = this.clock.readBackMicros(micros);
    if (!Number.isNaN(readBack)) this.detailTimes.set(formatted, readBack);
    return formatted;
  }

  readonly resolve;

  constructor(server: PictureServer) {
    this.resolve = pictureResolver(server);
  }

  /**
   * A relation record's picture, read once a call (the group's picture and
   * each of its details without one ask again): a second read would find the
   * same and write no new log line (the resolver writes each line once).
   */
  picture(record: JsonRecord): string | undefined {
    if (this.pictures.has(record)) return this.pictures.get(record);
    const picture = _extractCompanionImageUrl(record, this.resolve);
    this.pictures.set(record, picture);
    return picture;
  }

  /**
   * An entry's picture. Entries are mostly read once, so nothing is kept: a
   * second read finds the same and logs nothing new.
   */
  entryPicture(entry: JsonRecord, plan: EntryPlan | undefined): string | undefined {
    return plan
      ? companionPictureOfShape(entry, plan.keys, plan.pictures, this.resolve)
      : _extractCompanionImageUrl(entry, this.resolve);
  }

  readonly plans = new EntryPlans();

  /** `_formatInterval`, each number written once a call. */
  interval(seconds: number): string {
    let text = this.intervals.get(seconds);
    if (text === undefined) {
      text = _formatInterval(seconds);
      this.intervals.set(seconds, text);
    }
    return text;
  }

  /** `_formatRelativePosition`, each text read once a call. */
  relativePosition(text: string): string {
    let position = this.positions.get(text);
    if (position === undefined) {
      position = _formatRelativePosition(text);
      this.positions.set(text, position);
    }
    return position;
  }

  /** A detail's "when" ("dd/MM/yyyy HH:mm:ss", local) in microseconds; "-" and others none. */
  detailTime(when: string): number | undefined {
    if (when === this.lastTimeOf) return this.lastTime;
    let micros = this.detailTimes.get(when);
    if (micros === undefined) {
      micros = parseDetailWhen(when)?.epochMicros ?? null;
      this.detailTimes.set(when, micros);
    }
    this.lastTimeOf = when;
    this.lastTime = micros ?? undefined;
    return this.lastTime;
  }
}

/** A "dd/MM/yyyy HH:mm:ss" text as local time; anything else none. */
export function parseDetailWhen(text: string): Instant | undefined {
  const parts = parseDatePattern(text, DETAIL_WHEN_PATTERN);
  if (!parts) return undefined;
  return fromLocalParts(parts.year, parts.month, parts.day, parts.hour, parts.minute, parts.second);
}

const RELATIVE_POSITION_KEYS = ['relative_position'];
const EVENT_START_KEYS = ['start_ts', 'first_seen', 't_a'];
const EVENT_END_KEYS = ['end_ts', 'last_seen', 't_b'];
const SERVER_DIRECTION_KEYS = ['direction', 'direcao', 'sentido'];
const SERVER_CAMERA_KEYS = ['camera_name', 'cam_nome', 'camera', 'camera_id'];

// ------------------------------------------------------------ entry shapes

/**
 * What the details read of one shape of entry (its own keys in order, its
 * prototype): for each alias list, the keys of it such an entry holds, in
 * the list's order. The discovery writes its thousands of examples in two
 * shapes, and probing the sixty-odd aliases each lacks one by one was most
 * of the cards' time; an entry of a known shape reads only what it holds.
 */
interface EntryPlan {
  readonly keys: readonly string[];
  readonly proto: object | null;
  readonly pictures: PictureKeys;
  readonly pictureA: readonly string[];
  readonly pictureB: readonly string[];
  readonly relativePosition: readonly string[];
  /** The keys `_extractBackendPlates` reads, when the entry has no "examples". */
  readonly plates: readonly string[] | undefined;
  readonly server: ServerEntryPlan;
  /** Exactly the keys of a discovery example: `discoveryExampleDetail` reads them by name. */
  readonly discoveryExample: boolean;
}

interface ServerEntryPlan {
  readonly start: readonly string[];
  readonly end: readonly string[];
  readonly when: readonly string[];
  readonly camera: readonly string[];
  readonly direction: readonly string[];
  readonly seconds: readonly string[];
}

const PLANS_KEPT = 16;
/** The keys `_extractBackendPlates` reads before an entry's "examples". */
const BACKEND_PLATE_KEYS = ['plates', 'related_plates', 'companion_plate', 'leader'];

/**
 * The plans of one call. Only records of the plain kinds JSON makes (the
 * plain prototype or none, every own key enumerable) get one: a getter on
 * another prototype would answer for a key the record does not list.
 */
class EntryPlans {
  private readonly plans: EntryPlan[] = [];
  private last: EntryPlan | undefined;

  planOf(entry: JsonRecord): EntryPlan | undefined {
    const proto = Object.getPrototypeOf(entry) as object | null;
    if (proto !== Object.prototype && proto !== null) return undefined;
    if (this.last && fits(entry, proto, this.last)) return this.last;
    for (const plan of this.plans) {
      if (fits(entry, proto, plan)) return (this.last = plan);
    }
    if (this.plans.length >= PLANS_KEPT) return undefined;
    const plan = makePlan(Object.keys(entry), proto);
    // An inherited enumerable key would be read by the aliases but is not in the plan.
    if (!fits(entry, proto, plan)) return undefined;
    this.plans.push(plan);
    return (this.last = plan);
  }
}

/** The entry lists exactly the plan's keys, in order (inherited enumerable ones would show too). */
function fits(entry: JsonRecord, proto: object | null, plan: EntryPlan): boolean {
  if (proto !== plan.proto) return false;
  const keys = plan.keys;
  let i = 0;
  for (const key in entry) {
    if (key !== keys[i]) return false;
    i++;
  }
  return i === keys.length;
}

function makePlan(keys: readonly string[], proto: object | null): EntryPlan {
  const held = new Set(keys);
  const of = (list: readonly string[]) => list.filter((key) => held.has(key));
  return {
    keys,
    proto,
    pictures: pictureKeysOf(keys),
    pictureA: of(PICTURE_A_KEYS),
    pictureB: of(PICTURE_B_KEYS),
    relativePosition: of(RELATIVE_POSITION_KEYS),
    plates: held.has('examples') ? undefined : of(BACKEND_PLATE_KEYS),
    discoveryExample: isDiscoveryExample(keys),
    server: {
      start: of(SERVER_START_KEYS),
      end: of(SERVER_END_KEYS),
      when: of(SERVER_WHEN_KEYS),
      camera: of(SERVER_CAMERA_KEYS),
      direction: of(SERVER_DIRECTION_KEYS),
      seconds: of(SERVER_SECONDS_KEYS),
    },
  };
}

/** The keys of the phone's discovery examples, in the order it writes them. */
const DISCOVERY_EXAMPLE_KEYS = [
  'camera_id',
  'camera_name',
  'companion_plate',
  't_a',
  't_b',
  'dt_sec',
  'relative_position',
  'image_path',
  'direction',
  'companion_event_ts',
];

/** The discovery's example keys, with or without "image_path" (a passage without a picture). */
function isDiscoveryExample(keys: readonly string[]): boolean {
  const withPicture = keys.length === DISCOVERY_EXAMPLE_KEYS.length;
  if (!withPicture && keys.length !== DISCOVERY_EXAMPLE_KEYS.length - 1) return false;
  let k = 0;
  for (const key of DISCOVERY_EXAMPLE_KEYS) {
    if (key === 'image_path' && !withPicture) continue;
    if (keys[k++] !== key) return false;
  }
  return true;
}

// ----------------------------------------------------------------- details

const EVENT_LIST_KEYS = [
  'events',
  'items',
  'occurrences',
  'detections',
  'pair_events',
  'co_events',
  'tracks',
];

function relativePositionOf(
  entry: JsonRecord,
  record: JsonRecord,
  plan: EntryPlan | undefined,
  formatter: DetailFormatter,
): string {
  const value =
    firstPresentOf(entry, plan ? plan.relativePosition : RELATIVE_POSITION_KEYS) ??
    own(record, 'position_relative');
  return formatter.relativePosition(
    value === undefined || value === null ? 'junto' : textForm(value),
  );
}

function evidencePicture(
  entry: JsonRecord,
  keys: readonly string[],
  formatter: DetailFormatter,
): string | undefined {
  if (keys.length === 0) return undefined;
  const text = firstUsableOf(entry, keys);
  return text === undefined ? undefined : formatter.resolve(text);
}

const PICTURE_A_KEYS = ['image_url_a', 'image_path_a'];
const PICTURE_B_KEYS = ['image_url_b', 'image_path_b'];

function eventDetail(
  element: JsonRecord,
  record: JsonRecord,
  recordPicture: () => string | undefined,
  formatter: DetailFormatter,
): _CompanionDetail {
  const plan = formatter.plans.planOf(element);
  const whenText = eventTimeText(element);
  const startText = firstUsableOf(element, EVENT_START_KEYS) ?? whenText;
  const endText = firstUsableOf(element, EVENT_END_KEYS) ?? whenText;
  return {
    camera: _extractPrimaryCamera(element),
    direction: _extractDirection(element),
    interval: _extractTimeInterval(element),
    when: formatter.formatWhen(whenText),
    start: formatter.formatWhen(startText),
    end: formatter.formatWhen(endText),
    imageUrl:
      (element === record ? formatter.picture(record) : formatter.entryPicture(element, plan)) ??
      recordPicture(),
    imageUrlA: evidencePicture(element, plan ? plan.pictureA : PICTURE_A_KEYS, formatter),
    imageUrlB: evidencePicture(element, plan ? plan.pictureB : PICTURE_B_KEYS, formatter),
    relativePosition: relativePositionOf(element, record, plan, formatter),
    plateOrder: plateOrderOf(element, plan),
  };
}

const SERVER_START_KEYS = [
  'start_ts',
  'started_at',
  'first_seen',
  't_a',
  'ts_a',
  'occurred_at_a',
  'target_event_ts',
];
const SERVER_END_KEYS = [
  'end_ts',
  'ended_at',
  'last_seen',
  't_b',
  'ts_b',
  'occurred_at_b',
  'companion_event_ts',
];
const SERVER_WHEN_KEYS = [
  'companion_event_ts',
  't_a',
  't_b',
  'occurred_at',
  'timestamp',
  'last_seen',
  'first_seen',
];
const SERVER_SECONDS_KEYS = ['span_sec', 'dt_sec', 'delta_sec'];

const SERVER_ENTRY_KEYS: ServerEntryPlan = {
  start: SERVER_START_KEYS,
  end: SERVER_END_KEYS,
  when: SERVER_WHEN_KEYS,
  camera: SERVER_CAMERA_KEYS,
  direction: SERVER_DIRECTION_KEYS,
  seconds: SERVER_SECONDS_KEYS,
};

/** A detail of an entry of "cameras_confirmed" or "examples". */
function detailFromBackendMap(
  entry: JsonRecord,
  record: JsonRecord,
  recordPicture: () => string | undefined,
  formatter: DetailFormatter,
): _CompanionDetail {
  const plan = formatter.plans.planOf(entry);
  if (plan?.discoveryExample)
    return discoveryExampleDetail(entry, record, recordPicture, plan, formatter);
  const keys = plan ? plan.server : SERVER_ENTRY_KEYS;
  const startText = firstUsableOf(entry, keys.start);
  const endText = firstUsableOf(entry, keys.end);
  const whenText = firstUsableOf(entry, keys.when);
  const direction = firstPresentOf(entry, keys.direction);
  let seconds: number | undefined;
  for (const key of keys.seconds) {
    seconds = _toInt(own(entry, key));
    if (seconds !== undefined) break;
  }
  const camera = firstUsableOf(entry, keys.camera) ?? '-';
  const directionText = direction === undefined ? '-' : textForm(direction);
  const interval = formatter.interval(seconds ?? 0);
  const when = formatter.formatWhen(whenText ?? startText);
  const start = formatter.formatWhen(startText ?? whenText);
  const end = formatter.formatWhen(endText ?? whenText);
  const imageUrl = formatter.entryPicture(entry, plan) ?? recordPicture();
  const imageUrlA = evidencePicture(entry, plan ? plan.pictureA : PICTURE_A_KEYS, formatter);
  const imageUrlB = evidencePicture(entry, plan ? plan.pictureB : PICTURE_B_KEYS, formatter);
  const relativePosition = relativePositionOf(entry, record, plan, formatter);
  const plateOrder = plateOrderOf(entry, plan);
  return {
    camera,
    direction: directionText,
    interval,
    when,
    start,
    end,
    imageUrl,
    imageUrlA,
    imageUrlB,
    relativePosition,
    plateOrder,
  };
}

/**
 * `detailFromBackendMap` of an entry holding exactly the keys of a discovery
 * example, its lists reduced to the keys it holds: "t_a" for the start;
 * "t_b", then "companion_event_ts" for the end; "companion_event_ts", "t_a",
 * "t_b" for the time; "camera_name", then "camera_id"; "direction"; "dt_sec";
 * no evidence pictures; "relative_position"; "companion_plate" the only
 * plate. They are read by name: a search has ten thousand examples, and a
 * read by name is served at its site by the example's shape, where a read
 * through a key list is looked up every time.
 */
function discoveryExampleDetail(
  entry: JsonRecord,
  record: JsonRecord,
  recordPicture: () => string | undefined,
  plan: EntryPlan,
  formatter: DetailFormatter,
): _CompanionDetail {
  const startText = usableText(entry['t_a']);
  const endTs = usableText(entry['t_b']);
  const companionTs = usableText(entry['companion_event_ts']);
  const endText = endTs ?? companionTs;
  const whenText = companionTs ?? startText ?? endTs;
  const direction = entry['direction'];
  const position = entry['relative_position'];
  const plate = entry['companion_plate'];
  const camera = usableText(entry['camera_name']) ?? usableText(entry['camera_id']) ?? '-';
  const directionText = direction === undefined || direction === null ? '-' : textForm(direction);
  const interval = formatter.interval(_toInt(entry['dt_sec']) ?? 0);
  const when = formatter.formatWhen(whenText ?? startText);
  const start = formatter.formatWhen(startText ?? whenText);
  const end = formatter.formatWhen(endText ?? whenText);
  const imageUrl = formatter.entryPicture(entry, plan) ?? recordPicture();
  const positionValue =
    position === undefined || position === null ? own(record, 'position_relative') : position;
  const relativePosition = formatter.relativePosition(
    positionValue === undefined || positionValue === null ? 'junto' : textForm(positionValue),
  );
  const plateOrder =
    typeof plate === 'object' && plate !== null
      ? plateOrderOf(entry, plan)
      : (plateCandidate(plate) ?? '-');
  return {
    camera,
    direction: directionText,
    interval,
    when,
    start,
    end,
    imageUrl,
    imageUrlA: undefined,
    imageUrlB: undefined,
    relativePosition,
    plateOrder,
  };
}

/**
 * `_extractBackendPlates` joined with " + ". An entry of a known shape
 * without "examples" whose plate keys hold no lists is read directly.
 */
function plateOrderOf(entry: JsonRecord, plan: EntryPlan | undefined): string {
  if (plan?.plates) {
    let first: string | undefined;
    let more: string[] | undefined;
    let direct = true;
    for (const key of plan.plates) {
      const value = entry[key];
      if (typeof value === 'object' && value !== null) {
        direct = false;
        break;
      }
      const plate = plateCandidate(value);
      if (plate === undefined) continue;
      if (first === undefined) first = plate;
      else (more ??= [first]).push(plate);
    }
    if (direct) {
      if (more) return _formatPlateList([...new Set(more)].sort(compareText));
      return first ?? '-';
    }
  }
  const plates = _extractBackendPlates(entry);
  return plates.length === 1 ? plates[0]! : _formatPlateList(plates);
}

/** How many details `_extractDetailsFromRow` gives, without building them. */
export function detailCount(record: JsonRecord): number {
  let count = 0;
  for (const key of EVENT_LIST_KEYS) count += recordElements(own(record, key));
  if (count > 0) return count;
  count = recordElements(own(record, 'cameras_confirmed'));
  if (count > 0) return count;
  count = recordElements(own(record, 'examples'));
  return count > 0 ? count : 1;
}

function recordElements(value: unknown): number {
  if (!Array.isArray(value)) return 0;
  let count = 0;
  for (const element of value) if (isRecord(element)) count++;
  return count;
}

/** The evidence of one record: its event lists, else its confirmed cameras, else its examples, else itself. */
export function _extractDetailsFromRow(
  record: JsonRecord,
  formatter: DetailFormatter,
): _CompanionDetail[] {
  const details: _CompanionDetail[] = [];
  addDetailsOfRow(record, formatter, details);
  return details;
}

const SERVER_ENTRY_LIST_KEYS = ['cameras_confirmed', 'examples'];

/** `_extractDetailsFromRow` appended to a list (a group gathers all its records' details in one). */
export function addDetailsOfRow(
  record: JsonRecord,
  formatter: DetailFormatter,
  into: _CompanionDetail[],
): void {
  // The record's own picture stands in for every entry without one: read it once.
  let recordPictureRead = false;
  let recordPictureValue: string | undefined;
  const recordPicture = () => {
    if (!recordPictureRead) {
      recordPictureValue = formatter.picture(record);
      recordPictureRead = true;
    }
    return recordPictureValue;
  };

  const before = into.length;
  for (const key of EVENT_LIST_KEYS) {
    const list = own(record, key);
    if (!Array.isArray(list)) continue;
    for (const element of list) {
      if (isRecord(element)) into.push(eventDetail(element, record, recordPicture, formatter));
    }
  }
  if (into.length > before) return;
  for (const key of SERVER_ENTRY_LIST_KEYS) {
    const list = own(record, key);
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (isRecord(entry)) into.push(detailFromBackendMap(entry, record, recordPicture, formatter));
    }
    if (into.length > before) return;
  }
  into.push(eventDetail(record, record, recordPicture, formatter));
}
