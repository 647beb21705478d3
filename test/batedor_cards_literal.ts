/**
 * The result cards written as plainly as their rules read: every detail built
 * from scratch, every repeat looked for among all kept details, every field
 * read again where the rules name it. Slow on purpose; the property test
 * holds `_buildCompanionGroups` to it, cards and log lines alike.
 */
import { isRecord, type JsonRecord } from '../src/lib/json';
import { log, recordForLog } from '../src/lib/log';
import type { PictureServer } from '../src/models/picture_address';
import { _resolveImageUrl } from '../src/repositories/batedor/relation_pictures';
import {
  _backendBool,
  _backendDouble,
  _backendInt,
  _backendText,
  _extractBackendPlates,
  _extractCompanionPlate,
  _extractDirection,
  _extractPrimaryCamera,
  _extractRelatedCompanionPlates,
  _extractTimeInterval,
  _findTextByKeyPattern,
  _firstNonEmpty,
  _formatInterval,
  _formatPlateList,
  _formatRelativePosition,
  _formatWhen,
  _toInt,
  own,
  parseIsoValue,
  textForm,
} from '../src/models/relation_readers';
import { parseDetailWhen, type _CompanionDetail } from '../src/repositories/batedor/details';
import type { _CompanionGroup, RelationContext } from '../src/repositories/batedor/grouping';

/**
 * The order is a precedence: the reader stops at the first key with usable text, so a record
 * holding both `thumbnail_url` and `foto` is shown by its `thumbnail_url`.
 */
const PICTURE_KEYS = [
  'image_url_a',
  'image_url_b',
  'thumbnail_url',
  'image_path_a',
  'image_path_b',
  'image_path',
  'image_url',
  'image',
  'imageUrl',
  'imagem',
  'snapshot',
  'snapshot_url',
  'snapshotPath',
  'photo',
  'foto',
  'foto_url',
  'img',
  'thumb',
  'thumbnail',
  'vehicle_image',
  'vehicle_snapshot',
  'event_image',
  'crop_url',
  'full_frame',
];
/**
 * Tried only after the keys above gave no usable text; whatever matches here is logged under the
 * name `nested` instead of its own key.
 */
const PICTURE_PATTERNS = [
  'image_path',
  'image_url_a',
  'image_url_b',
  'thumbnail_url',
  'image_path_a',
  'image_path_b',
  'snapshot_url',
  'snapshot',
  'image',
  'imageurl',
  'imagem',
  'photo',
  'foto',
  'foto_url',
  'img',
  'thumb',
  'thumbnail',
  'vehicle_image',
  'vehicle_snapshot',
  'event_image',
  'crop_url',
];

/** The first usable text among the record's values under the keys. */
function usableOf(record: JsonRecord, keys: readonly string[]): string | undefined {
  // Values are tried in the order of `keys`, so each list a caller passes is a ranking, and moving
  // a key changes which value wins.
  return _firstNonEmpty(keys.map((key) => own(record, key)));
}

/**
 * The picture reader of one call. Within a call a found picture is logged
 * once per key and text, and a record without one once per record: reading
 * the same again says nothing new.
 */
function pictureReader(server: PictureServer) {
  // Holds whole log lines. The server is fixed for the call, so a repeated key and text build the
  // same line and are logged once.
  const logged = new Set<string>();
  // Compares records by identity, so two separate records with equal contents each log their own
  // line.
  const missing = new Set<JsonRecord>();
  const found = (key: string, text: string) => {
    const address = _resolveImageUrl(text, server);
    const line = `[Batedor] Campo de imagem encontrado: ${key} valor=${text} url_final=${address ?? ''}`;
    if (!logged.has(line)) {
      logged.add(line);
      log.debug(line);
    }
    return address;
  };
  return (record: JsonRecord): string | undefined => {
    for (const key of PICTURE_KEYS) {
      const text = usableOf(record, [key]);
      // Usable text ends the search even when no address can be made of it: the result is then
      // undefined, later keys are not tried and the missing-picture line is not logged.
      if (text !== undefined) return found(key, text);
    }
    const nested = _findTextByKeyPattern(record, PICTURE_PATTERNS);
    if (nested !== undefined) return found('nested', nested);
    if (!missing.has(record)) {
      missing.add(record);
      log.debug(`[Batedor] Sem campo de imagem para item: ${recordForLog(record)}`);
    }
    return undefined;
  };
}

type Picture = (record: JsonRecord) => string | undefined;

/**
 * The entry and the record use different keys, `relative_position` and `position_relative`. Only
 * null or undefined moves on to the next source; an empty text is kept and goes to the formatter.
 */
function relativePosition(entry: JsonRecord, record: JsonRecord): string {
  let value = own(entry, 'relative_position');
  if (value === undefined || value === null) value = own(record, 'position_relative');
  if (value === undefined || value === null) value = 'junto';
  return _formatRelativePosition(textForm(value));
}

/**
 * Unlike the picture reader, this writes no log line and does not fall back to the surrounding
 * record, so a missing side stays undefined.
 */
function evidencePicture(entry: JsonRecord, keys: string[], server: PictureServer) {
  const text = usableOf(entry, keys);
  return text === undefined ? undefined : _resolveImageUrl(text, server);
}

/**
 * Builds a detail from an element of an event list, or from the record itself when `detailsOf`
 * passes it as both `element` and `record`.
 */
function eventDetail(
  element: JsonRecord,
  record: JsonRecord,
  picture: Picture,
  server: PictureServer,
): _CompanionDetail {
  const camera = _extractPrimaryCamera(element);
  const direction = _extractDirection(element);
  const interval = _extractTimeInterval(element);
  const whenText = usableOf(element, [
    'occurred_at',
    'ts',
    'timestamp',
    'data_hora',
    'ultimo_visto',
    'last_seen',
    'first_seen',
  ]);
  // Start and end each borrow the general time when they have none of their own. An element with
  // only `occurred_at` at 10:00 therefore gets 10:00 for when, start and end.
  const startText = usableOf(element, ['start_ts', 'first_seen', 't_a']) ?? whenText;
  const endText = usableOf(element, ['end_ts', 'last_seen', 't_b']) ?? whenText;
  // The record's picture is read only if the element gives no address. When both are the same
  // record, the second read repeats the first, and the reader's sets keep it from logging twice.
  return {
    camera,
    direction,
    interval,
    when: _formatWhen(whenText),
    start: _formatWhen(startText),
    end: _formatWhen(endText),
    imageUrl: picture(element) ?? picture(record),
    imageUrlA: evidencePicture(element, ['image_url_a', 'image_path_a'], server),
    imageUrlB: evidencePicture(element, ['image_url_b', 'image_path_b'], server),
    relativePosition: relativePosition(element, record),
    plateOrder: _formatPlateList(_extractBackendPlates(element)),
  };
}

/**
 * The counterpart of `eventDetail` for entries of `cameras_confirmed` and `examples`. It reads
 * camera, direction and interval straight from named keys instead of through the extractors.
 */
function serverDetail(
  entry: JsonRecord,
  record: JsonRecord,
  picture: Picture,
  server: PictureServer,
): _CompanionDetail {
  const startText = usableOf(entry, [
    'start_ts',
    'started_at',
    'first_seen',
    't_a',
    'ts_a',
    'occurred_at_a',
    'target_event_ts',
  ]);
  const endText = usableOf(entry, [
    'end_ts',
    'ended_at',
    'last_seen',
    't_b',
    'ts_b',
    'occurred_at_b',
    'companion_event_ts',
  ]);
  const whenText = usableOf(entry, [
    'companion_event_ts',
    't_a',
    't_b',
    'occurred_at',
    'timestamp',
    'last_seen',
    'first_seen',
  ]);
  // The first key that is present wins, even with an empty text; the dash remains only when the
  // three are null or undefined.
  let direction = '-';
  for (const key of ['direction', 'direcao', 'sentido']) {
    const value = own(entry, key);
    if (value !== undefined && value !== null) {
      direction = textForm(value);
      break;
    }
  }
  // `??` passes over missing numbers only, so a zero read from `span_sec` is kept and `dt_sec` is
  // not consulted.
  const seconds =
    _toInt(own(entry, 'span_sec')) ??
    _toInt(own(entry, 'dt_sec')) ??
    _toInt(own(entry, 'delta_sec')) ??
    0;
  // The general time falls back to the start, and start and end fall back to the general time. The
  // end does not borrow the start directly: with only `started_at` given, when and start show it
  // while the end is formatted from undefined.
  return {
    camera: usableOf(entry, ['camera_name', 'cam_nome', 'camera', 'camera_id']) ?? '-',
    direction,
    interval: _formatInterval(seconds),
    when: _formatWhen(whenText ?? startText),
    start: _formatWhen(startText ?? whenText),
    end: _formatWhen(endText ?? whenText),
    imageUrl: picture(entry) ?? picture(record),
    imageUrlA: evidencePicture(entry, ['image_url_a', 'image_path_a'], server),
    imageUrlB: evidencePicture(entry, ['image_url_b', 'image_path_b'], server),
    relativePosition: relativePosition(entry, record),
    plateOrder: _formatPlateList(_extractBackendPlates(entry)),
  };
}

/**
 * Chooses the source of a record's details: the event lists are merged, `cameras_confirmed` counts
 * only if they gave nothing, and `examples` only if that gave nothing too. The result holds at
 * least one detail, which the callers' `details[0]` relies on.
 */
function detailsOf(record: JsonRecord, picture: Picture, server: PictureServer) {
  const details: _CompanionDetail[] = [];
  for (const key of [
    'events',
    'items',
    'occurrences',
    'detections',
    'pair_events',
    'co_events',
    'tracks',
  ]) {
    const list = own(record, key);
    if (!Array.isArray(list)) continue;
    for (const element of list) {
      if (isRecord(element)) details.push(eventDetail(element, record, picture, server));
    }
  }
  if (details.length > 0) return details;
  for (const key of ['cameras_confirmed', 'examples']) {
    const list = own(record, key);
    // `cameras_confirmed` is also read as a number further down, so a value that is not a list is
    // skipped here, not treated as an error.
    if (!Array.isArray(list)) continue;
    for (const entry of list) {
      if (isRecord(entry)) details.push(serverDetail(entry, record, picture, server));
    }
    if (details.length > 0) return details;
  }
  // With no usable list, the record describes its own single event.
  return [eventDetail(record, record, picture, server)];
}

/**
 * Null and undefined become an empty text, which lets callers supply a default with `||`.
 */
function trimmed(record: JsonRecord, key: string): string {
  const value = own(record, key);
  return value === undefined || value === null ? '' : textForm(value).trim();
}

/**
 * The text is not trimmed, so the comparisons with `groups` need an exact match.
 */
function mode(record: JsonRecord): string {
  const value = own(record, '_backend_mode');
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * Parses the formatted text a detail carries, not the raw value, so ordering by time is no finer
 * than that text. Undefined means the text holds no readable time.
 */
function whenMicros(when: string): number | undefined {
  return parseDetailWhen(when)?.epochMicros;
}

/**
 * Lower ranks sort first. A text other than the three known ones, such as the dash, gets 3 and
 * goes last.
 */
function positionRank(position: string): number {
  const lower = position.trim().toLowerCase();
  return lower === 'a frente' ? 0 : lower === 'atras' ? 1 : lower === 'junto' ? 2 : 3;
}

/**
 * Collects records under a plate key, then for each key merges the details, picks one record to
 * supply the figures, applies the phone-side filters and builds a card. The sort comes last
 * because it compares finished cards.
 */
export function literalCompanionGroups(
  records: readonly JsonRecord[],
  fromServer: boolean,
  context: RelationContext,
): _CompanionGroup[] {
  const picture = pictureReader(context.server);
  // Keeps the keys in order of first appearance. The final sort is stable, so cards that compare
  // equal stay in this order.
  const keys: string[] = [];
  const members = new Map<string, JsonRecord[]>();
  for (const record of records) {
    const plates = fromServer ? _extractBackendPlates(record) : [];
    let key = _extractCompanionPlate(record, context.searchedPlate);
    // In `groups` mode the first plate stands in for the companion plate, so a record without a
    // readable companion still passes the check below.
    if (fromServer && mode(record) === 'groups' && plates.length > 0) key = plates[0]!;
    if (key === '-' || key === '') continue;
    // Once a server record has passed the check, its plates replace the key: `AAA1111` and
    // `BBB2222` give `AAA1111|BBB2222`. The same plates in another order would form another group.
    if (fromServer && plates.length > 0) key = plates.join('|');
    if (!members.has(key)) {
      keys.push(key);
      members.set(key, []);
    }
    members.get(key)!.push(record);
  }

  const groups: _CompanionGroup[] = [];
  for (const key of keys) {
    const group = members.get(key)!;
    const first = group[0]!;
    const plate = key.includes('|') ? key.slice(0, key.indexOf('|')) : key;
    const serverMode = mode(first);
    // For a server record this list can be empty, which is why the title falls back to `plate`
    // alone.
    const groupPlates = fromServer ? _extractBackendPlates(first) : [plate];
    const relatedPlates = fromServer
      ? groupPlates.filter((other) => other !== plate)
      : _extractRelatedCompanionPlates(first, plate);
    const title =
      fromServer && serverMode === 'groups'
        ? (groupPlates.length > 0 ? groupPlates : [plate]).join(' + ')
        : plate;

    let imageUrl: string | undefined;
    // Stops at the first record that yields an address. Reading a picture can write log lines, so
    // reading further would change the output being compared.
    for (const record of group) {
      imageUrl = picture(record);
      if (imageUrl !== undefined) break;
    }

    const kept: _CompanionDetail[] = [];
    for (const record of group) {
      for (const detail of detailsOf(record, picture, context.server)) {
        // Two details are the same if camera, direction, interval and time agree. Pictures and
        // plate order are not compared, so those of the first one seen are kept.
        const repeat = kept.some(
          (seen) =>
            seen.camera === detail.camera &&
            seen.direction === detail.direction &&
            seen.interval === detail.interval &&
            seen.when === detail.when,
        );
        if (!repeat) kept.push(detail);
      }
    }
    // Newest first, with undated details after dated ones. Two undated details compare equal and
    // keep the order in which they were found.
    const details = [...kept].sort((x, y) => {
      const tx = whenMicros(x.when);
      const ty = whenMicros(y.when);
      if (tx !== undefined && ty !== undefined) return ty - tx;
      if (tx !== undefined) return -1;
      if (ty !== undefined) return 1;
      return 0;
    });
    const latest = details[0];

    // Placeholder names are left out so they do not count as cameras. Case is kept, so `Cam 1` and
    // `cam 1` count as two.
    const cameraNames = new Set<string>();
    for (const detail of details) {
      const name = detail.camera.trim();
      if (name !== '' && name !== '-' && name.toLowerCase() !== 'null') cameraNames.add(name);
    }

    // The record with the latest time supplies the card's figures; the last record serves if none
    // has a readable time. The comparison below is strict, so of records at 10:00, 10:05 and 10:05
    // the second is chosen.
    let r = group[group.length - 1]!;
    let latestTime: number | undefined;
    for (const record of group) {
      let time: number | undefined;
      for (const timeKey of ['occurred_at', 'ts', 'timestamp', 'data_hora']) {
        time = parseIsoValue(own(record, timeKey))?.epochMicros;
        // The search ends at the first key that parses, not the first present, so an unreadable
        // `occurred_at` still lets `ts` be used.
        if (time !== undefined) break;
      }
      if (time !== undefined && (latestTime === undefined || time > latestTime)) {
        latestTime = time;
        r = record;
      }
    }

    // Two distinct details satisfy each of the three conditions of the phone-side gate. With only
    // one, the record itself needs a position, at least two segments and a positive lead, trail or
    // average.
    const many = details.length >= 2;
    if (!fromServer) {
      const position = trimmed(r, 'position_relative');
      const segments = _toInt(own(r, 'valid_segments')) ?? 0;
      const lead = _toInt(own(r, 'lead_count')) ?? 0;
      const trail = _toInt(own(r, 'trail_count')) ?? 0;
      const average = _toInt(own(r, 'avg_delta_sec')) ?? _toInt(own(r, 'delta_sec')) ?? 0;
      const gate =
        ((position !== '' && position !== '-') || many) &&
        (segments >= 2 || many) &&
        (lead > 0 || trail > 0 || average > 0 || many);
      // Leaves before the two log lines below, so a group stopped here has no summary in the log.
      if (!gate) continue;
    }

    let matches: number;
    let cameras: number;
    let level: string;
    let avgDeltaSec: number;
    let lead: number;
    let trail: number;
    if (fromServer) {
      matches = _backendInt(r, ['matches', 'co_occurrences', 'occurrences', 'valid_segments']) ?? 0;
      cameras =
        _backendInt(r, ['cameras_together', 'cameras_confirmed', 'camera_count', 'cameras']) ?? 0;
      level = _backendText(r, ['suspicion_level', 'level', 'risk_level']) ?? '-';
      avgDeltaSec =
        _backendInt(r, ['avg_delta_sec', 'average_delta_sec', 'avg_delta', 'delta_sec']) ?? 0;
      lead = _backendInt(r, ['lead_count']) ?? 0;
      trail = _backendInt(r, ['trail_count']) ?? 0;
    } else {
      const segments = _toInt(own(r, 'valid_segments'));
      // Zero or missing segments are replaced by the number of distinct details, whereas a
      // reported camera count of zero is kept by the `??` on the next statement.
      matches = segments !== undefined && segments >= 1 ? segments : details.length;
      cameras = _toInt(own(r, 'cameras_together')) ?? cameraNames.size;
      level = trimmed(r, 'suspicion_level') || 'fraco';
      avgDeltaSec = _toInt(own(r, 'avg_delta_sec')) ?? _toInt(own(r, 'delta_sec')) ?? 0;
      lead = _toInt(own(r, 'lead_count')) ?? 0;
      trail = _toInt(own(r, 'trail_count')) ?? 0;
    }
    const position = trimmed(r, 'position_relative') || (fromServer ? '-' : 'junto');

    log.debug(
      `[Batedor] summary plate=${plate} pos=${position} level=${level} valid=${matches}` +
        ` cams=${cameras} lead=${lead} trail=${trail} avg=${avgDeltaSec}`,
    );
    log.debug(
      `[Batedor] group plate=${plate} coocorrencias=${matches} cameras=${cameras}` +
        ` last=${latest ? latest.when : '-'}`,
    );
    // Comes after the logging, so a group dropped here has still been logged. With `minCameras` at
    // 2, one match at two cameras is dropped and two matches at two cameras are kept.
    if (!fromServer && !(matches > 1 && cameras >= context.minCameras)) continue;

    // Title, mode and related plates come from the group's first record, the figures from `r`; in
    // a group of several records these can differ.
    groups.push({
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
    });
  }

  // Server cards go by score, then matches, before the shared rules of position and time. Phone
  // cards start with position, so an `a frente` card precedes a newer `junto` one.
  return [...groups].sort((x, y) => {
    if (fromServer) {
      if (x.score !== y.score) return y.score - x.score;
      if (x.matches !== y.matches) return y.matches - x.matches;
    }
    const rank = positionRank(x.position) - positionRank(y.position);
    if (rank !== 0) return rank;
    const tx = x.latest ? whenMicros(x.latest.when) : undefined;
    const ty = y.latest ? whenMicros(y.latest.when) : undefined;
    if (tx !== undefined && ty !== undefined) return ty - tx;
    if (tx !== undefined) return -1;
    if (ty !== undefined) return 1;
    // Reached only when neither card has a readable time; two dated cards are already settled
    // above, even when their times are equal.
    return y.matches - x.matches;
  });
}
