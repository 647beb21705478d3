/**
 * GET /api/vehicles/{plate}/trajectory: the route of a plate from its
 * passages, oldest first, with the cameras that saw it but have no
 * coordinates named apart.
 */
import type { ServerResponse } from 'node:http';

import type { AreaContext, DevServerArea } from '../area';
import { UNIT_OFFSET_MS, type Passage } from '../demo_data';
import {
  type ParsedRequest,
  parseIntParam,
  parseIsoInstant,
  sendJson,
  sendValidationError,
} from '../http_util';

export const TRAJECTORY_PATH = /^\/api\/vehicles\/([^/]+)\/trajectory$/;

const HAS_ZONE = /(Z|z|[+-]\d{2}(:?\d{2})?)$/;

/**
 * A bound of the period: the app sends the phone's wall-clock time without a zone, which the
 * unit's server reads as its own civil time (UTC-4); a time with a zone is an instant.
 */
export function readBound(text: string): number | undefined {
  const trimmed = text.trim();
  const ms = parseIsoInstant(trimmed);
  if (ms === undefined) return undefined;
  const timePart = trimmed.length > 10 ? trimmed.slice(10) : '';
  return HAS_ZONE.test(timePart) ? ms : ms - UNIT_OFFSET_MS;
}

/** The unit's wall-clock time of an instant, without a zone. */
function unitLocalText(ms: number): string {
  return new Date(ms + UNIT_OFFSET_MS).toISOString().slice(0, 19);
}

function confidenceOf(passage: Passage): number | null {
  const value = Number(passage.record['confidence']);
  // Passages carry a percentage; the route gives the share.
  return Number.isFinite(value) ? Number((value / 100).toFixed(3)) : null;
}

/** Oldest first; a passage at the same camera within `dedupeSeconds` of the last kept one goes. */
export function routePassages(
  passages: readonly Passage[],
  plate: string,
  from: number | undefined,
  to: number | undefined,
  dedupeSeconds: number,
): Passage[] {
  const found = passages
    .filter(
      (p) =>
        p.plate === plate &&
        (from === undefined || p.atMs >= from) &&
        (to === undefined || p.atMs <= to),
    )
    .sort((a, b) => a.atMs - b.atMs);
  const lastKeptAt = new Map<number, number>();
  return found.filter((passage) => {
    const last = lastKeptAt.get(passage.camera.id);
    if (last !== undefined && passage.atMs - last < dedupeSeconds * 1000) return false;
    lastKeptAt.set(passage.camera.id, passage.atMs);
    return true;
  });
}

export function handleTrajectory(
  req: ParsedRequest,
  res: ServerResponse,
  ctx: AreaContext,
  match: RegExpMatchArray | null,
): void {
  const plate = (match?.[1] ?? '').trim().toUpperCase();
  const bounds: Record<'start' | 'end', number | undefined> = { start: undefined, end: undefined };
  for (const key of ['start', 'end'] as const) {
    const text = req.query[key];
    if (text === undefined || text.trim() === '') continue;
    const ms = readBound(text);
    if (ms === undefined) {
      sendValidationError(
        res,
        ['query', key],
        'Input should be a valid datetime',
        'datetime_parsing',
      );
      return;
    }
    bounds[key] = ms;
  }
  const dedupeText = req.query['dedupe_seconds'];
  const dedupe = dedupeText === undefined ? 0 : parseIntParam(dedupeText);
  if (dedupe === undefined || dedupe < 0) {
    sendValidationError(
      res,
      ['query', 'dedupe_seconds'],
      'Input should be a valid integer',
      'int_parsing',
    );
    return;
  }

  const passages = routePassages(
    ctx.data.passagesAt(ctx.now()),
    plate,
    bounds.start,
    bounds.end,
    dedupe,
  );
  const points: Record<string, unknown>[] = [];
  const withoutGps: string[] = [];
  for (const passage of passages) {
    const { camera } = passage;
    if (camera.latitude === null || camera.longitude === null) {
      if (!withoutGps.includes(camera.nome)) withoutGps.push(camera.nome);
      continue;
    }
    points.push({
      event_id: passage.id,
      lat: camera.latitude,
      lng: camera.longitude,
      ts: unitLocalText(passage.atMs),
      camera_id: camera.camera_id,
      camera_name: camera.nome,
      direction: camera.direcao,
      confidence: confidenceOf(passage),
    });
  }
  sendJson(res, 200, {
    plate,
    points,
    cameras_without_gps: withoutGps,
    total_points: points.length,
    total_events: passages.length,
  });
}

export const trajectoryArea: DevServerArea = {
  name: 'trajectory',
  routes: () => [{ method: 'GET', path: TRAJECTORY_PATH, handle: handleTrajectory }],
};
