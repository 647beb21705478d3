/**
 * The unit's cameras as the route map reads them: typed records read
 * strictly; a malformed camera is left out of its list (and logged), so it
 * costs only itself.
 */
import { errorText, log } from '../lib/log';
import { isNone, isRecord, kindOf, type JsonRecord } from '../lib/json';
import { Instant, parseIso8601 } from '../lib/time';

/** A camera record or list that does not have the kinds the reader expects. */
export class CameraFormatException extends Error {
  constructor(message: string) {
    super(message);
    // Keeps the printed name equal to the prefix in `toString`, though the class is called
    // something else. `readEach` recognises the error by `instanceof`, not by this name.
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * `inactive` and `dormant` differ by one letter in their texts but not in cause: the first is a
 * camera with `ativa` false, the second an active one silent for a day or more.
 */
export const CameraStatus = {
  inactive: 'Inativa',
  noContact: 'Sem comunicação',
  unknown: 'Desconhecido',
  online: 'Online',
  recent: 'Recente',
  offline: 'Offline',
  dormant: 'Inativo',
} as const;

/**
 * Microseconds, to match `epochMicros` in `status`: five minutes is 300,000,000.
 */
const FIVE_MINUTES_MICROS = 5 * 60 * 1_000_000;
const ONE_HOUR_MICROS = 3600 * 1_000_000;
const ONE_DAY_MICROS = 24 * ONE_HOUR_MICROS;

type Kind = 'int' | 'number' | 'text' | 'bool';

/**
 * Type names used in refusal messages; the `Record<Kind, string>` type makes the compiler demand
 * an entry when a kind is added.
 */
const KIND_NAMES: Record<Kind, string> = {
  int: 'int',
  number: 'num',
  text: 'String',
  bool: 'bool',
};

/**
 * Nothing is converted, so the text '7' is not an int. An int must also be within the safe integer
 * range, which rules out 1.5 and NaN, and 'number' rules out NaN and the infinities.
 */
function matches(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
  }
}

function refuse(key: string, kind: Kind, value: unknown): never {
  throw new CameraFormatException(
    `camera "${key}": esperado ${KIND_NAMES[kind]}, recebido ${kindOf(value)}`,
  );
}

/**
 * `T` is only asserted by the cast; the run-time check follows `kind`, so the caller must pass a
 * matching pair. An absent or null value fails the check and is refused.
 */
function required<T>(record: JsonRecord, key: string, kind: Kind): T {
  const value = record[key];
  if (!matches(value, kind)) refuse(key, kind, value);
  return value as T;
}

/** The value, or none when the key is absent or null; a value of another kind is refused. */
function optional<T>(record: JsonRecord, key: string, kind: Kind): T | null {
  const value = record[key];
  // Absent and null end alike here, and callers add their own default with `??`. A value of the
  // wrong kind does not fall back to that default.
  if (isNone(value)) return null;
  if (!matches(value, kind)) refuse(key, kind, value);
  return value as T;
}

export class Camera {
  constructor(
    readonly id: number,
    readonly cameraId: string,
    readonly nome: string,
    readonly ativa: boolean,
    readonly criticidade: string,
    readonly pesoScore: number,
    readonly createdAt: string | null,
    readonly ip: string | null,
    /** The last contact with the server, ISO-8601. */
    readonly lastSeen: string | null,
    readonly totalEvents: number,
    readonly eventsToday: number,
    readonly direcao: string | null,
    readonly latitude: number | null,
    readonly longitude: number | null,
    readonly modoIntegracao: string,
    readonly usuario: string | null,
  ) {}

  /**
   * Stops at the first value that does not fit and throws `CameraFormatException`, so no half-read
   * camera comes out.
   */
  static fromJson(json: unknown): Camera {
    if (!isRecord(json)) {
      throw new CameraFormatException(`camera: esperado Map, recebido ${kindOf(json)}`);
    }
    // Counts may arrive as real numbers and are cut toward zero: 9.9 gives 9. A missing count is
    // 0.
    const whole = (key: string) => {
      const value = optional<number>(json, key, 'number');
      return value === null ? 0 : Math.trunc(value);
    };
    // Arguments are matched by position, so swapping neighbours of one type, such as latitude and
    // longitude, would still compile.
    return new Camera(
      required<number>(json, 'id', 'int'),
      required<string>(json, 'camera_id', 'text'),
      required<string>(json, 'nome', 'text'),
      optional<boolean>(json, 'ativa', 'bool') ?? true,
      optional<string>(json, 'criticidade', 'text') ?? 'NORMAL',
      optional<number>(json, 'peso_score', 'number') ?? 1.0,
      optional<string>(json, 'created_at', 'text'),
      optional<string>(json, 'ip', 'text'),
      optional<string>(json, 'last_seen', 'text'),
      whole('total_events'),
      whole('events_today'),
      optional<string>(json, 'direcao', 'text'),
      optional<number>(json, 'latitude', 'number'),
      optional<number>(json, 'longitude', 'number'),
      optional<string>(json, 'modo_integracao', 'text') ?? 'push',
      optional<string>(json, 'usuario', 'text'),
    );
  }

  /**
   * Uses the keys `fromJson` reads and writes missing values as null, which the reader accepts for
   * those fields, so the result can be read back.
   */
  toJson(): JsonRecord {
    return {
      id: this.id,
      camera_id: this.cameraId,
      nome: this.nome,
      ativa: this.ativa,
      criticidade: this.criticidade,
      peso_score: this.pesoScore,
      created_at: this.createdAt,
      ip: this.ip,
      last_seen: this.lastSeen,
      total_events: this.totalEvents,
      events_today: this.eventsToday,
      direcao: this.direcao,
      latitude: this.latitude,
      longitude: this.longitude,
      modo_integracao: this.modoIntegracao,
      usuario: this.usuario,
    };
  }

  toString(): string {
    return `Camera(${this.cameraId}: ${this.nome} @ [${String(this.latitude)}, ${String(this.longitude)}])`;
  }

  get hasGps(): boolean {
    // Compares with null rather than testing truthiness, so a camera at latitude 0 or longitude 0
    // still counts.
    return this.latitude !== null && this.longitude !== null;
  }

  /** How recently the camera reported, read afresh at every call. */
  get status(): string {
    // Comes before the time checks, so a switched-off camera is 'Inativa' even if it reported ten
    // seconds ago.
    if (!this.ativa) return CameraStatus.inactive;
    if (this.lastSeen === null) return CameraStatus.noContact;
    const seen = parseIso8601(this.lastSeen);
    if (seen === null) return CameraStatus.unknown;
    // A contact ahead of the clock gives a negative age, which falls under the first limit and
    // counts as online.
    const age = Instant.now().epochMicros - seen.epochMicros;
    // The limits are tested from shortest to longest with a strict `<`, so an age of exactly five
    // minutes is already `recent`. Reordering these lines would hide the shorter ranges.
    if (age < FIVE_MINUTES_MICROS) return CameraStatus.online;
    if (age < ONE_HOUR_MICROS) return CameraStatus.recent;
    if (age < ONE_DAY_MICROS) return CameraStatus.offline;
    return CameraStatus.dormant;
  }
}

/**
 * Catches around each item rather than around the loop, so one refusal does not end the reading;
 * the kept cameras stay in list order.
 */
function readEach(list: readonly unknown[]): Camera[] {
  const cameras: Camera[] = [];
  list.forEach((item, index) => {
    try {
      cameras.push(Camera.fromJson(item));
    } catch (error) {
      // Only a format refusal costs a single camera; another kind of error is passed on to the
      // caller instead of being logged as bad data.
      if (!(error instanceof CameraFormatException)) throw error;
      log.debug(`[CameraService] Câmera ${index + 1} ignorada: ${errorText(error)}`);
    }
  });
  return cameras;
}

export class CameraListResponse {
  constructor(
    readonly items: Camera[],
    readonly total: number,
  ) {}

  /**
   * Missing or null `items` gives an empty list, but a value that is not an array throws. `total`
   * is checked apart from the list and is not compared with its length, so it may exceed
   * `items.length` when cameras were left out.
   */
  static fromJson(json: JsonRecord): CameraListResponse {
    const list = json['items'];
    let items: Camera[] = [];
    if (!isNone(list)) {
      if (!Array.isArray(list)) {
        throw new CameraFormatException(`"items": esperado List, recebido ${kindOf(list)}`);
      }
      items = readEach(list);
    }
    const total = json['total'];
    // `refuse` is shared with the camera fields, so this message also begins with `camera
    // "total"`.
    if (!isNone(total) && !matches(total, 'int')) refuse('total', 'int', total);
    return new CameraListResponse(items, isNone(total) ? 0 : (total as number));
  }

  /** The cameras with both coordinates, in list order. */
  get withGps(): Camera[] {
    // Filters anew on each access and returns a fresh array, so changing the result leaves `items`
    // as it was.
    return this.items.filter((camera) => camera.hasGps);
  }
}
