/**
 * The companion analysis of the dev server: "/api/batedor/mobile" answers the
 * first demo convoy from its own analysis ("target" mode with a plate,
 * "groups" without one) and gives the legacy answer for every other plate,
 * so the phone computes from passages; "/api/vehicles/{plate}/companions"
 * lists a convoy target's companions with examples for the phone to enrich.
 */
import type { ServerResponse } from 'node:http';

import type { AreaContext, DevServerArea } from '../area';
import type { Convoy, ConvoyCompanion } from '../convoys';
import type { Passage } from '../demo_data';
import {
  type ParsedRequest,
  parseIntParam,
  parseIsoInstant,
  sendJson,
  sendValidationError,
} from '../http_util';

/**
 * The score and the level come from the position configured for the companion, not from the
 * measured passages. Typing the table by the position union makes the compiler demand an entry
 * here and in LEVELS when a position is added.
 */
const SCORES: Record<ConvoyCompanion['position'], number> = {
  'a frente': 120,
  atras: 90,
  junto: 60,
};
const LEVELS: Record<ConvoyCompanion['position'], string> = {
  'a frente': 'forte',
  atras: 'medio',
  junto: 'fraco',
};

/**
 * Both ends of the period are inclusive epoch milliseconds. deltaSeconds stays in seconds, as the
 * query gives it, and pairs multiplies it by 1000 before comparing.
 */
interface Window {
  fromMs: number;
  toMs: number;
  deltaSeconds: number;
  minCameras: number;
}

/** The query's period, window and minimum; undefined after answering a 422. */
function readWindow(
  req: ParsedRequest,
  res: ServerResponse,
  keys: { from: string; to: string },
  nowMs: number,
): Window | undefined {
  const times: number[] = [];
  // Pushing the start before the end fixes the order in which the return statement reads times. A
  // missing or blank start becomes 0, the epoch, and a blank end becomes nowMs, so a query without
  // dates covers everything up to now.
  for (const key of [keys.from, keys.to]) {
    const text = req.query[key];
    if (text === undefined || text.trim() === '') {
      times.push(key === keys.from ? 0 : nowMs);
      continue;
    }
    const ms = parseIsoInstant(text);
    if (ms === undefined) {
      sendValidationError(
        res,
        ['query', key],
        'Input should be a valid datetime',
        'datetime_parsing',
      );
      // The 422 has already been sent at this point, so callers must return at once on undefined
      // and not write a second response.
      return undefined;
    }
    times.push(ms);
  }
  const numbers: number[] = [];
  for (const [key, fallback] of [
    ['delta_sec', 90],
    ['min_cameras', 2],
  ] as const) {
    const text = req.query[key];
    // A blank value takes the fallback like a missing one; only text that parseIntParam rejects
    // leads to the 422. With no parameters, the window is 90 seconds and 2 cameras.
    const value = text === undefined || text.trim() === '' ? fallback : parseIntParam(text);
    if (value === undefined) {
      sendValidationError(res, ['query', key], 'Input should be a valid integer', 'int_parsing');
      return undefined;
    }
    numbers.push(value);
  }
  return { fromMs: times[0]!, toMs: times[1]!, deltaSeconds: numbers[0]!, minCameras: numbers[1]! };
}

/** The passages of a plate in the window, oldest first. */
function passagesOf(ctx: AreaContext, plate: string, window: Window): Passage[] {
  // The reversal gives oldest first because passagesAt lists the newest first. filter has already
  // built a new array, so reversing in place leaves the shared list untouched.
  return ctx.data
    .passagesAt(ctx.now())
    .filter((p) => p.plate === plate && p.atMs >= window.fromMs && p.atMs <= window.toMs)
    .reverse();
}

const iso = (ms: number) => new Date(ms).toISOString();

/** The target's and the companion's passages at the same camera within the window, paired. */
function pairs(target: Passage[], companion: Passage[], window: Window) {
  const found: { a: Passage; b: Passage }[] = [];
  // Each target passage takes the first companion passage that fits, which is the earliest one
  // because the lists are oldest first. With a delta of 90, a companion at the same camera 90,000
  // ms away still pairs and one 90,001 ms away does not. The result keeps the target's time order,
  // which targetRecord relies on for the latest pair.
  for (const a of target) {
    const b = companion.find(
      (p) => p.camera.id === a.camera.id && Math.abs(p.atMs - a.atMs) <= window.deltaSeconds * 1000,
    );
    if (b) found.push({ a, b });
  }
  return found;
}

function picture(passage: Passage): string | null {
  return passage.hasImage ? `/media/passages/${passage.id}.jpg` : null;
}

/** The server's own record of one companion of the target. */
function targetRecord(
  ctx: AreaContext,
  convoy: Convoy,
  companion: ConvoyCompanion,
  window: Window,
) {
  const found = pairs(
    passagesOf(ctx, convoy.target, window),
    passagesOf(ctx, companion.plate, window),
    window,
  );
  // Cameras are counted once however often the pair met there. Two meetings at one camera give two
  // matches but one camera, which fails the default minimum of 2. At least two matches are
  // required even when min_cameras is 1, and this also keeps the divisions below away from zero.
  const cameras = new Set(found.map(({ a }) => a.camera.id)).size;
  if (found.length < 2 || cameras < window.minCameras) return null;
  // A negative delta means the companion passed before the target. Deltas of -20, -30 and 10
  // seconds give a lead count of 2, a trail count of 1, an average of 20 from the absolute values
  // and a leader ratio of 0.6667. A delta that rounds to 0 counts for neither side but still stays
  // in the ratio's divisor.
  const deltas = found.map(({ a, b }) => Math.round((b.atMs - a.atMs) / 1000));
  const lead = deltas.filter((d) => d < 0).length;
  const trail = deltas.filter((d) => d > 0).length;
  const average = Math.round(deltas.reduce((sum, d) => sum + Math.abs(d), 0) / deltas.length);
  const latest = found[found.length - 1]!;
  return {
    companion_plate: companion.plate,
    score: SCORES[companion.position],
    matches: found.length,
    cameras_together: cameras,
    position_relative: companion.position,
    suspicion_level: LEVELS[companion.position],
    avg_delta_sec: average,
    lead_count: lead,
    trail_count: trail,
    // Only a companion ahead leads; the server names no leader otherwise.
    leader: companion.position === 'a frente' ? companion.plate : null,
    leader_ratio: Number((Math.max(lead, trail) / found.length).toFixed(4)),
    route_consistent: true,
    same_direction: companion.position !== 'junto',
    occurred_at: iso(latest.b.atMs),
    image_url: picture(latest.b),
    examples: found.map(({ a, b }) => ({
      camera_name: a.camera.nome,
      t_a: iso(a.atMs),
      t_b: iso(b.atMs),
      companion_event_ts: iso(b.atMs),
      dt_sec: Math.round(Math.abs(b.atMs - a.atMs) / 1000),
      direction: a.camera.direcao,
      relative_position: companion.position,
      image_url_a: picture(a),
      image_url_b: picture(b),
    })),
  };
}

/** The server's record of a convoy as one group of plates. */
function groupRecord(ctx: AreaContext, convoy: Convoy, window: Window) {
  // Each companion is measured against the target alone, never against another companion. Those
  // with too few matches or cameras drop out, and a convoy with none left yields null, so the
  // caller leaves the group out.
  const members = convoy.companions
    .map((companion) => targetRecord(ctx, convoy, companion, window))
    .filter((record) => record !== null);
  if (members.length === 0) return null;
  const plates = [convoy.target, ...members.map((record) => record.companion_plate)];
  // The examples of all members are joined in companion order, and each gains the plates in
  // driving order: the companion first when it is ahead, otherwise the target first.
  const examples = members.flatMap((record) =>
    record.examples.map((example) => ({
      ...example,
      plate_order:
        record.position_relative === 'a frente'
          ? [record.companion_plate, convoy.target]
          : [convoy.target, record.companion_plate],
    })),
  );
  // The group takes the best score and camera count of its members but adds up their matches:
  // members with 3 and 2 matches give 5. The target is named leader when no remaining member is
  // ahead.
  return {
    plates,
    score: Math.max(...members.map((record) => record.score)),
    matches: members.reduce((sum, record) => sum + record.matches, 0),
    cameras_together: Math.max(...members.map((record) => record.cameras_together)),
    group_size: plates.length,
    suspicion_level: 'forte',
    leader:
      members.find((record) => record.position_relative === 'a frente')?.companion_plate ??
      convoy.target,
    leader_ratio: 0.6,
    route_consistent: true,
    same_direction: true,
    position_relative: '-',
    occurred_at: examples[examples.length - 1]?.companion_event_ts ?? null,
    examples,
  };
}

function handleMobile(req: ParsedRequest, res: ServerResponse, ctx: AreaContext): void {
  const window = readWindow(req, res, { from: 'ts_from', to: 'ts_to' }, ctx.now());
  if (!window) return;
  const plate = (req.query['plate'] ?? '').trim().toUpperCase();
  // Only convoys flagged serverAnalysis are answered from here. A plate that is the target of an
  // unflagged convoy gets the legacy answer, just like an unknown plate.
  const served = ctx.data.convoys.filter((convoy) => convoy.serverAnalysis);
  if (plate === '') {
    const groups = served
      .map((convoy) => groupRecord(ctx, convoy, window))
      .filter((record) => record !== null);
    sendJson(res, 200, {
      analysis_source: 'backend',
      mode: 'groups',
      total: groups.length,
      groups,
    });
    return;
  }
  const convoy = served.find((candidate) => candidate.target === plate);
  if (!convoy) {
    // What an older server answers: nothing final, so the phone computes.
    sendJson(res, 200, { analysis_source: 'legacy', mode: 'target', companions: [] });
    return;
  }
  // A served target whose companions all fall outside the window still answers as "backend" with a
  // total of 0, which differs from the legacy answer that leaves the analysis to the phone.
  const companions = convoy.companions
    .map((companion) => targetRecord(ctx, convoy, companion, window))
    .filter((record) => record !== null);
  sendJson(res, 200, {
    analysis_source: 'backend',
    mode: 'target',
    plate,
    total: companions.length,
    companions,
  });
}

/** The companions route: examples without pictures, which the phone finds in the passages. */
function handleCompanions(
  req: ParsedRequest,
  res: ServerResponse,
  ctx: AreaContext,
  match: RegExpMatchArray | null,
): void {
  const window = readWindow(req, res, { from: 'start', to: 'end' }, ctx.now());
  if (!window) return;
  const plate = decodeURIComponent(match?.[1] ?? '')
    .trim()
    .toUpperCase();
  // This lookup covers every convoy, whether or not serverAnalysis is set. An unknown plate gives
  // an empty list with status 200, and the non-null assertion below holds because the callback
  // runs only for companions taken from a found convoy.
  const convoy = ctx.data.convoys.find((candidate) => candidate.target === plate);
  const companions = (convoy?.companions ?? [])
    .map((companion) => targetRecord(ctx, convoy!, companion, window))
    .filter((record) => record !== null)
    .map((record) => ({
      companion_plate: record.companion_plate,
      matches: record.matches,
      cameras_together: record.cameras_together,
      examples: record.examples.map(({ camera_name, t_a, t_b }) => ({ camera_name, t_a, t_b })),
    }));
  sendJson(res, 200, { plate, companions });
}

export const companionsArea: DevServerArea = {
  name: 'companions',
  // The string path matches one fixed address, while the pattern captures a single path segment as
  // the plate, which handleCompanions decodes from group 1.
  routes: () => [
    { method: 'GET', path: '/api/batedor/mobile', handle: handleMobile },
    {
      method: 'GET',
      path: /^\/api\/vehicles\/([^/]+)\/companions$/,
      handle: handleCompanions,
    },
  ],
};
