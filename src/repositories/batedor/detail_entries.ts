/**
 * Where each detail's texts are read from in each kind of entry: a passage
 * of the phone's computation, an entry of the server's record, an example of
 * the discovery.
 */
import type { JsonRecord } from '../../lib/json';
import {
  _extractBackendPlates,
  _extractDirection,
  _extractPrimaryCamera,
  _extractTimeInterval,
  _formatPlateList,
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
import { _CompanionDetail, DetailFormatter } from './detail_formatter';
import type { ExamplePairs } from './discovery';
import {
  RELATIVE_POSITION_KEYS,
  EVENT_START_KEYS,
  EVENT_END_KEYS,
  EntryPlan,
  PICTURE_A_KEYS,
  PICTURE_B_KEYS,
  SERVER_ENTRY_KEYS,
} from './entry_plans';

export const EVENT_LIST_KEYS = [
  'events',
  'items',
  'occurrences',
  'detections',
  'pair_events',
  'co_events',
  'tracks',
];

export function relativePositionOf(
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

export function evidencePicture(
  entry: JsonRecord,
  keys: readonly string[],
  formatter: DetailFormatter,
): string | undefined {
  if (keys.length === 0) return undefined;
  const text = firstUsableOf(entry, keys);
  return text === undefined ? undefined : formatter.resolve(text);
}

export function eventDetail(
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
    when: formatter.formatDetailWhen(whenText),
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

/**
 * A detail of an entry of "cameras_confirmed" or "examples"; `pairs` when
 * the entry at `index` of its list still holds the times the discovery
 * wrote it with.
 */
export function detailFromBackendMap(
  entry: JsonRecord,
  record: JsonRecord,
  recordPicture: () => string | undefined,
  formatter: DetailFormatter,
  pairs?: ExamplePairs,
  index = -1,
): _CompanionDetail {
  const plan = formatter.plans.planOf(entry);
  if (plan?.discoveryExample)
    return discoveryExampleDetail(entry, record, recordPicture, plan, formatter, pairs, index);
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
  const when = formatter.formatDetailWhen(whenText ?? startText);
  const start = formatter.formatWhen(startText ?? whenText);
  const end = formatter.formatWhen(endText ?? whenText);
  const imageUrl = formatter.entryPicture(entry, plan) ?? recordPicture();
  const imageUrlA = evidencePicture(entry, plan ? plan.pictureA : PICTURE_A_KEYS, formatter);
  const imageUrlB = evidencePicture(entry, plan ? plan.pictureB : PICTURE_B_KEYS, formatter);
  const relativePosition = relativePositionOf(entry, record, plan, formatter);
  const plateOrder = plateOrderOf(entry, plan);
  // Written out as in the discovery's example below: one shared builder made the cards slower.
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
export function discoveryExampleDetail(
  entry: JsonRecord,
  record: JsonRecord,
  recordPicture: () => string | undefined,
  plan: EntryPlan,
  formatter: DetailFormatter,
  pairs?: ExamplePairs,
  index = -1,
): _CompanionDetail {
  let when: string;
  let start: string;
  let end: string;
  if (pairs !== undefined) {
    // Its "companion_event_ts" and "t_a" are its own passage's time, its "t_b" the other's.
    when = formatter.passageDetailWhen(pairs.own(index));
    start = when;
    end = formatter.passageWhen(pairs.other(index));
  } else {
    const startText = usableText(entry['t_a']);
    const endTs = usableText(entry['t_b']);
    const companionTs = usableText(entry['companion_event_ts']);
    const endText = endTs ?? companionTs;
    const whenText = companionTs ?? startText ?? endTs;
    when = formatter.formatDetailWhen(whenText ?? startText);
    start = formatter.formatWhen(startText ?? whenText);
    end = formatter.formatWhen(endText ?? whenText);
  }
  const direction = entry['direction'];
  const position = entry['relative_position'];
  const plate = entry['companion_plate'];
  const camera = usableText(entry['camera_name']) ?? usableText(entry['camera_id']) ?? '-';
  const directionText = direction === undefined || direction === null ? '-' : textForm(direction);
  const interval = formatter.interval(_toInt(entry['dt_sec']) ?? 0);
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
export function plateOrderOf(entry: JsonRecord, plan: EntryPlan | undefined): string {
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
