/**
 * Alarms of the demo: raised from the demo passages (watched plates and detector classes), the
 * alarm history with its filters and pages, and the alarm pictures under "/uploads/", which ask
 * for the bearer header. Some alarms name a picture that does not exist before one that does,
 * so the app's fall-back to the next picture shows.
 */
import type { ServerResponse } from 'node:http';

import type { AreaRoute, DevServerArea } from '../area';
import type { DemoData, Passage } from '../demo_data';
import {
  type ParsedRequest,
  parseIntParam,
  parseIsoInstant,
  send,
  sendDetail,
  sendJson,
  sendValidationError,
} from '../http_util';
import { drawPassagePicture, PictureCache } from './media';

export const ALARM_HISTORY_PATH = '/api/alarmes/historico';
/**
 * Group 1 is the alarm id and group 2 is set only for the "-original" name:
 * "/uploads/alarmes/121-original.jpg" gives "121" and "-original".
 */
export const ALARM_PICTURE = /^\/uploads\/alarmes\/(\d+)(-original)?\.jpg$/;
const DEFAULT_LIMIT = 40;
const MAX_LIMIT = 200;
const PERSON = 'person';

/**
 * The typed fields serve the filters and the picture lookup; only the record goes to the client,
 * so a filter never depends on which key spelling a record happens to use.
 */
export interface DemoAlarm {
  alarmId: number;
  kind: 'placa' | 'yolo';
  yoloClass: string | null;
  passage: Passage;
  record: Record<string, unknown>;
}

/** Which passages raise an alarm, and of which kind; the same passage always gives the same. */
function alarmKindOf(passage: Passage): DemoAlarm['kind'] | null {
  // The order decides: a named target wins over the id rules, and 3 is tested before 11. Without a
  // target, passage 33 is "yolo", 22 is "placa" and 7 raises nothing.
  if (typeof passage.record['target_name'] === 'string') return 'placa';
  if (passage.id % 3 === 0) return 'yolo';
  if (passage.id % 11 === 0) return 'placa';
  return null;
}

function yoloClassOf(passage: Passage): string {
  // Detector alarms chosen by id have ids divisible by 3, so the even ones among them become
  // persons: 12 is a person, while 15 keeps the passage's class, or "car" when it has none.
  if (passage.id % 6 === 0) return PERSON;
  const fromPassage = passage.record['yolo_class'];
  return typeof fromPassage === 'string' ? fromPassage : 'car';
}

/** The wire record, in the varied shapes the unit's integrations send. */
function alarmRecord(
  alarmId: number,
  kind: DemoAlarm['kind'],
  passage: Passage,
  yolo: string | null,
) {
  // The id remainders below choose key names and formats, so one passage keeps the same shape on
  // every request while the list as a whole mixes the shapes.
  const { camera } = passage;
  const record: Record<string, unknown> = {
    id: `alm-${alarmId}`,
    alarme_id: alarmId,
    event_id: passage.id,
    tipo_evento: kind,
  };
  // A person has no plate. Plate alarms pass null for the class and so do get one. Ids divisible
  // by 5 send it under "placa", in lower case with a space at each end, so a client has to
  // normalise it.
  if (yolo !== PERSON) {
    record[passage.id % 5 === 0 ? 'placa' : 'plate'] =
      passage.id % 5 === 0 ? ` ${passage.plate.toLowerCase()} ` : passage.plate;
  }
  record[passage.id % 2 === 0 ? 'camera_name' : 'cam_nome'] = camera.nome;
  record['camera_id'] = camera.camera_id;
  if (passage.id % 4 === 0) record['camera'] = { nome: camera.nome, direcao: camera.direcao };
  else record['direcao'] = camera.direcao;
  // The time is left out when the passage's own record has no timestamp. Otherwise ids such as 9
  // (remainder 1 by 4) send whole epoch seconds, and the rest an ISO string in UTC.
  if (passage.record['timestamp'] !== undefined) {
    if (passage.id % 4 === 1) record['ts'] = Math.floor(passage.atMs / 1000);
    else record['occurred_at'] = new Date(passage.atMs).toISOString();
  }
  if (yolo !== null) record['yolo_class'] = yolo;
  const target = passage.record['target_name'];
  if (typeof target === 'string') record['matched_target'] = { nome: target, descricao: target };
  else if (kind === 'placa') record['alvo_nome'] = 'Alarme - placa monitorada';
  else record['alvo_nome'] = `Alarme YOLO ${yolo ?? ''}`.trim();
  // Every third alarm names its full-size picture first, which the server does not keep.
  if (passage.id % 3 === 0 && passage.id % 2 === 0) {
    // Reached for ids divisible by both 3 and 2. Passage 12 as a detector alarm names
    // "121-original.jpg" here, which answers 404, and "121.jpg" as the thumb, which has no leading
    // slash.
    record['image_url'] = `/uploads/alarmes/${alarmId}-original.jpg`;
    record['thumb'] = `uploads/alarmes/${alarmId}.jpg`;
  } else if (passage.id % 5 === 1) {
    // Backslashes as separators and no leading slash: passage 21 as a detector alarm gives
    // "uploads\alarmes\211.jpg", which the client must turn into a URL path.
    record['image_path'] = `uploads\\alarmes\\${alarmId}.jpg`;
  } else {
    record['image_url'] = `/uploads/alarmes/${alarmId}.jpg`;
  }
  return record;
}

/** Every alarm that exists at the instant, newest first. */
export function alarmsAt(data: DemoData, nowMs: number): DemoAlarm[] {
  // The loop keeps the order in which the passages arrive and sorts nothing itself, so newest
  // first rests on that order.
  const alarms: DemoAlarm[] = [];
  for (const passage of data.passagesAt(nowMs)) {
    const kind = alarmKindOf(passage);
    if (kind === null) continue;
    // The last digit encodes the kind: passage 12 gives 121 for "yolo" and 122 for "placa". A
    // passage raises at most one alarm, so ids do not clash, and being derived they stay the same
    // when the list is rebuilt for a picture request.
    const alarmId = passage.id * 10 + (kind === 'yolo' ? 1 : 2);
    const yolo = kind === 'yolo' ? yoloClassOf(passage) : null;
    alarms.push({
      alarmId,
      kind,
      yoloClass: yolo,
      passage,
      record: alarmRecord(alarmId, kind, passage, yolo),
    });
  }
  return alarms;
}

/**
 * The key comes back with the value so that an error can name the parameter the client really
 * used. Blank values are skipped, and an earlier key wins over a later one.
 */
function firstText(query: Record<string, string>, keys: string[]): [string, string] | undefined {
  for (const key of keys) {
    const value = query[key];
    if (value !== undefined && value.trim() !== '') return [key, value];
  }
  return undefined;
}

/** GET /api/alarmes/historico: period, kind, camera and class filters, pages of "limit". */
export function handleAlarmHistory(
  req: ParsedRequest,
  res: ServerResponse,
  data: DemoData,
  nowMs: number,
) {
  const { query } = req;
  // Filled in the order start, end; undefined means that side of the period is open.
  const bounds: (number | undefined)[] = [];
  for (const keys of [
    ['inicio', 'start', 'dt_from'],
    ['fim', 'end', 'dt_to'],
  ]) {
    const found = firstText(query, keys);
    const ms = found === undefined ? undefined : parseIsoInstant(found[1]);
    // A missing bound is fine, but one that is present and does not parse ends the request with
    // 422 instead of being ignored.
    if (found !== undefined && ms === undefined) {
      return sendValidationError(
        res,
        ['query', found[0]],
        'Input should be a valid datetime',
        'datetime_parsing',
      );
    }
    bounds.push(ms);
  }
  const paging: number[] = [];
  for (const [key, fallback] of [
    ['page', 1],
    ['limit', DEFAULT_LIMIT],
  ] as const) {
    const text = query[key];
    // A blank parameter counts as missing and takes the default; text that is not an integer is
    // refused below.
    const value = text === undefined || text.trim() === '' ? fallback : parseIntParam(text);
    if (value === undefined) {
      return sendValidationError(
        res,
        ['query', key],
        'Input should be a valid integer',
        'int_parsing',
      );
    }
    paging.push(value);
  }
  const [from, to] = bounds;
  // Out-of-range numbers are clamped, not refused: page 0 becomes 1, limit 0 becomes 1 and limit
  // 500 becomes 200.
  const page = Math.max(paging[0] ?? 1, 1);
  const limit = Math.min(Math.max(paging[1] ?? DEFAULT_LIMIT, 1), MAX_LIMIT);
  // An empty string means no filter. The camera is only trimmed, so its comparison is
  // case-sensitive, unlike kind and class.
  const camera = query['camera']?.trim() ?? '';
  const kind = query['tipo_evento']?.trim().toLowerCase() ?? '';
  const yolo = query['classe_yolo']?.trim().toLowerCase() ?? '';
  // Both ends of the period are inclusive. Plate alarms have a null class, compared as empty text,
  // so a class filter drops them. The camera may be given by code, name or numeric id, but must
  // match in full.
  const found = alarmsAt(data, nowMs).filter(
    (alarm) =>
      (from === undefined || alarm.passage.atMs >= from) &&
      (to === undefined || alarm.passage.atMs <= to) &&
      (kind === '' || alarm.kind === kind) &&
      (yolo === '' || (alarm.yoloClass ?? '').toLowerCase() === yolo) &&
      (camera === '' ||
        [
          alarm.passage.camera.camera_id,
          alarm.passage.camera.nome,
          String(alarm.passage.camera.id),
        ].includes(camera)),
  );
  // With 95 alarms and a limit of 40, page 3 starts at 80 and 120 is not below 95, so nothing more
  // follows. A page past the end gives no items but still the true total.
  const offset = (page - 1) * limit;
  sendJson(res, 200, {
    items: found.slice(offset, offset + limit).map((alarm) => alarm.record),
    total: found.length,
    page,
    limit,
    has_more: offset + limit < found.length,
  });
}

/** GET /uploads/alarmes/<alarm id>.jpg; the "-original" pictures were never kept. */
export function handleAlarmPicture(
  match: RegExpMatchArray | null,
  res: ServerResponse,
  data: DemoData,
  nowMs: number,
  cache: PictureCache,
) {
  const alarmId = Number(match?.[1]);
  // An "-original" name skips the lookup and falls through to the 404. Otherwise the alarm list is
  // rebuilt for the current instant, so a picture is served only once its alarm exists.
  const alarm =
    match?.[2] === undefined ? alarmsAt(data, nowMs).find((a) => a.alarmId === alarmId) : undefined;
  if (!alarm || !alarm.passage.hasImage) return sendDetail(res, 404, 'Imagem não encontrada');
  // Keyed by the passage, since the drawing depends on it and not on the alarm.
  const picture = cache.get(alarm.passage.id, () => drawPassagePicture(alarm.passage));
  // The picture is only for holders of a bearer, so HTTP caches are told to keep no copy.
  send(res, 200, picture, 'image/jpeg', { 'cache-control': 'no-store' });
}

export const alarmsArea: DevServerArea = {
  name: 'alarms',
  routes(): AreaRoute[] {
    // One cache for each call of routes. The area table makes that call once, when it is built, so
    // all picture requests to a server share it.
    const pictures = new PictureCache();
    return [
      {
        method: 'GET',
        path: ALARM_HISTORY_PATH,
        // The clock is read for each request, so the history follows it as it moves.
        handle: (req, res, ctx) => handleAlarmHistory(req, res, ctx.data, ctx.now()),
      },
      {
        method: 'GET',
        path: ALARM_PICTURE,
        handle: (_req, res, ctx, match) =>
          handleAlarmPicture(match, res, ctx.data, ctx.now(), pictures),
      },
    ];
  },
};
