/** @jest-environment node */
import { request } from 'node:http';

import { Api, setFilePartReader } from '../../src/services/api';
import { rejectionOf, storeSession, withDevServer } from '../../test/dev_server';
import { _readRefLists } from '../../src/screens/abordagem_form_screen/ref_lists';
import type { DevServer } from '../server';
import { MAX_PICTURE_BYTES, parseMultipart } from './field_stops';

/**
 * Assigned through the callback on the next line, so hooks, tests and helpers read it when they
 * run. A value built directly in a describe body, such as the multipart rows below, must not
 * depend on it.
 */
let server: DevServer;
withDevServer((started) => (server = started));

/**
 * Nine bytes that stand for a whole picture. The tests compare stored pictures with this exact
 * content and length.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 0xff, 0xd9]);
/**
 * Picture contents by file path. A path that is not listed reads as JPEG, so a test fills this
 * only when two pictures must differ.
 */
const files = new Map<string, Buffer>();

beforeEach(() => {
  storeSession(server);
  files.clear();
  setFilePartReader(
    (path) => new Blob([new Uint8Array(files.get(path) ?? JPEG)], { type: 'image/jpeg' }),
  );
});
// The reader is set for the whole API module, so it is taken out again after each test.
afterEach(() => setFilePartReader(undefined));

/**
 * A stop the server accepts, with top-level keys replaced by `extra`. The merge is shallow: giving
 * `pessoas` replaces the whole list. A key given as undefined overrides the default and then
 * vanishes in the JSON, which is how the row without a team removes both team fields.
 */
const payload = (extra: Record<string, unknown> = {}) => ({
  data_hora: '2026-12-26T16:05:07.089Z',
  local: 'Av. Brasil - km 5',
  equipe_id: 1,
  equipe: 'ROTAM 01',
  observacoes: 'Rotina',
  pessoas: [{ nome: 'ANA', papel: 'outro' }],
  ...extra,
});

/**
 * Posts bytes exactly as given, past the Api class, so that malformed multipart bodies reach the
 * server. Any HTTP status resolves, since the tests inspect refusals; only a transport error
 * rejects. The reply has to be JSON.
 */
function postRaw(contentType: string, body: Buffer, token: string) {
  const url = new URL('/api/abordagens', server.url);
  return new Promise<{ status: number; json: unknown }>((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      },
      (res) => {
        // Joined before decoding, because a character of several bytes may be split between two
        // chunks.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            json: JSON.parse(Buffer.concat(chunks).toString('utf8')),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Builds a multipart body by hand, which lets a row leave out, repeat or misname parts. Without
 * `fileName` and `type` a part is a plain field: { name: 'data', data: '{}' } becomes the
 * delimiter line, a Content-Disposition line with name="data", a blank line, {} and a line break.
 * Part data is appended as bytes, never pasted into the header text, so binary content survives.
 */
function form(parts: { name: string; fileName?: string; type?: string; data: Buffer | string }[]) {
  // Nothing checks the parts for this text, so no test data may contain it after a line break and
  // two dashes.
  const boundary = 'xYz123';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const file = part.fileName === undefined ? '' : `; filename="${part.fileName}"`;
    const type = part.type === undefined ? '' : `\r\nContent-Type: ${part.type}`;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${file}${type}\r\n\r\n`,
      ),
      Buffer.from(part.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(chunks) };
}

describe('reference lists', () => {
  it('answers the combined lists and each fall-back path', async () => {
    const lists = _readRefLists(await Api.getAbordagemRefs());
    expect(lists.equipes.map((team) => team.name)).toEqual([
      'ROTAM 01',
      'ROTAM 02',
      'Força Tática 03',
    ]);
    expect(lists.resultados.map((result) => result.code)).toContain('apreensao');
    // With the combined path answering 404 and the first team path 500, the same call must still
    // collect three teams and four results from the fall-back paths.
    server.control.script('GET', '/api/abordagens/refs', { status: 404, body: { detail: 'x' } });
    server.control.script('GET', '/api/equipes', { status: 500, body: 'quebrou' });
    const fallen = await Api.getAbordagemRefs();
    expect((fallen['equipes'] as unknown[]).length).toBe(3);
    expect((fallen['resultados'] as unknown[]).length).toBe(4);
    // The count of teams alone would not tell which path answered, so the request log is checked
    // as well.
    expect(server.control.requests().map((r) => r.path)).toContain('/api/teams');
  });
});

describe('a new field stop', () => {
  it('takes the JSON stop and answers its id', async () => {
    const reply = await Api.createAbordagem(payload(), null, null);
    expect(reply).toEqual({ id: expect.any(Number), message: 'Abordagem registrada' });
  });

  it('takes the multipart stop with its vehicle and person pictures', async () => {
    // 9 + 4000 = 4009 bytes for the vehicle against 9 for the person, so pictures stored under
    // each other's name would fail the checks.
    files.set('file:///c/carro.jpg', Buffer.concat([JPEG, Buffer.alloc(4000, 7)]));
    // The person's `foto_upload_key` must equal a key of the picture map; the same key ends the
    // picture's address. The vehicle picture has its own argument and is stored as
    // `veiculo_imagem`.
    const first = await Api.createAbordagem(
      payload({ pessoas: [{ nome: 'ANA', foto_upload_key: 'pessoa_foto_0' }] }),
      { pessoa_foto_0: 'file:///c/ana.jpg' },
      'file:///c/carro.jpg',
    );
    const id = first['id'] as number;
    const picture = await fetchPicture(`/uploads/abordagens/${id}/veiculo_imagem`);
    expect(picture.length).toBe(JPEG.length + 4000);
    expect((await fetchPicture(`/uploads/abordagens/${id}/pessoa_foto_0`)).equals(JPEG)).toBe(true);
  });

  // Each row puts one flaw into the accepted stop and names the field the error text must mention.
  // Some flaws lie between fields: result 2 calls for `apreensoes` and result 4 for
  // `encaminhamento`, although both blocks may be absent otherwise.
  it.each<[string, Record<string, unknown>, string]>([
    ['no place', { local: ' ' }, 'local'],
    ['no people', { pessoas: [] }, 'pessoas'],
    ['a person without a name', { pessoas: [{ cpf: '1' }] }, 'nome'],
    ['a bad time', { data_hora: 'ontem' }, 'data_hora'],
    ['a 6-character plate', { veiculo: { placa: 'ABC123', tipo: 'X' } }, 'placa'],
    ['no team at all', { equipe_id: undefined, equipe: undefined }, 'equipe'],
    ['a result nobody knows', { resultado_id: 99 }, 'resultado_id'],
    ['a seizure without its type', { apreensoes: [{ tipo: ' ', quantidade: 1 }] }, 'tipo'],
    ['a fractional quantity', { apreensoes: [{ tipo: 'Droga', quantidade: 2.5 }] }, 'quantidade'],
    ['a seizing result without its seizure', { resultado_id: 2 }, 'apreensoes'],
    ['an escort without its destination', { encaminhamento: { protocolo: 'P' } }, 'destino'],
    ['an arrest without its escort', { resultado_id: 4, resultado: 'Prisão' }, 'encaminhamento'],
  ])('refuses a stop with %s (422 naming the field)', async (_label, change, field) => {
    const error = await rejectionOf(Api.createAbordagem(payload(change), null, null));
    expect(String(error)).toMatch(/^Exception: Erro 422: /);
    expect(String(error)).toContain(field);
  });

  // Names exactly one picture, so a matching form carries one file part called `pessoa_foto_0`.
  // The rows below depart from that.
  const data = JSON.stringify(
    payload({ pessoas: [{ nome: 'A', foto_upload_key: 'pessoa_foto_0' }] }),
  );
  // The row whose "payload" differs from "data" also lacks its picture, so its expected text makes
  // sure the difference is what gets reported. The oversized picture is a single byte above the
  // limit.
  it.each<[string, Parameters<typeof form>[0], string]>([
    [
      'a file part nobody named',
      [
        { name: 'data', data },
        { name: 'pessoa_foto_0', fileName: 'a.jpg', type: 'image/jpeg', data: JPEG },
        { name: 'pessoa_foto_3', fileName: 'b.jpg', type: 'image/jpeg', data: JPEG },
      ],
      'Unexpected file part',
    ],
    ['a named picture missing', [{ name: 'data', data }], 'File part missing'],
    [
      'a text file',
      [
        { name: 'data', data },
        { name: 'pessoa_foto_0', fileName: 'a.txt', type: 'text/plain', data: 'oi' },
      ],
      'JPEG',
    ],
    [
      'an empty picture',
      [
        { name: 'data', data },
        { name: 'pessoa_foto_0', fileName: 'a.jpg', type: 'image/jpeg', data: Buffer.alloc(0) },
      ],
      'empty',
    ],
    [
      'a file name with a path',
      [
        { name: 'data', data },
        { name: 'pessoa_foto_0', fileName: '../a.jpg', type: 'image/jpeg', data: JPEG },
      ],
      'Invalid file name',
    ],
    [
      '"payload" unlike "data"',
      [
        { name: 'data', data },
        { name: 'payload', data: '{}' },
      ],
      'payload',
    ],
    ['no "data"', [{ name: 'payload', data }], 'data'],
    [
      'a picture too large',
      [
        { name: 'data', data },
        {
          name: 'pessoa_foto_0',
          fileName: 'a.jpg',
          type: 'image/jpeg',
          data: Buffer.alloc(MAX_PICTURE_BYTES + 1),
        },
      ],
      'too large',
    ],
  ])('refuses a multipart stop with %s', async (_label, parts, text) => {
    // These requests bypass Api and its stored session, so they need a token of their own; without
    // one the answer would be 401 before the form is looked at.
    const token = server.control.issueSession().access_token;
    const { contentType, body } = form(parts);
    const reply = await postRaw(contentType, body, token);
    expect(reply.status).toBe(422);
    // Searches the serialized reply, so the test does not depend on how the error detail is
    // nested.
    expect(JSON.stringify(reply.json)).toContain(text);
  });
});

describe('the stored stop', () => {
  it('is read back with its people, vehicle and pictures, linked by id', async () => {
    const { id } = (await Api.createAbordagem(
      payload({
        veiculo: { placa: 'ABC1D23', tipo: 'AUTOMÓVEL' },
        pessoas: [
          { nome: 'ANA', papel: 'motorista', foto_upload_key: 'pessoa_foto_0' },
          { nome: 'BIA' },
        ],
      }),
      { pessoa_foto_0: 'file:///c/ana.jpg' },
      null,
    )) as { id: number };
    const stop = await Api.getAbordagem(id);
    // Extra fields are ignored here, but the arrays must agree in length and order: exactly ANA,
    // then BIA. BIA was sent without a role or picture and comes back with 'outro' and null.
    expect(stop).toMatchObject({
      id,
      local: 'Av. Brasil - km 5',
      equipe: 'ROTAM 01',
      veiculo: { placa: 'ABC1D23', tipo: 'AUTOMÓVEL' },
      pessoas: [
        { nome: 'ANA', papel: 'motorista', foto_url: `/uploads/abordagens/${id}/pessoa_foto_0` },
        { nome: 'BIA', papel: 'outro', foto_url: null },
      ],
    });
    expect((await fetchPicture(`/uploads/abordagens/${id}/pessoa_foto_0`)).equals(JPEG)).toBe(true);
    // A second stop of the same plate keeps to its vehicle.
    const again = (await Api.createAbordagem(
      payload({ veiculo: { placa: 'ABC1D23', tipo: 'X' } }),
      null,
      null,
    )) as { id: number };
    // The two stops give different vehicle types, so equal ids show that the plate alone decides
    // which vehicle is meant.
    const vehicleOf = async (stopId: number) =>
      ((await Api.getAbordagem(stopId))['veiculo'] as { id: number }).id;
    expect(await vehicleOf(again.id)).toBe(await vehicleOf(id));
  });
});

describe('a stop with its result', () => {
  it('is stored with the result and its block, read back as sent', async () => {
    // Serves as both request and expectation. A null quantity is accepted and stays null, whereas
    // 2.5 is refused above.
    const result = {
      resultado_id: 2,
      resultado: 'Apreensão',
      apreensoes: [{ tipo: 'Droga', quantidade: null, descricao: 'Porções' }],
    };
    const { id } = (await Api.createAbordagem(payload(result), null, null)) as { id: number };
    expect(await Api.getAbordagem(id)).toMatchObject(result);
    const escort = { resultado_id: 3, encaminhamento: { destino: '1ª DP', protocolo: 'P-9' } };
    const second = (await Api.createAbordagem(payload(escort), null, null)) as { id: number };
    expect(await Api.getAbordagem(second.id)).toMatchObject(escort);
  });
});

describe('multipart reader', () => {
  it('keeps the bytes of a file part exactly, and refuses a cut body', () => {
    // Holds a line break followed by two dashes, which begins like a delimiter but lacks the
    // boundary, so the reader must not split there. The values 255 and 128 would be damaged by a
    // detour through UTF-8 text.
    const bytes = Buffer.from([0, 13, 10, 45, 45, 255, 128]);
    const { contentType, body } = form([
      { name: 'data', data: '{}' },
      { name: 'f', fileName: 'x.jpg', type: 'image/jpeg', data: bytes },
    ]);
    const parts = parseMultipart(body, contentType)!;
    expect(parts.map((p) => [p.name, p.fileName, p.contentType])).toEqual([
      ['data', null, null],
      ['f', 'x.jpg', 'image/jpeg'],
    ]);
    expect(parts[1]!.data.equals(bytes)).toBe(true);
    // The last 20 bytes are the 12-byte closing delimiter, the 2-byte line break before it and 6
    // of the 7 picture bytes. A body without its closing delimiter gives null, not a shortened
    // part.
    expect(parseMultipart(body.subarray(0, body.length - 20), contentType)).toBeNull();
    // Without a boundary in the content type there is nothing to split on, which also gives null.
    expect(parseMultipart(body, 'multipart/form-data')).toBeNull();
  });
});

/**
 * Fetches a stored picture with no authorization header and returns the raw body whatever the
 * status, so callers judge success by comparing length or bytes.
 */
async function fetchPicture(path: string): Promise<Buffer> {
  const url = new URL(path, server.url);
  return new Promise((resolve, reject) => {
    request(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks)));
    })
      .on('error', reject)
      .end();
  });
}
