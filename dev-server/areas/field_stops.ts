/**
 * New field stops and the form's reference lists: POST /api/abordagens as JSON or as a
 * multipart form whose parts are checked as the unit's server checks them (names, file
 * names, types, sizes; the chosen result with its seizure or escort), and the teams and results under "/api/abordagens/refs" and the
 * older paths the app falls back to.
 */
import type { ServerResponse } from 'node:http';

import type { AreaContext, AreaRoute, DevServerArea, ParsedRequest } from '../area';
import { parseIsoInstant, send, sendJson, sendValidationError } from '../http_util';
import { recordsStore } from '../records_store';

/**
 * Values stay unknown because they come from the request, so each one is narrowed by a check
 * before it is used.
 */
type Fields = Record<string, unknown>;

export const TEAMS: readonly Fields[] = [
  { id: 1, nome: 'ROTAM 01', codigo: 'rotam01' },
  { id: 2, nome: 'ROTAM 02', codigo: 'rotam02' },
  { id: 3, nome: 'Força Tática 03', codigo: 'ft03' },
];

/**
 * A payload picks a row by id, and the row's codigo then decides what else is required:
 * "apreensao" calls for a seizure, "conducao" and "prisao" for an escort. Renaming one of those
 * codes here without changing the checks below would silently drop its requirement.
 */
export const RESULTS: readonly Fields[] = [
  { id: 1, nome: 'Liberado', codigo: 'liberado' },
  { id: 2, nome: 'Apreensão', codigo: 'apreensao' },
  { id: 3, nome: 'Condução', codigo: 'conducao' },
  { id: 4, nome: 'Prisão', codigo: 'prisao' },
];

/** The largest picture part accepted. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/**
 * Anchored at both ends, so a person cannot claim "veiculo_imagem" as a key. The picture route at
 * the end accepts the same shape of name, so the two patterns have to change together.
 */
const PERSON_PART = /^pessoa_foto_(\d+)$/;
const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic']);

/** One part of a multipart form. */
export interface FormPart {
  name: string;
  /**
   * Null when the part has no filename parameter, which marks it as a text field; an empty string
   * still counts as a file and is refused later by name.
   */
  fileName: string | null;
  contentType: string | null;
  /**
   * A view into the request body, not a copy; saveStop copies it before keeping it.
   */
  data: Buffer;
}

/**
 * Reads one parameter of a header, quoted form first and then bare. The key must follow the start
 * of the header or a semicolon, so asking for "name" does not match inside "filename". A quoted
 * empty value gives an empty string, while a missing parameter gives null, and callers rely on
 * that difference.
 */
function headerParam(header: string, key: string): string | null {
  const match = new RegExp(`(?:^|;)\\s*${key}="([^"]*)"`, 'i').exec(header);
  if (match) return match[1] ?? '';
  const bare = new RegExp(`(?:^|;)\\s*${key}=([^;\\s]+)`, 'i').exec(header);
  return bare ? (bare[1] ?? '') : null;
}

/** The parts of a multipart/form-data body; null when the body is not one. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | null {
  const boundary = headerParam(contentType, 'boundary');
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  // Whatever comes before the first delimiter is skipped.
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    // Each turn starts with `at` on the first byte of a delimiter. Two dashes after it close the
    // form, a line break opens another part, and anything else makes the whole body invalid.
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') return null;
    at += 2;
    const headerEnd = body.indexOf('\r\n\r\n', at);
    if (headerEnd < 0) return null;
    const headers = new Map<string, string>();
    for (const line of body.subarray(at, headerEnd).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // A line without a colon, or with nothing before it, is ignored. Names are lower-cased so
      // the lookups below work however the client wrote them.
      if (colon > 0)
        headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    // The line break before a delimiter belongs to the delimiter, not to the data. Searching from
    // headerEnd + 4, the first data byte, also finds an empty part: the match is then right there
    // and the data has length 0.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) return null;
    const disposition = headers.get('content-disposition') ?? '';
    const name = headerParam(disposition, 'name');
    if (name === null) return null;
    parts.push({
      name,
      fileName: headerParam(disposition, 'filename'),
      contentType: headers.get('content-type') ?? null,
      data: body.subarray(headerEnd + 4, next),
    });
    // Steps over the line break only, leaving `at` on the delimiter as the top of the loop
    // expects.
    at = next + 2;
  }
}

type Picture = { contentType: string; data: Buffer };

/** Where new stops are written: the people, the vehicle and the stop with its people by id. */
export interface StopRecords {
  addPerson(fields: Fields): { id: number };
  vehicleByPlate(plate: string): { id: number } | undefined;
  addVehicle(fields: Fields): { id: number };
  addStop(
    fields: Fields & {
      veiculo_id?: number | null;
      pessoas?: { pessoa_id: number; papel: string }[];
    },
  ): { id: number };
  updateStop(id: number, fields: Fields): unknown;
}

/**
 * Keyed by the context's data object, so contexts with different data do not share pictures, and
 * the entries can be collected once that object is gone.
 */
const storedPictures = new WeakMap<object, Map<string, Picture>>();

/** The records area's store: it serves the new stop back (GET /api/abordagens/{id}). */
export function stopRecords(ctx: AreaContext): StopRecords {
  return recordsStore(ctx);
}

/** The pictures of new stops, by "{stop id}/{part name}". */
function pictureStore(ctx: AreaContext): Map<string, Picture> {
  let store = storedPictures.get(ctx.data);
  if (!store) {
    store = new Map();
    storedPictures.set(ctx.data, store);
  }
  return store;
}

/**
 * Arrays are excluded explicitly because typeof gives "object" for them too, as it does for null.
 */
function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';

const filledText = (value: unknown): boolean => isText(value) && value.trim() !== '';

/** A seizure names its type; its quantity is a whole number (or null); a seizing result has one. */
function seizureProblem(payload: Fields, resultado: Fields | undefined): [string[], string] | null {
  const apreensoes = payload['apreensoes'];
  // Only an absent key counts as not sent. A JSON null goes on to the list check and is refused
  // there.
  if (apreensoes === undefined) {
    return resultado?.['codigo'] === 'apreensao'
      ? [['body', 'apreensoes'], 'Field required']
      : null;
  }
  // A list that was sent is checked whatever the result is, so an empty one is refused even for
  // "liberado".
  if (!Array.isArray(apreensoes) || apreensoes.length === 0) {
    return [['body', 'apreensoes'], 'List should have at least 1 item after validation'];
  }
  for (const [index, apreensao] of apreensoes.entries()) {
    const where = ['body', 'apreensoes', String(index)];
    if (!isRecord(apreensao) || !filledText(apreensao['tipo'])) {
      return [[...where, 'tipo'], 'Field required'];
    }
    const quantidade = apreensao['quantidade'];
    // The text "2" is refused, while 2 and null pass. Unlike this field, descricao may be left out
    // but not sent as null.
    if (quantidade !== undefined && quantidade !== null && !Number.isInteger(quantidade)) {
      return [[...where, 'quantidade'], 'Input should be a valid integer'];
    }
    if (apreensao['descricao'] !== undefined && !isText(apreensao['descricao'])) {
      return [[...where, 'descricao'], 'Input should be a valid string'];
    }
  }
  return null;
}

/** An escort names its destination; an escorting result has one. */
function escortProblem(payload: Fields, resultado: Fields | undefined): [string[], string] | null {
  const encaminhamento = payload['encaminhamento'];
  if (encaminhamento === undefined) {
    const codigo = resultado?.['codigo'];
    // Results 3 and 4 of the list both need an escort; for the others it is optional, but it is
    // still checked when present.
    return codigo === 'conducao' || codigo === 'prisao'
      ? [['body', 'encaminhamento'], 'Field required']
      : null;
  }
  if (!isRecord(encaminhamento)) {
    return [['body', 'encaminhamento'], 'Input should be a valid dictionary'];
  }
  if (!filledText(encaminhamento['destino'])) {
    return [['body', 'encaminhamento', 'destino'], 'Field required'];
  }
  for (const key of ['responsavel', 'protocolo', 'observacoes']) {
    if (encaminhamento[key] !== undefined && !isText(encaminhamento[key])) {
      return [['body', 'encaminhamento', key], 'Input should be a valid string'];
    }
  }
  return null;
}

/** What is wrong with a payload, as a FastAPI-like location and message; null when nothing. */
export function payloadProblem(payload: unknown): [string[], string] | null {
  // The checks run in a fixed order and stop at the first problem, so an answer names one field at
  // a time. Later code casts the payload on the strength of this function returning null.
  if (!isRecord(payload)) return [['body'], 'Input should be a valid dictionary'];
  const dataHora = payload['data_hora'];
  if (!isText(dataHora) || parseIsoInstant(dataHora) === undefined) {
    return [['body', 'data_hora'], 'Input should be a valid datetime'];
  }
  for (const key of ['local', 'observacoes']) {
    const value = payload[key];
    if (!isText(value) || value.trim() === '') return [['body', key], 'Field required'];
  }
  const equipeId = payload['equipe_id'];
  // A null equipe_id counts as sent and fails here. The team's name is required only when the id
  // is absent.
  if (equipeId !== undefined && !(Number.isInteger(equipeId) && (equipeId as number) > 0)) {
    return [['body', 'equipe_id'], 'Input should be a valid integer'];
  }
  if (equipeId === undefined && !(isText(payload['equipe']) && payload['equipe'] !== '')) {
    return [['body', 'equipe'], 'Field required'];
  }
  const resultadoId = payload['resultado_id'];
  const resultado =
    resultadoId === undefined ? undefined : RESULTS.find((row) => row['id'] === resultadoId);
  if (resultadoId !== undefined && !resultado) {
    return [['body', 'resultado_id'], 'Unknown result'];
  }
  if (payload['resultado'] !== undefined && !isText(payload['resultado'])) {
    return [['body', 'resultado'], 'Input should be a valid string'];
  }
  for (const key of ['latitude', 'longitude']) {
    const value = payload[key];
    // Zero is a valid coordinate. The finite check matters even for JSON, where a number such as
    // 1e999 parses to Infinity.
    if (value !== undefined && (typeof value !== 'number' || !Number.isFinite(value))) {
      return [['body', key], 'Input should be a valid number'];
    }
  }
  const problem = seizureProblem(payload, resultado) ?? escortProblem(payload, resultado);
  if (problem) return problem;
  const veiculo = payload['veiculo'];
  if (veiculo !== undefined) {
    if (!isRecord(veiculo)) return [['body', 'veiculo'], 'Input should be a valid dictionary'];
    // The plate must arrive already normalised: "ABC1D23" passes, "abc1d23" and "ABC-1234" do not.
    // It is later used as it stands to look up a known vehicle.
    if (!isText(veiculo['placa']) || !/^[A-Z0-9]{7}$/.test(veiculo['placa'])) {
      return [['body', 'veiculo', 'placa'], 'String should have 7 characters'];
    }
  }
  const pessoas = payload['pessoas'];
  if (!Array.isArray(pessoas) || pessoas.length === 0) {
    return [['body', 'pessoas'], 'List should have at least 1 item after validation'];
  }
  for (const [index, pessoa] of pessoas.entries()) {
    if (!isRecord(pessoa) || !isText(pessoa['nome']) || pessoa['nome'].trim() === '') {
      return [['body', 'pessoas', String(index), 'nome'], 'Field required'];
    }
    const key = pessoa['foto_upload_key'];
    // The number in the key need not equal the person's index; the key only has to match the name
    // of a file part.
    if (key !== undefined && !(isText(key) && PERSON_PART.test(key))) {
      return [['body', 'pessoas', String(index), 'foto_upload_key'], 'Invalid upload key'];
    }
  }
  return null;
}

/** What is wrong with the file parts of a multipart stop; null when nothing. */
export function partsProblem(
  payload: Fields,
  files: readonly FormPart[],
): [string[], string] | null {
  // The cast needs a payload that payloadProblem has already accepted. Being a set, it asks for a
  // single part when two people name the same key, and both then point to that picture.
  const keys = new Set(
    (payload['pessoas'] as Fields[]).map((p) => p['foto_upload_key']).filter(isText),
  );
  const seen = new Set<string>();
  for (const part of files) {
    const where = ['body', part.name];
    if (part.name !== 'veiculo_imagem' && !keys.has(part.name)) {
      return [where, 'Unexpected file part'];
    }
    if (seen.has(part.name)) return [where, 'File part sent twice'];
    seen.add(part.name);
    const fileName = part.fileName ?? '';
    if (fileName === '' || /[/\\]/.test(fileName)) return [where, 'Invalid file name'];
    // Parameters and case are dropped before the comparison, so "image/JPEG; q=1" is read as
    // "image/jpeg".
    const type = (part.contentType ?? '').split(';')[0]!.trim().toLowerCase();
    if (!PICTURE_TYPES.has(type))
      return [where, 'File should be a JPEG, PNG, WebP or HEIC picture'];
    if (part.data.length === 0) return [where, 'File is empty'];
    // A picture of exactly 10,485,760 bytes passes; one byte more is refused.
    if (part.data.length > MAX_PICTURE_BYTES) return [where, 'File is too large'];
  }
  // The opposite direction: each key a person names must have come with a part. The vehicle's
  // picture is not among the keys, so it stays optional.
  for (const key of keys) {
    if (!seen.has(key)) return [['body', key], 'File part missing'];
  }
  return null;
}

/** The payload and pictures of a POST, or an answered 422 and null. */
function readStop(
  req: ParsedRequest,
  res: ServerResponse,
): { payload: Fields; files: FormPart[] } | null {
  const contentType = req.headers['content-type'] ?? '';
  // A JSON stop has no parts, so partsProblem is not run and a foto_upload_key may be present
  // without a picture; saveStop then leaves out that person's foto_url.
  if (!/^multipart\/form-data/i.test(contentType)) {
    const problem = payloadProblem(req.body);
    if (problem) {
      sendValidationError(res, ...problem);
      return null;
    }
    return { payload: req.body as Fields, files: [] };
  }
  const parts = parseMultipart(req.rawBytes, contentType);
  if (!parts) {
    sendValidationError(res, ['body'], 'Invalid multipart form');
    return null;
  }
  const texts = parts.filter((part) => part.fileName === null);
  const files = parts.filter((part) => part.fileName !== null);
  const data = texts.find((part) => part.name === 'data')?.data.toString('utf8');
  const copy = texts.find((part) => part.name === 'payload')?.data.toString('utf8');
  if (data === undefined) {
    sendValidationError(res, ['body', 'data'], 'Field required', 'missing');
    return null;
  }
  // The two fields are compared as text, not as parsed values: a difference in spacing alone is
  // enough to be refused.
  if (copy !== undefined && copy !== data) {
    sendValidationError(res, ['body', 'payload'], 'Should equal "data"');
    return null;
  }
  let payload: unknown;
  try {
    payload = JSON.parse(data);
  } catch {
    sendValidationError(res, ['body', 'data'], 'Invalid JSON', 'json_invalid');
    return null;
  }
  // The order matters: partsProblem maps over pessoas, which is known to be a list only once
  // payloadProblem has returned null.
  const problem = payloadProblem(payload) ?? partsProblem(payload as Fields, files);
  if (problem) {
    sendValidationError(res, ...problem);
    return null;
  }
  return { payload: payload as Fields, files };
}

const pictureUrl = (stopId: number, part: string) => `/uploads/abordagens/${stopId}/${part}`;

/** Writes the people, the vehicle (a known plate is reused) and the stop; answers the stop's id. */
export function saveStop(ctx: AreaContext, payload: Fields, files: readonly FormPart[]): number {
  const records = stopRecords(ctx);
  const { veiculo, pessoas, ...own } = payload as Fields & { veiculo?: Fields; pessoas: Fields[] };
  // The stop's id names its pictures, so the stop is written first and its links after.
  const stop = records.addStop({ ...own, veiculo_id: null, pessoas: [] }) as Fields & {
    id: number;
  };
  const parts = new Set(files.map((part) => part.name));
  let veiculoId: number | null = null;
  if (veiculo) {
    // A known vehicle keeps its record as it is: neither the fields sent nor the new foto_url are
    // written to it. Only an unknown plate creates a vehicle.
    const known = records.vehicleByPlate(veiculo['placa'] as string);
    const foto = parts.has('veiculo_imagem')
      ? { foto_url: pictureUrl(stop.id, 'veiculo_imagem') }
      : {};
    veiculoId = known?.id ?? records.addVehicle({ ...veiculo, ...foto }).id;
  }
  const links = pessoas.map((pessoa) => {
    // The role belongs to the link between person and stop, and the upload key only to this
    // request, so neither is written to the person.
    const { papel, foto_upload_key: key, ...fields } = pessoa;
    const foto = isText(key) && parts.has(key) ? { foto_url: pictureUrl(stop.id, key) } : {};
    const { id } = records.addPerson({ ...fields, ...foto });
    return { pessoa_id: id, papel: isText(papel) ? papel : 'outro' };
  });
  // Replaces the null vehicle and the empty list of people that the stop was first written with.
  records.updateStop(stop.id, { veiculo_id: veiculoId, pessoas: links });
  const pictures = pictureStore(ctx);
  for (const part of files) {
    // The key has the same two pieces as the end of the picture's URL: part "pessoa_foto_0" of
    // stop 12 is kept as "12/pessoa_foto_0". The bytes are copied so that the store does not hold
    // on to the whole request body.
    pictures.set(`${stop.id}/${part.name}`, {
      contentType: (part.contentType ?? 'image/jpeg').split(';')[0]!.trim(),
      data: Buffer.from(part.data),
    });
  }
  return stop.id;
}

function createStop(req: ParsedRequest, res: ServerResponse, ctx: AreaContext): void {
  const read = readStop(req, res);
  // Null means the 422 has already been sent, so nothing more may be written to the response.
  if (!read) return;
  const id = saveStop(ctx, read.payload, read.files);
  sendJson(res, 201, { id, message: 'Abordagem registrada' });
}

/**
 * Builds a handler for a fixed list. These paths wrap their rows in "items", whereas the refs path
 * returns both lists at once under their own names.
 */
const list = (rows: readonly Fields[]) => (_req: ParsedRequest, res: ServerResponse) =>
  sendJson(res, 200, { items: rows });

export const fieldStopsArea: DevServerArea = {
  name: 'field_stops',
  routes: (): AreaRoute[] => [
    {
      method: 'GET',
      path: '/api/abordagens/refs',
      handle: (_req, res) => sendJson(res, 200, { equipes: TEAMS, resultados: RESULTS }),
    },
    { method: 'GET', path: '/api/equipes', handle: list(TEAMS) },
    { method: 'GET', path: '/api/teams', handle: list(TEAMS) },
    { method: 'GET', path: '/api/abordagens/equipes', handle: list(TEAMS) },
    { method: 'GET', path: '/api/resultados', handle: list(RESULTS) },
    { method: 'GET', path: '/api/abordagens/resultados', handle: list(RESULTS) },
    { method: 'POST', path: '/api/abordagens', handle: createStop },
    {
      // The pictures of a new stop, as the phone sent them.
      method: 'GET',
      path: /^\/uploads\/abordagens\/(\d+)\/(veiculo_imagem|pessoa_foto_\d+)$/,
      public: true,
      handle: (_req, res, ctx, match) => {
        // The two captured groups, stop id and part name, rebuild the key saveStop wrote. The
        // pictures live in memory only, so a URL from before a restart answers 404.
        const picture = pictureStore(ctx).get(`${match?.[1]}/${match?.[2]}`);
        if (!picture) send(res, 404, 'Not Found', 'text/plain; charset=utf-8');
        else send(res, 200, picture.data, picture.contentType);
      },
    },
  ],
};
