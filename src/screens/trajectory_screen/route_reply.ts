/**
 * Readers of the route reply: its points, the usable coordinates among them,
 * the cameras without coordinates and the texts the screen shows.
 */
import { isNone, isRecord, readNumber, textOf, type JsonRecord } from '../../lib/json';
import { formatParts, partsAtOffset, readIso8601 } from '../../lib/time';
import type { LatLng } from '../../platform/map';

/** A point with usable coordinates, and its position among all the reply's points. */
export interface GpsPoint {
  index: number;
  record: JsonRecord;
  position: LatLng;
}

/** The reply's points in its order; a missing list counts as none, non-records are skipped. */
export function routePoints(reply: JsonRecord | null): JsonRecord[] {
  const points = reply?.['points'];
  return Array.isArray(points) ? points.filter(isRecord) : [];
}

/** A number, or a text that reads as one; anything else counts as absent. */
export function _toDouble(value: unknown): number | null {
  return readNumber(value) ?? null;
}

export function _readLat(point: JsonRecord): number | null {
  return _toDouble(point['lat']);
}

export function _readLon(point: JsonRecord): number | null {
  return _toDouble(isNone(point['lng']) ? point['lon'] : point['lng']);
}

export function gpsPoints(points: readonly JsonRecord[]): GpsPoint[] {
  const found: GpsPoint[] = [];
  points.forEach((record, index) => {
    const latitude = _readLat(record);
    const longitude = _readLon(record);
    if (latitude !== null && longitude !== null) {
      found.push({ index, record, position: { latitude, longitude } });
    }
  });
  return found;
}

/** A value shown as its text: texts and numbers; anything else counts as absent. */
export function shownText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return textOf(value);
  return null;
}

/** The names under "cameras_without_gps", in order. */
export function camerasWithoutGps(reply: JsonRecord | null): string[] {
  const names = reply?.['cameras_without_gps'];
  if (!Array.isArray(names)) return [];
  return names.map(shownText).filter((name): name is string => name !== null);
}

/**
 * ISO-8601 shown as "dd/MM/yyyy HH:mm:ss" in the zone the text carries: a zone-less time as
 * written, "Z" or an offset at UTC. Text that does not read is shown as it stands.
 */
export function _formatDateTime(text: string): string {
  const reading = readIso8601(text);
  if (reading === null) return text;
  const parts =
    reading.offsetSeconds === null ? reading.written : partsAtOffset(reading.instant, 0);
  return formatParts(parts, 'dd/MM/yyyy HH:mm:ss');
}

export interface DetailRowData {
  icon: string;
  label: string;
  value: string;
}

export interface PointDetails {
  plate: string;
  heading: string;
  rows: DetailRowData[];
}

function usableText(value: unknown): string | null {
  const text = shownText(value);
  return text === null || text.trim() === '' ? null : text;
}

/** The point sheet of a GPS point, its rank counted from 1 among the GPS points. */
export function pointDetails(
  reply: JsonRecord | null,
  point: JsonRecord,
  rank: number,
): PointDetails {
  const total = routePoints(reply).length;
  const rows: DetailRowData[] = [
    {
      icon: 'cctv',
      label: 'Câmera',
      value: usableText(point['camera_name']) ?? usableText(point['camera_id']) ?? '—',
    },
  ];
  const direction = usableText(point['direction']);
  if (direction !== null)
    rows.push({ icon: 'compass-outline', label: 'Direção', value: direction });
  const ts = usableText(point['ts']);
  if (ts !== null)
    rows.push({ icon: 'clock-outline', label: 'Data/Hora', value: _formatDateTime(ts) });
  const confidence = readNumber(point['confidence']);
  if (confidence !== undefined) {
    rows.push({
      icon: 'check-decagram-outline',
      label: 'Confiança',
      value: `${(confidence * 100).toFixed(0)}%`,
    });
  }
  return {
    plate: (shownText(reply?.['plate']) ?? '').toUpperCase(),
    heading: `Passagem #${rank} de ${total}`,
    rows,
  };
}

/** A summary count shown as its text; "—" when the reply has none. */
export function countText(reply: JsonRecord | null, key: string): string {
  return shownText(reply?.[key]) ?? '—';
}
