/*
 * Serves the PUT routes that change a person, a field stop or a vehicle of a stop. One factory
 * builds them from a path pattern, a table of accepted keys with their checks, a not-found text
 * and a store call. A request passes the id check, then the body checks, and only then reaches the
 * record store, so a refused request changes nothing. A failing body check answers the response
 * itself and hands back undefined, which tells the handler to stop.
 */
import type { ServerResponse } from 'node:http';

import type { AreaContext, DevServerArea, ParsedRequest } from '../area';
import { recordsStore } from '../records_store';
import {
  parseIntParam,
  parseIsoInstant,
  sendDetail,
  sendJson,
  sendValidationError,
} from '../http_util';

type Fields = Record<string, unknown>;

/** The updated record as the server answers it, or undefined when there is no such record. */
type Update = (ctx: AreaContext, id: number, fields: Fields) => Fields | undefined;

const updatePerson: Update = (ctx, id, fields) => recordsStore(ctx).updatePerson(id, fields);
const updateVehicle: Update = (ctx, id, fields) => recordsStore(ctx).updateVehicle(id, fields);
/**
 * The store's stop is turned into its written-out record with stopRecord, the same form the GET of
 * a stop answers. An undefined stop passes through unchanged, so the route can answer 404.
 */
const updateStop: Update = (ctx, id, fields) => {
  const store = recordsStore(ctx);
  const stop = store.updateStop(id, fields);
  return stop && store.stopRecord(stop);
};

/** How one key of an update is checked: the error message, or null when the value is good. */
type Check = (value: unknown) => string | null;

const text: Check = (value) =>
  typeof value === 'string' ? null : 'Input should be a valid string';
const textOrNumber: Check = (value) =>
  typeof value === 'string' || typeof value === 'number' ? null : 'Input should be a valid string';
/**
 * The pattern fixes the shape and the parser judges the value: 2024-13-45 has the right shape, so
 * the pattern alone would let it through.
 */
const isoDate: Check = (value) =>
  typeof value === 'string' &&
  /^\d{4}-\d{2}-\d{2}$/.test(value) &&
  parseIsoInstant(value) !== undefined
    ? null
    : 'Input should be a valid date in the format YYYY-MM-DD';
const isoDateTime: Check = (value) =>
  typeof value === 'string' && parseIsoInstant(value) !== undefined
    ? null
    : 'Input should be a valid datetime';
/**
 * Two capital letters pass, whether or not such a state exists; "sp" in lower case is refused.
 */
const uf: Check = (value) =>
  typeof value === 'string' && /^[A-Z]{2}$/.test(value) ? null : 'UF deve ter duas letras';

const PERSON_KEYS: Record<string, Check> = {
  nome: text,
  apelido: text,
  contato: text,
  profissao: text,
  cpf: text,
  rg: text,
  data_nascimento: isoDate,
  naturalidade: text,
  estado_naturalidade: uf,
  nome_mae: text,
  nome_pai: text,
  endereco: text,
};
const STOP_KEYS: Record<string, Check> = {
  data_hora: isoDateTime,
  local: text,
  equipe: text,
  tipo_motivo: text,
  observacoes: text,
};
const VEHICLE_KEYS: Record<string, Check> = {
  placa: text,
  marca: text,
  modelo: text,
  cor: text,
  ano: textOrNumber,
  tipo: text,
  observacoes: text,
};

/**
 * The known keys of the body after their checks, as the server's models take
 * them (other keys are ignored); undefined when a 422 was answered.
 */
function checkedFields(
  req: ParsedRequest,
  res: ServerResponse,
  keys: Record<string, Check>,
): Fields | undefined {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    sendValidationError(res, ['body'], 'Input should be a valid dictionary', 'dict_type');
    return undefined;
  }
  const fields: Fields = {};
  for (const [key, check] of Object.entries(keys)) {
    // The loop runs over the table, not the body, so { cor: 'azul', x: 1 } yields only cor. Asking
    // for an own property keeps inherited names out.
    if (!Object.prototype.hasOwnProperty.call(body, key)) continue;
    const value = (body as Fields)[key];
    // A null counts as a key that was not sent: it is neither checked nor passed to the store.
    if (value === null) continue;
    const problem = check(value);
    // The first bad key, in table order, ends the request with one error; keys already collected
    // are dropped with it.
    if (problem !== null) {
      sendValidationError(res, ['body', key], problem);
      return undefined;
    }
    fields[key] = value;
  }
  return fields;
}

function updateRoute(
  path: RegExp,
  idName: string,
  keys: Record<string, Check>,
  missing: string,
  update: Update,
) {
  return {
    method: 'PUT' as const,
    path,
    handle: (
      req: ParsedRequest,
      res: ServerResponse,
      ctx: AreaContext,
      match: RegExpMatchArray | null,
    ) => {
      // The id is checked before the body, so a request with both wrong is told about the id.
      const id = parseIntParam(match?.[1]);
      if (id === undefined) {
        sendValidationError(
          res,
          ['path', idName],
          'Input should be a valid integer',
          'int_parsing',
        );
        return;
      }
      const fields = checkedFields(req, res, keys);
      if (fields === undefined) return;
      const updated = update(ctx, id, fields);
      // A body without known keys still reaches the store with an empty object, so an unknown id
      // gets its 404 in that case too.
      if (!updated) sendDetail(res, 404, missing);
      else sendJson(res, 200, updated);
    },
  };
}

/** The updates of people, field stops and field-stop vehicles from the edit forms. */
export const recordEditsArea: DevServerArea = {
  name: 'record_edits',
  routes: () => [
    updateRoute(
      /^\/api\/pessoas\/([^/]+)$/,
      'pessoa_id',
      PERSON_KEYS,
      'Pessoa não encontrada',
      updatePerson,
    ),
    updateRoute(
      /^\/api\/abordagens\/([^/]+)$/,
      'abordagem_id',
      STOP_KEYS,
      'Abordagem não encontrada',
      updateStop,
    ),
    updateRoute(
      /^\/api\/veiculos-abordagem\/([^/]+)$/,
      'veiculo_id',
      VEHICLE_KEYS,
      'Veículo não encontrado',
      updateVehicle,
    ),
  ],
};
