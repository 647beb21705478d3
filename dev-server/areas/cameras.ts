/*
 * Answers the camera list with passage counts worked out afresh for each request. The passages
 * that exist at the server's current instant are tallied per camera, then the cameras are filtered
 * and mapped to wire records that pick up their tallies. Nothing is kept between requests, so the
 * counts and the last-seen times follow the clock passed in.
 */
import type { ServerResponse } from 'node:http';

import type { DevServerArea } from '../area';
import { type DemoData, unitDayStart } from '../demo_data';
import type { ParsedRequest } from '../http_util';
import { sendJson } from '../http_util';

/** GET /api/cameras: inactive cameras only with include_inactive=true, as the real server does. */
export function handleCameras(
  req: ParsedRequest,
  res: ServerResponse,
  data: DemoData,
  nowMs: number,
): void {
  const includeInactive = (req.query['include_inactive'] ?? '').toLowerCase() === 'true';
  const passages = data.passagesAt(nowMs);
  const dayStart = unitDayStart(nowMs);
  // Keyed by the numeric id, not by the "camera_id" text. Cameras without passages get no entry
  // and fall back to zero below.
  const totals = new Map<number, { total: number; today: number }>();
  for (const passage of passages) {
    const count = totals.get(passage.camera.id) ?? { total: 0, today: 0 };
    count.total += 1;
    // A passage exactly at the start of the day counts as today's.
    if (passage.atMs >= dayStart) count.today += 1;
    totals.set(passage.camera.id, count);
  }
  const items = data.cameras
    .filter((camera) => includeInactive || camera.ativa)
    .map((camera) => ({
      id: camera.id,
      camera_id: camera.camera_id,
      nome: camera.nome,
      ativa: camera.ativa,
      criticidade: camera.criticidade,
      peso_score: camera.peso_score,
      created_at: camera.created_at,
      ip: camera.ip,
      last_seen:
        camera.lastSeenAgoSeconds === null
          ? null
          : new Date(nowMs - camera.lastSeenAgoSeconds * 1000).toISOString(),
      total_events: totals.get(camera.id)?.total ?? 0,
      events_today: totals.get(camera.id)?.today ?? 0,
      direcao: camera.direcao,
      latitude: camera.latitude,
      longitude: camera.longitude,
      modo_integracao: camera.modo_integracao,
      usuario: camera.usuario,
    }));
  // The total counts the cameras left after the filter, so it leaves out inactive ones unless they
  // were asked for.
  sendJson(res, 200, { items, total: items.length });
}

export const camerasArea: DevServerArea = {
  name: 'cameras',
  routes: () => [
    {
      method: 'GET',
      path: '/api/cameras',
      handle: (req, res, ctx) => handleCameras(req, res, ctx.data, ctx.now()),
    },
  ],
};
