/**
 * From relation records to result cards: the graded groups in their order,
 * each record's evidence details from `details`. The validity rule is in
 * `validity`, the enrichment in `enrichment`.
 */
import type { JsonRecord } from '../../lib/json';
import { log } from '../../lib/log';
import {
  _backendBool,
  _backendDouble,
  _backendInt,
  _backendText,
  _extractBackendPlates,
  _extractCompanionPlate,
  _extractRelatedCompanionPlates,
  _toInt,
  own,
  parseIsoValue,
  textForm,
  usableText,
} from '../../models/relation_readers';
import { addDetailsOfRow, DetailFormatter, type _CompanionDetail } from './details';
import { RelationContext } from './validity';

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
function groupDetails(entry: GroupEntry, formatter: DetailFormatter) {
  const all: _CompanionDetail[] = [];
  // Without a time sorts last: -Infinity, below every time.
  const instants: number[] = [];
  for (const record of entry.records) addDetailsOfRow(record, formatter, all, instants);
  const times = Float64Array.from(instants);
  const order = newestFirst(times);
  entry.latestTime =
    order.length > 0 && times[order[0]!]! !== -Infinity ? times[order[0]!] : undefined;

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
  /** The instant of the card's latest detail, once its details are built. */
  latestTime: number | undefined;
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
    else entries.set(key, { key, records: [record], latestTime: undefined });
  }

  const groups: TimedGroup[] = [];
  for (const entry of entries.values()) {
    const group = buildGroup(entry, fromServer, context, formatter);
    if (group) groups.push({ group, time: entry.latestTime });
  }
  return sortGroups(groups, fromServer);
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
  const details = groupDetails(entry, formatter);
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

  if (log.debugOn()) {
    log.debug(
      `[Batedor] summary plate=${plate} pos=${position} level=${level} valid=${matches}` +
        ` cams=${cameras} lead=${lead} trail=${trail} avg=${avgDeltaSec}`,
    );
    log.debug(
      `[Batedor] group plate=${plate} coocorrencias=${matches} cameras=${cameras}` +
        ` last=${latest?.when ?? '-'}`,
    );
  }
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

/** A card and the instant of its latest detail. */
interface TimedGroup {
  group: _CompanionGroup;
  time: number | undefined;
}

function sortGroups(groups: readonly TimedGroup[], fromServer: boolean): _CompanionGroup[] {
  const keyed = groups.map(({ group, time }) => ({
    group,
    rank: positionRank(group.position),
    time,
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

export * from './enrichment';
export * from './validity';
