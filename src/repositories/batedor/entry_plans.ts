/**
 * What the details read of one shape of entry: the alias lists of each kind
 * of entry, and per shape the keys of them such an entry holds.
 */
import type { JsonRecord } from '../../lib/json';
import { pictureKeysOf, type PictureKeys } from './relation_pictures';

export const RELATIVE_POSITION_KEYS = ['relative_position'];
export const EVENT_START_KEYS = ['start_ts', 'first_seen', 't_a'];
export const EVENT_END_KEYS = ['end_ts', 'last_seen', 't_b'];
export const SERVER_DIRECTION_KEYS = ['direction', 'direcao', 'sentido'];
export const SERVER_CAMERA_KEYS = ['camera_name', 'cam_nome', 'camera', 'camera_id'];

// ------------------------------------------------------------ entry shapes

/**
 * What the details read of one shape of entry (its own keys in order, its
 * prototype): for each alias list, the keys of it such an entry holds, in
 * the list's order. The discovery writes its thousands of examples in two
 * shapes, and probing the sixty-odd aliases each lacks one by one was most
 * of the cards' time; an entry of a known shape reads only what it holds.
 */
export interface EntryPlan {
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

export interface ServerEntryPlan {
  readonly start: readonly string[];
  readonly end: readonly string[];
  readonly when: readonly string[];
  readonly camera: readonly string[];
  readonly direction: readonly string[];
  readonly seconds: readonly string[];
}

export const PLANS_KEPT = 16;
/** The keys `_extractBackendPlates` reads before an entry's "examples". */
export const BACKEND_PLATE_KEYS = ['plates', 'related_plates', 'companion_plate', 'leader'];

/**
 * The plans of one call. Only records of the plain kinds JSON makes (the
 * plain prototype or none, every own key enumerable) get one: a getter on
 * another prototype would answer for a key the record does not list.
 */
export class EntryPlans {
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

/** The record lists exactly the plan's keys, in order (inherited enumerable ones would show too). */
export function fits(
  entry: JsonRecord,
  proto: object | null,
  plan: { readonly keys: readonly string[]; readonly proto: object | null },
): boolean {
  if (proto !== plan.proto) return false;
  const keys = plan.keys;
  let i = 0;
  for (const key in entry) {
    if (key !== keys[i]) return false;
    i++;
  }
  return i === keys.length;
}

export function makePlan(keys: readonly string[], proto: object | null): EntryPlan {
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
export const DISCOVERY_EXAMPLE_KEYS = [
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
export function isDiscoveryExample(keys: readonly string[]): boolean {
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

export const PICTURE_A_KEYS = ['image_url_a', 'image_path_a'];
export const PICTURE_B_KEYS = ['image_url_b', 'image_path_b'];

export const SERVER_START_KEYS = [
  'start_ts',
  'started_at',
  'first_seen',
  't_a',
  'ts_a',
  'occurred_at_a',
  'target_event_ts',
];
export const SERVER_END_KEYS = [
  'end_ts',
  'ended_at',
  'last_seen',
  't_b',
  'ts_b',
  'occurred_at_b',
  'companion_event_ts',
];
export const SERVER_WHEN_KEYS = [
  'companion_event_ts',
  't_a',
  't_b',
  'occurred_at',
  'timestamp',
  'last_seen',
  'first_seen',
];
export const SERVER_SECONDS_KEYS = ['span_sec', 'dt_sec', 'delta_sec'];

export const SERVER_ENTRY_KEYS: ServerEntryPlan = {
  start: SERVER_START_KEYS,
  end: SERVER_END_KEYS,
  when: SERVER_WHEN_KEYS,
  camera: SERVER_CAMERA_KEYS,
  direction: SERVER_DIRECTION_KEYS,
  seconds: SERVER_SECONDS_KEYS,
};
