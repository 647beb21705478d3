/*
 * Answers the record search, the reads of a person's report, a stop or a vehicle, and the deletes
 * of people and stops. Handlers check their input first, then ask the record store that belongs to
 * the context, and turn a missing record into a 404. Deleting a person takes one more step: the
 * password in the body is compared with that of the agent whose token signed the request.
 */
import { timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import type { AreaContext, DevServerArea, ParsedRequest } from '../area';
import { parseIntParam, send, sendDetail, sendJson, sendValidationError } from '../http_util';
import { recordsStore } from '../records_store';

/** The id of the path, or a FastAPI-like 422 answered and undefined. */
function pathId(res: ServerResponse, text: string | undefined, name: string): number | undefined {
  // A caller must return at once on undefined, since the response has already been sent by then.
  // The test is against undefined and not for a falsy value, so an id of 0 would count as an id.
  const id = parseIntParam(text);
  if (id === undefined) {
    sendValidationError(res, ['path', name], 'Input should be a valid integer', 'int_parsing');
  }
  return id;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  // The length test has to come first, because timingSafeEqual throws when the buffers differ in
  // length. The lengths are in bytes: "é" is one character but two bytes in UTF-8.
  return left.length === right.length && timingSafeEqual(left, right);
}

/** DELETE /api/pessoas/{id}: only with the signed-in agent's own password in "senha". */
function deletePerson(req: ParsedRequest, res: ServerResponse, ctx: AreaContext, id: number) {
  const body = req.body;
  // Only a plain object is read for the key; a missing, null or array body ends in the same 422 as
  // an absent password.
  const senha =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)['senha']
      : undefined;
  if (typeof senha !== 'string' || senha === '') {
    sendValidationError(res, ['body', 'senha'], 'Field required', 'missing');
    return;
  }
  // The token is read again here because the handler needs to know who is asking, not just that
  // someone is signed in: the sub claim leads to the agent.
  const check = ctx.auth.authenticate(req.headers);
  const username = check.ok ? check.claims['sub'] : undefined;
  const agent = typeof username === 'string' ? ctx.auth.findAgent(username) : undefined;
  // A failed token, an unknown agent and a wrong password share one answer, so the reply doesn't
  // tell which it was.
  if (!agent || !sameText(senha, agent.password)) {
    sendDetail(res, 403, 'Senha inválida');
    return;
  }
  // The delete comes after the password check, so an unknown id with a wrong password gets 403;
  // the 404 is seen only with the right one.
  if (!recordsStore(ctx).deletePerson(id)) {
    sendDetail(res, 404, 'Pessoa não encontrada');
    return;
  }
  send(res, 204, '', null);
}

/** The record search, the person, vehicle and field-stop records, and their deletes. */
export const recordsArea: DevServerArea = {
  name: 'records',
  routes: () => [
    {
      method: 'GET',
      path: '/api/consulta-relatorio',
      handle: (req, res, ctx) => {
        // Trimming makes a query of blanks equal to no query, and the store gets the text without
        // blanks around it.
        const q = (req.query['q'] ?? '').trim();
        if (q === '') {
          sendValidationError(res, ['query', 'q'], 'Field required', 'missing');
          return;
        }
        sendJson(res, 200, recordsStore(ctx).search(q));
      },
    },
    {
      method: 'GET',
      path: /^\/api\/pessoas\/([^/]+)\/relatorio$/,
      handle: (_req, res, ctx, match) => {
        const id = pathId(res, match?.[1], 'pessoa_id');
        if (id === undefined) return;
        const store = recordsStore(ctx);
        const person = store.person(id);
        if (!person) sendDetail(res, 404, 'Pessoa não encontrada');
        else sendJson(res, 200, store.personReport(person));
      },
    },
    {
      method: 'DELETE',
      path: /^\/api\/pessoas\/([^/]+)$/,
      handle: (req, res, ctx, match) => {
        const id = pathId(res, match?.[1], 'pessoa_id');
        if (id !== undefined) deletePerson(req, res, ctx, id);
      },
    },
    {
      method: 'GET',
      path: /^\/api\/abordagens\/([^/]+)$/,
      handle: (_req, res, ctx, match) => {
        const id = pathId(res, match?.[1], 'abordagem_id');
        if (id === undefined) return;
        const store = recordsStore(ctx);
        const stop = store.stop(id);
        if (!stop) sendDetail(res, 404, 'Abordagem não encontrada');
        else sendJson(res, 200, store.stopRecord(stop));
      },
    },
    {
      method: 'DELETE',
      path: /^\/api\/abordagens\/([^/]+)$/,
      handle: (_req, res, ctx, match) => {
        const id = pathId(res, match?.[1], 'abordagem_id');
        if (id === undefined) return;
        // deleteStop reports whether there was such a stop, so repeating a delete answers 404 and
        // not a second 204.
        if (!recordsStore(ctx).deleteStop(id)) sendDetail(res, 404, 'Abordagem não encontrada');
        else send(res, 204, '', null);
      },
    },
    {
      method: 'GET',
      path: /^\/api\/veiculos-abordagem\/([^/]+)$/,
      handle: (_req, res, ctx, match) => {
        const id = pathId(res, match?.[1], 'veiculo_id');
        if (id === undefined) return;
        const vehicle = recordsStore(ctx).vehicle(id);
        if (!vehicle) sendDetail(res, 404, 'Veículo não encontrado');
        else sendJson(res, 200, { ...vehicle });
      },
    },
  ],
};
