/**
 * From relation records to result cards: the validity rule, the minimum of
 * cameras, the enrichment of the companions route's records with the
 * companion's own passages, the evidence details and the graded groups in
 * their order.
 */
import type { JsonRecord } from '../lib/json';
import { isRecord } from '../lib/json';
import { log } from '../lib/log';
import {
  fromLocalParts,
  LocalClock,
  parseDatePattern,
  parseIsoMicros,
  type Instant,
} from '../lib/time';
import {
  DETAIL_WHEN_PATTERN,
  _backendBool,
  _backendDouble,
  _backendInt,
  _backendText,
  _extractBackendPlates,
  _extractCamerasTogetherCount,
  _extractCompanionPlate,
  _extractDirection,
  _extractEventTs,
  _extractPrimaryCamera,
  _extractRelatedCompanionPlates,
  _extractTimeInterval,
  _findIntByKeyPattern,
  _formatInterval,
  _formatPlateList,
  _formatRelativePosition,
  _formatWhen,
  _toInt,
  cleanPlate,
  compareText,
  firstPresentOf,
  firstUsableOf,
  own,
  parseIsoValue,
  plateCandidate,
  textForm,
  usableText,
} from '../models/relation_readers';
import { _fetchEventsPaged, wholeSeconds, type EventsRequest } from './batedor_computation';
import type { PictureServer } from '../models/picture_address';
import {
  _extractCompanionImageUrl,
  companionPictureOfShape,
  pictureKeysOf,
  pictureResolver,
  type PictureKeys,
  type PictureResolver,
} from '../models/relation_pictures';
import { copyRecord } from '../models/record_copy';

/** The screen's state the rules read, as it is at the moment of the call. */
export interface RelationContext {
  /** Cleaned plate of the last search; empty for a search without a target. */
  searchedPlate: string;
  minCameras: number;
  /** The window, only for the log lines. */
  deltaSeconds: number;
  /** What picture addresses are resolved against. */
  server: PictureServer;
}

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

/** One result card. */
export interface _CompanionGroup {
  plate: string;
  title: string;
  serverMode: string;
  relatedPlates: string[];
  matches: number;
  cameras: number;
  position: string;
  level: string;
  avgDeltaSec: number;
  score: number;
  leader: string;
  leaderRatio: number;
  routeConsistent: boolean | undefined;
  sameDirection: boolean | undefined;
  groupSize: number;
  camerasConfirmed: number;
  fromServer: boolean;
  imageUrl: string | undefined;
  details: _CompanionDetail[];
  latest: _CompanionDetail | undefined;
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

// ---------------------------------------------------------------- validity

function numberOr(record: JsonRecord, key: string, patterns: readonly string[]): number {
  return _toInt(own(record, key)) ?? _findIntByKeyPattern(record, patterns) ?? 0;
}

function validityOf(record: JsonRecord, context: RelationContext) {
  const plateAsRead = _extractCompanionPlate(record, context.searchedPlate);
  const companion = cleanPlate(plateAsRead);
  const target = cleanPlate(context.searchedPlate);
  const related = _extractRelatedCompanionPlates(record, companion);
  const cameras = _extractCamerasTogetherCount(record);
  const segments = numberOr(record, 'valid_segments', ['valid_segments', 'segments']);
  const lead = numberOr(record, 'lead_count', ['lead_count', 'lead']);
  const trail = numberOr(record, 'trail_count', ['trail_count', 'trail']);
  const average =
    _toInt(own(record, 'avg_delta_sec')) ??
    _toInt(own(record, 'delta_sec')) ??
    _findIntByKeyPattern(record, ['avg_delta_sec', 'delta_sec', 'delta']) ??
    0;
  const matches = _toInt(own(record, 'matches')) ?? 0;
  const details = detailCount(record);
  const position = positionText(record);

  const plateOk =
    target !== ''
      ? companion !== '' && companion !== '-' && companion !== 'NULL' && companion !== target
      : related.length > 0;
  const camerasOk = cameras >= context.minCameras;
  const many = details >= 2;
  const evidenceOk =
    ((position !== '' && position !== '-') || many) &&
    (segments >= 2 || many) &&
    (lead >= 1 || trail >= 1 || average > 0 || many);
  const valid = plateOk && camerasOk && (evidenceOk || matches >= 2);
  const companions = `[${related.join(', ')}]`;
  if (valid) {
    log.debug(
      `[Batedor] valid_relation plate=${plateAsRead} companions=${companions}` +
        ` cameras=${cameras} window_sec=${context.deltaSeconds}`,
    );
  } else {
    log.debug(
      `[Batedor] descartado_invalid plate=${plateAsRead} companions=${companions}` +
        ` pos=${position} cams=${cameras} valid=${segments} lead=${lead} trail=${trail}` +
        ` avg=${average} matches=${matches} details=${details} window_sec=${context.deltaSeconds}`,
    );
  }
  return valid;
}

/** "position_relative" as text, trimmed; empty when absent. */
function positionText(record: JsonRecord): string {
  const value = own(record, 'position_relative');
  return value === null || value === undefined ? '' : textForm(value).trim();
}

/** The records that name a companion and carry enough evidence, in their order. */
export function _filterValidRelationResults(
  records: readonly JsonRecord[],
  context: RelationContext,
): JsonRecord[] {
  return records.filter((record) => validityOf(record, context));
}

/** The records sharing at least the minimum of cameras; all of them for a minimum of 1 or less. */
export function _filterByMinCameras(
  records: readonly JsonRecord[],
  minCameras: number,
): JsonRecord[] {
  if (minCameras <= 1) return [...records];
  return records.filter((record) => _extractCamerasTogetherCount(record) >= minCameras);
}

// -------------------------------------------------------------- enrichment

const ENRICH_PASSAGES_LIMIT = 2500;
const ENRICH_PAGE_SIZE = 300;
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

function fileByCamera(passages: readonly JsonRecord[]): PassagesByCamera {
  const byCamera: PassagesByCamera = new Map();
  for (const event of passages) {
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
  if (c && (a || b)) {
    let reference = (a ?? b)!;
    if (a && b) {
      const fromA = Math.abs(wholeSeconds(c.epochMicros - a.epochMicros));
      const fromB = Math.abs(wholeSeconds(c.epochMicros - b.epochMicros));
      reference = fromA > fromB ? a : b;
    }
    return order(c.epochMicros < reference.epochMicros, c.epochMicros > reference.epochMicros);
  }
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
  const cache = new Map<string, PassagesByCamera>();
  const resolve = pictureResolver(context.server);
  const enriched: JsonRecord[] = [];
  for (const original of records) {
    const record = copyRecord(original);
    const plate = _extractCompanionPlate(record, context.searchedPlate);
    const examples = own(record, 'examples');
    if (plate === '' || plate === '-' || !Array.isArray(examples)) {
      enriched.push(record);
      continue;
    }
    let passages = cache.get(plate);
    if (!passages) {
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
      if (isRecord(example)) copies.push(enrichExample(copyRecord(example), passages, resolve));
    }
    record['examples'] = copies;
    enriched.push(record);
  }
  return enriched;
}

// Key lists read per detail, built once rather than on every call.
const EXAMPLE_CAMERA_KEYS = ['camera_name', 'camera_id'];
const RELATIVE_POSITION_KEYS = ['relative_position'];
const EVENT_START_KEYS = ['start_ts', 'first_seen', 't_a'];
const EVENT_END_KEYS = ['end_ts', 'last_seen', 't_b'];
const SERVER_DIRECTION_KEYS = ['direction', 'direcao', 'sentido'];
const SERVER_CAMERA_KEYS = ['camera_name', 'cam_nome', 'camera', 'camera_id'];

function enrichExample(
  example: JsonRecord,
  passages: PassagesByCamera,
  resolve: PictureResolver,
): JsonRecord {
  const a = parseIsoValue(own(example, 't_a'));
  const b = parseIsoValue(own(example, 't_b'));
  let c: Instant | undefined;
  if (_extractCompanionImageUrl(example, resolve) === undefined) {
    const reference = b ?? a;
    const cameraValue = firstPresentOf(example, EXAMPLE_CAMERA_KEYS);
    const camera = cameraValue === undefined ? '' : textForm(cameraValue).trim();
    if (reference && camera !== '') {
      let nearest: JsonRecord | undefined;
      let nearestSeconds = Infinity;
      for (const { event, micros } of passages.get(camera) ?? []) {
        const seconds = Math.abs(wholeSeconds(micros - reference.epochMicros));
        if (seconds < nearestSeconds) {
          nearest = event;
          nearestSeconds = seconds;
        }
      }
      if (nearest && nearestSeconds <= ENRICH_REACH_SECONDS) {
        const picture = _extractCompanionImageUrl(nearest, resolve);
        if (picture !== undefined) example['image_path'] = picture;
        example['companion_event_ts'] = firstUsableOf(nearest, COMPANION_TIME_KEYS) ?? null;
        example['direction'] = _extractDirection(nearest);
        c = parseIsoValue(example['companion_event_ts']);
      }
    }
  }
  c ??= parseIsoValue(own(example, 'companion_event_ts'));
  example['relative_position'] = _inferRelativePosition(c, a, b);
  return example;
}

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
const WHEN_KEYS = [
  'occurred_at',
  'ts',
  'timestamp',
  'data_hora',
  'ultimo_visto',
  'last_seen',
  'first_seen',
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
  const whenText = firstUsableOf(element, WHEN_KEYS);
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
function addDetailsOfRow(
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

// ---------------------------------------------------------------- grouping

const RECORD_TIME_KEYS = ['occurred_at', 'ts', 'timestamp', 'data_hora'];

function recordTime(record: JsonRecord): number | undefined {
  for (const key of RECORD_TIME_KEYS) {
    const ts = parseIsoValue(own(record, key));
    if (ts) return ts.epochMicros;
  }
  return undefined;
}

/** The latest record (the first of equals); the last one when none has a time. */
function representativeOf(records: readonly JsonRecord[]): JsonRecord {
  let chosen: JsonRecord | undefined;
  let chosenTime: number | undefined;
  for (const record of records) {
    const time = recordTime(record);
    if (time !== undefined && (chosenTime === undefined || time > chosenTime)) {
      chosen = record;
      chosenTime = time;
    }
  }
  return chosen ?? records[records.length - 1]!;
}

function sameEvidence(a: _CompanionDetail, b: _CompanionDetail): boolean {
  return (
    a.when === b.when &&
    a.camera === b.camera &&
    a.direction === b.direction &&
    a.interval === b.interval
  );
}

/** Past this many details of one time, repeats are looked up by their texts, not one by one. */
const RUN_SCANNED = 8;

/**
 * The group's details without repeats, those with a time first, newer first.
 * Sorted first, then cleared of repeats: a repeat has the same "when", so the
 * same time, and the stable sort keeps it after the detail it repeats, so
 * dropping it there leaves what dropping it before the sort would. Repeats
 * are then only looked for among the details of one time, with no map of
 * every "when" of the group.
 */
function groupDetails(records: readonly JsonRecord[], formatter: DetailFormatter) {
  const all: _CompanionDetail[] = [];
  for (const record of records) addDetailsOfRow(record, formatter, all);
  // Without a time sorts last: -Infinity, below every time.
  const times = new Float64Array(all.length);
  for (let i = 0; i < all.length; i++) times[i] = formatter.detailTime(all[i]!.when) ?? -Infinity;
  const order = newestFirst(times);

  const kept: _CompanionDetail[] = [];
  let runStart = 0;
  let runTime = NaN;
  let runIndex: Map<string, _CompanionDetail[]> | undefined;
  for (const index of order) {
    const detail = all[index]!;
    const time = times[index]!;
    if (time !== runTime) {
      runStart = kept.length;
      runTime = time;
      runIndex = undefined;
    }
    if (runIndex) {
      const key = evidenceKey(detail);
      const seen = runIndex.get(key);
      if (seen?.some((other) => sameEvidence(other, detail))) continue;
      if (seen) seen.push(detail);
      else runIndex.set(key, [detail]);
    } else {
      let repeat = false;
      for (let i = runStart; i < kept.length && !repeat; i++)
        repeat = sameEvidence(kept[i]!, detail);
      if (repeat) continue;
      if (kept.length - runStart >= RUN_SCANNED) runIndex = indexRun(kept, runStart, detail);
    }
    kept.push(detail);
  }
  return kept;
}

/**
 * The indices of the times, newest first, equal times in their order: a
 * merge sort of plain numbers, as the sort's comparator calls were a good
 * part of the grouping's own time.
 */
export function newestFirst(times: Float64Array): Int32Array {
  const n = times.length;
  let from = new Int32Array(n);
  let to = new Int32Array(n);
  for (let i = 0; i < n; i++) from[i] = i;
  for (let width = 1; width < n; width *= 2) {
    for (let left = 0; left < n; left += 2 * width) {
      const middle = Math.min(left + width, n);
      const right = Math.min(left + 2 * width, n);
      let i = left;
      let j = middle;
      let k = left;
      // The left run's index goes first on a tie: it came earlier.
      while (i < middle && j < right) {
        to[k++] = times[from[j]!]! > times[from[i]!]! ? from[j++]! : from[i++]!;
      }
      while (i < middle) to[k++] = from[i++]!;
      while (j < right) to[k++] = from[j++]!;
    }
    [from, to] = [to, from];
  }
  return from;
}

/** The four texts a repeat shares; a text holding the separator only puts two in one bucket. */
function evidenceKey(detail: _CompanionDetail): string {
  return `${detail.when}\u0000${detail.camera}\u0000${detail.direction}\u0000${detail.interval}`;
}

/** The kept details of the run, and the one about to join them, by their texts. */
function indexRun(
  kept: readonly _CompanionDetail[],
  runStart: number,
  next: _CompanionDetail,
): Map<string, _CompanionDetail[]> {
  const index = new Map<string, _CompanionDetail[]>();
  for (let i = runStart; i <= kept.length; i++) {
    const detail = i < kept.length ? kept[i]! : next;
    const key = evidenceKey(detail);
    const seen = index.get(key);
    if (seen) seen.push(detail);
    else index.set(key, [detail]);
  }
  return index;
}

function distinctCameras(details: readonly _CompanionDetail[]): number {
  const cameras = new Set<string>();
  for (const { camera } of details) {
    const name = usableText(camera);
    if (name !== undefined) cameras.add(name);
  }
  return cameras.size;
}

function trimmedText(record: JsonRecord, key: string): string {
  const value = own(record, key);
  return value === undefined || value === null ? '' : textForm(value).trim();
}

interface GroupEntry {
  key: string;
  records: JsonRecord[];
}

/** The records' cards, graded and in their order. */
export function _buildCompanionGroups(
  records: readonly JsonRecord[],
  fromServer: boolean,
  context: RelationContext,
): _CompanionGroup[] {
  const formatter = new DetailFormatter(context.server);
  const entries = new Map<string, GroupEntry>();
  for (const record of records) {
    const plates = fromServer ? _extractBackendPlates(record) : [];
    let key = _extractCompanionPlate(record, context.searchedPlate);
    if (fromServer && plates.length > 0 && modeOf(record) === 'groups') key = plates[0]!;
    if (key === '-' || key === '') continue;
    if (fromServer && plates.length > 0) key = plates.join('|');
    const entry = entries.get(key);
    if (entry) entry.records.push(record);
    else entries.set(key, { key, records: [record] });
  }

  const groups: _CompanionGroup[] = [];
  for (const entry of entries.values()) {
    const group = buildGroup(entry, fromServer, context, formatter);
    if (group) groups.push(group);
  }
  return sortGroups(groups, fromServer, formatter);
}

function modeOf(record: JsonRecord): string {
  const mode = own(record, '_backend_mode');
  return mode === undefined || mode === null ? '' : textForm(mode);
}

function buildGroup(
  entry: GroupEntry,
  fromServer: boolean,
  context: RelationContext,
  formatter: DetailFormatter,
): _CompanionGroup | undefined {
  const { key, records } = entry;
  const first = records[0]!;
  const bar = key.indexOf('|');
  const plate = bar < 0 ? key : key.slice(0, bar);
  const serverMode = modeOf(first);
  const groupPlates = fromServer ? _extractBackendPlates(first) : [plate];
  const title =
    fromServer && serverMode === 'groups'
      ? (groupPlates.length > 0 ? groupPlates : [plate]).join(' + ')
      : plate;

  let imageUrl: string | undefined;
  for (const record of records) {
    imageUrl = formatter.picture(record);
    if (imageUrl !== undefined) break;
  }
  const details = groupDetails(records, formatter);
  const representative = representativeOf(records);
  const many = details.length >= 2;

  if (!fromServer) {
    const position = trimmedText(representative, 'position_relative');
    const segments = _toInt(own(representative, 'valid_segments')) ?? 0;
    const lead = _toInt(own(representative, 'lead_count')) ?? 0;
    const trail = _toInt(own(representative, 'trail_count')) ?? 0;
    const average =
      _toInt(own(representative, 'avg_delta_sec')) ?? _toInt(own(representative, 'delta_sec')) ?? 0;
    const evidence =
      ((position !== '' && position !== '-') || many) &&
      (segments >= 2 || many) &&
      (lead > 0 || trail > 0 || average > 0 || many);
    if (!evidence) return undefined;
  }

  const r = representative;
  const readInt = (keys: readonly string[]) =>
    fromServer ? _backendInt(r, keys) : _toInt(own(r, keys[0]!));
  const segments = _toInt(own(r, 'valid_segments'));
  const matches = fromServer
    ? (_backendInt(r, ['matches', 'co_occurrences', 'occurrences', 'valid_segments']) ?? 0)
    : segments !== undefined && segments >= 1
      ? segments
      : details.length;
  const cameras = fromServer
    ? (_backendInt(r, ['cameras_together', 'cameras_confirmed', 'camera_count', 'cameras']) ?? 0)
    : (_toInt(own(r, 'cameras_together')) ?? distinctCameras(details));
  const positionRead = trimmedText(r, 'position_relative');
  const position = positionRead !== '' ? positionRead : fromServer ? '-' : 'junto';
  const levelRead = trimmedText(r, 'suspicion_level');
  const level = fromServer
    ? (_backendText(r, ['suspicion_level', 'level', 'risk_level']) ?? '-')
    : levelRead !== ''
      ? levelRead
      : 'fraco';
  const avgDeltaSec = fromServer
    ? (_backendInt(r, ['avg_delta_sec', 'average_delta_sec', 'avg_delta', 'delta_sec']) ?? 0)
    : (_toInt(own(r, 'avg_delta_sec')) ?? _toInt(own(r, 'delta_sec')) ?? 0);
  const lead = readInt(['lead_count']) ?? 0;
  const trail = readInt(['trail_count']) ?? 0;
  const latest = details[0];

  log.debug(
    `[Batedor] summary plate=${plate} pos=${position} level=${level} valid=${matches}` +
      ` cams=${cameras} lead=${lead} trail=${trail} avg=${avgDeltaSec}`,
  );
  log.debug(
    `[Batedor] group plate=${plate} coocorrencias=${matches} cameras=${cameras}` +
      ` last=${latest?.when ?? '-'}`,
  );
  if (!fromServer && !(matches > 1 && cameras >= context.minCameras)) return undefined;

  // Read for a kept card only, right after the details have been through the
  // same examples (the reader logs nothing, so its place changes no line).
  const relatedPlates = fromServer
    ? groupPlates.filter((other) => other !== plate)
    : _extractRelatedCompanionPlates(first, plate);

  return {
    plate,
    title,
    serverMode,
    relatedPlates,
    matches,
    cameras,
    position,
    level,
    avgDeltaSec,
    score: _backendInt(r, ['score', 'rank_score']) ?? 0,
    leader: _backendText(r, ['leader', 'leader_plate']) ?? '-',
    leaderRatio: _backendDouble(r) ?? 0,
    routeConsistent: _backendBool(r, ['route_consistent', 'rota_consistente']),
    sameDirection: _backendBool(r, [
      'same_direction',
      'same_direcao',
      'direcao_consistente',
      'direction_consistent',
    ]),
    groupSize: _backendInt(r, ['group_size', 'related_plates', 'plates']) ?? groupPlates.length,
    camerasConfirmed: _backendInt(r, ['cameras_confirmed']) ?? 0,
    fromServer,
    imageUrl,
    details,
    latest,
  };
}

const POSITION_RANK: Record<string, number> = { 'a frente': 0, atras: 1, junto: 2 };

function positionRank(position: string): number {
  const lower = position.trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(POSITION_RANK, lower) ? POSITION_RANK[lower]! : 3;
}

function sortGroups(
  groups: _CompanionGroup[],
  fromServer: boolean,
  formatter: DetailFormatter,
): _CompanionGroup[] {
  const keyed = groups.map((group) => ({
    group,
    rank: positionRank(group.position),
    time: group.latest ? formatter.detailTime(group.latest.when) : undefined,
  }));
  keyed.sort((x, y) => {
    if (fromServer) {
      if (x.group.score !== y.group.score) return y.group.score - x.group.score;
      if (x.group.matches !== y.group.matches) return y.group.matches - x.group.matches;
    }
    if (x.rank !== y.rank) return x.rank - y.rank;
    if (x.time !== undefined && y.time !== undefined) return y.time - x.time;
    if (x.time !== undefined) return -1;
    if (y.time !== undefined) return 1;
    return y.group.matches - x.group.matches;
  });
  return keyed.map(({ group }) => group);
}
