/** Companions area of the facade: the server's analysis of vehicles travelling together. */
import type { JsonRecord } from '../../lib/json';
import { toUtcIso, type Instant } from '../../lib/time';
import { replyRecord, request, type Query } from './request';

export async function getBatedorMobile(
  deltaSec: number,
  from: Instant,
  to: Instant,
  minCameras: number,
  plate?: string | null,
): Promise<JsonRecord> {
  const query: Query = { delta_sec: deltaSec, min_cameras: minCameras, limit: 100 };
  const trimmedPlate = plate?.trim() ?? '';
  if (trimmedPlate !== '') query['plate'] = trimmedPlate.toUpperCase();
  query['ts_from'] = toUtcIso(from);
  query['ts_to'] = toUtcIso(to);
  return replyRecord(await request('GET', '/api/batedor/mobile', { query }));
}
