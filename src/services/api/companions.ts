/** Companions area of the facade: the server's analysis of vehicles travelling together. */
import type { JsonRecord } from '../../lib/json';
import { toUtcIso, type Instant } from '../../lib/time';
import { get, replyRecord, request, type ApiReply, type Query } from './request';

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

/**
 * The companions route of one plate, its query written into the path (both
 * names of each period end) as the server has always been asked; the plate is
 * one path segment, whatever it holds.
 */
export function vehicleCompanionsPath(
  plate: string,
  from: Instant,
  to: Instant,
  deltaSeconds: number,
  minCameras: number,
): string {
  const start = encodeURIComponent(toUtcIso(from));
  const end = encodeURIComponent(toUtcIso(to));
  return (
    `/api/vehicles/${encodeURIComponent(plate)}/companions?start=${start}&end=${end}` +
    `&dt_from=${start}&dt_to=${end}&delta_sec=${deltaSeconds}&min_cameras=${minCameras}`
  );
}

export function getVehicleCompanions(
  plate: string,
  from: Instant,
  to: Instant,
  deltaSeconds: number,
  minCameras: number,
): Promise<ApiReply> {
  return get(vehicleCompanionsPath(plate, from, to, deltaSeconds, minCameras));
}
