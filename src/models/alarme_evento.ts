/**
 * One alarm raised by the server (a watched plate, or a detector class seen
 * at a camera), read tolerantly from any record that describes one.
 */
import { isNone, isRecord, parseIntStrict, textOf, type JsonRecord } from '../lib/json';
import { fromEpochNumber, parseIso8601, toLocalIso, type Instant } from '../lib/time';
import { alarmCandidatesFromMap, type AlarmImageCandidate } from './alarm_image_candidate';
import type { PictureServer } from './picture_address';

/**
 * Stands in for a missing camera name, camera id, direction and detector class. As a camera id it
 * also becomes part of contentKey, so changing the text changes those keys.
 */
export const NOT_APPLICABLE = 'Nao se aplica';

/** Where a value may stand: a key of the record, or a key inside one of its nested records. */
type Place = string | readonly [NestedName, string];

/**
 * Names with a dot or an index are not real keys: each needs its own case in nested(). The plain
 * ones are looked up as they are written.
 */
type NestedName =
  | 'camera'
  | 'cam_meta'
  | 'matched_target'
  | 'target'
  | 'watchlist_target'
  | 'event.cam_meta'
  | 'matched_targets[0]'
  | 'targets[0]';

/**
 * Gives undefined for anything but a record, so callers can chain with "?." and a value of the
 * wrong shape counts as absent.
 */
function recordOrUndefined(value: unknown): JsonRecord | undefined {
  return isRecord(value) ? value : undefined;
}

/**
 * Looks at element 0 only; an empty list, or a first element that is not a record, gives undefined
 * even when later elements are records.
 */
function firstRecordOf(value: unknown): JsonRecord | undefined {
  return Array.isArray(value) ? recordOrUndefined(value[0]) : undefined;
}

function nested(record: JsonRecord, name: NestedName): JsonRecord | undefined {
  switch (name) {
    case 'event.cam_meta':
      return recordOrUndefined(recordOrUndefined(record['event'])?.['cam_meta']);
    case 'matched_targets[0]':
      return firstRecordOf(record['matched_targets']);
    case 'targets[0]':
      return firstRecordOf(record['targets']);
    // Only plain names may reach this branch. A new dotted name without a case would be looked up
    // as one literal key and would not reach the nested record.
    default:
      return recordOrUndefined(record[name]);
  }
}

/**
 * An absent nested record gives undefined, just as an absent key does, so the search moves on to
 * the next place.
 */
function valueAt(record: JsonRecord, place: Place): unknown {
  if (typeof place === 'string') return record[place];
  return nested(record, place[0])?.[place[1]];
}

/**
 * In this list and those below, the order is the preference: the first place with usable text
 * wins.
 */
const ID_PLACES = ['id', 'uuid'];
const EVENT_ID_PLACES = ['event_id', 'evento_id'];
const ALARM_ID_PLACES = ['alarme_id', 'alarm_id'];
/**
 * Differs from ALARM_IMAGE_KEYS in order and content, so imagePath and imageUrl may come from
 * different keys. With image_url "a.jpg" and image_path "b.jpg", imagePath is "b.jpg" while
 * imageUrl is resolved from "a.jpg".
 */
const IMAGE_PATH_PLACES = [
  'image_path',
  'image_url',
  'event_image',
  'snapshot_url',
  'thumbnail',
  'thumb',
  'image',
];
/**
 * "camera" may hold a name or a nested record. A record found here is written out as text, for
 * example "{a: 1}".
 */
const CAMERA_NAME_PLACES = ['camera_name', 'cam_nome', 'camera', 'channel_name', 'nome_camera'];
/**
 * The choice is made before the text is parsed: an unreadable "occurred_at" gives no time, even
 * when "detected_at" holds a good one.
 */
const TIME_PLACES = [
  'occurred_at',
  'detected_at',
  'timestamp',
  'created_at',
  'event_time',
  'seen_at',
  'ts',
  'data_hora',
];
const PLATE_PLACES = ['plate', 'placa', 'vehicle_plate'];
const YOLO_PLACES = ['yolo_class', 'classe_yolo', 'class_name', 'object_class', 'label'];
const CAMERA_ID_PLACES = ['camera_id', 'cam_id', 'id_camera'];
/**
 * The record's own keys stand before the nested ones, so a direction on the alarm itself beats
 * that of its camera.
 */
const DIRECTION_PLACES: readonly Place[] = [
  'direcao',
  'direção',
  'camera_direcao',
  'camera_direction',
  ['camera', 'direcao'],
  ['cam_meta', 'direcao'],
  ['event.cam_meta', 'direcao'],
];
/**
 * Within each nested record "nome" goes before "descricao", and "target_name" is the last resort.
 */
const TARGET_PLACES: readonly Place[] = [
  'alvo_nome',
  'nome_alvo',
  ['matched_target', 'nome'],
  ['matched_target', 'descricao'],
  ['matched_targets[0]', 'nome'],
  ['matched_targets[0]', 'descricao'],
  ['target', 'nome'],
  ['target', 'descricao'],
  ['targets[0]', 'nome'],
  ['targets[0]', 'descricao'],
  ['watchlist_target', 'nome'],
  ['watchlist_target', 'descricao'],
  'target_name',
];

/**
 * Instances come only from fromJson, which settles the defaults once; the getters derive their
 * texts from the stored fields at each call.
 */
export class AlarmeEvento {
  private constructor(
    readonly id: string,
    readonly eventId: string,
    readonly alarmId: string,
    readonly imageUrl: string | null,
    /** As the record gives it, not resolved into an address. */
    readonly imagePath: string,
    readonly imageCandidates: readonly AlarmImageCandidate[],
    readonly cameraName: string,
    readonly direction: string,
    readonly occurredAt: Instant | null,
    readonly plate: string | null,
    readonly targetName: string | null,
    readonly yoloClass: string | null,
    readonly cameraId: string,
    /** The record it was read from (the same object). */
    readonly raw: JsonRecord,
  ) {}

  /**
   * Never fails on loose data: what cannot be read takes its default. Picture
   * values are resolved against `server` as it is configured now.
   */
  static fromJson(record: JsonRecord, server: PictureServer): AlarmeEvento {
    const first = (places: readonly Place[]) => AlarmeEvento._firstNonEmpty(record, places);
    // Resolved once here: the first candidate also becomes imageUrl, and the list is frozen below
    // so that the two can't drift apart.
    const candidates = alarmCandidatesFromMap(record, server);
    const plate = first(PLATE_PLACES);
    const yolo = first(YOLO_PLACES);
    // The arguments are positional and many are plain strings, so swapping two of them would still
    // compile. Keep them in the order of the constructor.
    return new AlarmeEvento(
      first(ID_PLACES) ?? '',
      first(EVENT_ID_PLACES) ?? '',
      first(ALARM_ID_PLACES) ?? '',
      candidates[0]?.url ?? null,
      first(IMAGE_PATH_PLACES) ?? '',
      Object.freeze(candidates),
      first(CAMERA_NAME_PLACES) ?? NOT_APPLICABLE,
      AlarmeEvento._parseDirection(record),
      AlarmeEvento._parseDate(record),
      plate === undefined ? null : AlarmeEvento._emptyToNull(plate.toUpperCase()),
      AlarmeEvento._parseTargetName(record),
      yolo === undefined ? null : AlarmeEvento._emptyToNull(yolo),
      first(CAMERA_ID_PLACES) ?? NOT_APPLICABLE,
      record,
    );
  }

  /** The first trimmed text that is neither empty nor "null" (any case). */
  static _firstNonEmpty(record: JsonRecord, places: readonly Place[]): string | undefined {
    for (const place of places) {
      const value = valueAt(record, place);
      // Absent values must be skipped before textOf, so that the next place gets its turn.
      if (isNone(value)) continue;
      const text = textOf(value).trim();
      if (text !== '' && text.toLowerCase() !== 'null') return text;
    }
    // Undefined, not '', so callers can supply their own default with "??".
    return undefined;
  }

  static _emptyToNull(text: string | null | undefined): string | null {
    const trimmed = (text ?? '').trim();
    return trimmed === '' || trimmed.toLowerCase() === 'null' ? null : trimmed;
  }

  /** Whole numbers are seconds, or milliseconds above 9999999999; other texts ISO-8601. */
  static _parseDate(record: JsonRecord): Instant | null {
    const text = AlarmeEvento._firstNonEmpty(record, TIME_PLACES);
    if (text === undefined) return null;
    // Digits with an optional sign count as an epoch number. "7.5" or "2024-05-10" doesn't match
    // and goes to the ISO parser.
    if (/^[+-]?\d+$/.test(text)) {
      const whole = parseIntStrict(text);
      // Seconds or milliseconds is decided by size in fromEpochNumber; a number that can't be read
      // as an integer ends as null.
      return whole === undefined ? null : fromEpochNumber(whole);
    }
    return parseIso8601(text);
  }

  static _parseDirection(record: JsonRecord): string {
    const text = AlarmeEvento._firstNonEmpty(record, DIRECTION_PLACES);
    return text === undefined ? NOT_APPLICABLE : AlarmeEvento._formatDirection(text);
  }

  /**
   * Expects text that is already trimmed, as _firstNonEmpty gives it. Text other than the two
   * known words is returned in its own spelling.
   */
  static _formatDirection(text: string): string {
    const lower = text.toLowerCase();
    if (lower === 'crescente') return 'Crescente';
    if (lower === 'decrescente') return 'Decrescente';
    return text;
  }

  static _parseTargetName(record: JsonRecord): string | null {
    // Picks first and cleans afterwards, so a server-made label in an early place hides a real
    // name in a later one.
    return AlarmeEvento._cleanTargetName(AlarmeEvento._firstNonEmpty(record, TARGET_PLACES));
  }

  /** Server-made labels ("Alarme - ...", list summaries) are no target name. */
  static _cleanTargetName(value: string | undefined): string | null {
    const text = AlarmeEvento._emptyToNull(value);
    if (text === null) return null;
    const lower = text.toLowerCase();
    // The first two labels must open the text, while the list mark may stand anywhere, as in "Em 2
    // LISTA(S): a, b". The comparison uses the lower-case copy; the name itself is returned with
    // its own capitals.
    if (
      lower.startsWith('alarme -') ||
      lower.startsWith('alarme yolo') ||
      lower.includes('lista(s):')
    ) {
      return null;
    }
    return text;
  }

  get displayPlate(): string {
    return this.plate !== null && this.plate !== '' ? this.plate : 'Sem placa';
  }

  get displayTarget(): string {
    return this.targetName !== null && this.targetName !== '' ? this.targetName : 'Nao informado';
  }

  get displayYolo(): string {
    return this.yoloClass !== null && this.yoloClass !== '' ? this.yoloClass : NOT_APPLICABLE;
  }

  /** The dedupe key within one page. */
  get uniqueKey(): string {
    // The ids are tried from event to alarm to record. The prefix keeps equal numbers of different
    // kinds apart: alarm 3 gives "alarme:3" and record 3 gives "id:3".
    const eventId = this.eventId.trim();
    if (eventId !== '') return `evento:${eventId}`;
    const alarmId = this.alarmId.trim();
    if (alarmId !== '') return `alarme:${alarmId}`;
    const id = this.id.trim();
    if (id !== '') return `id:${id}`;
    return this.contentKey;
  }

  /** Plate, camera, picture and time, for records without any id. */
  get contentKey(): string {
    // The path as written goes before the resolved address, so a key built from it doesn't depend
    // on which server is configured.
    const path = this.imagePath.trim();
    // Empty parts keep their place between the bars, so a missing plate can't be confused with a
    // missing camera. The time is written in local time, so the same record gives a different key
    // in another zone.
    return [
      (this.plate ?? '').trim().toUpperCase(),
      this.cameraId.trim(),
      path !== '' ? path : (this.imageUrl ?? ''),
      this.occurredAt === null ? '' : toLocalIso(this.occurredAt),
    ].join('|');
  }
}
