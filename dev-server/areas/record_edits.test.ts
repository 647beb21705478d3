/** @jest-environment node */
import { type DevServer, startDevServer } from '../server';
import { bearer, call } from '../test_client';

let server: DevServer;
let auth: Record<string, string>;

// A server is started for each test because these requests change records; an edit from one case
// must not show up in the next.
beforeEach(async () => {
  server = await startDevServer({ port: 0, testMode: true, now: () => Date.UTC(2024, 4, 10, 15) });
  auth = bearer(server.control.issueSession().access_token);
});
afterEach(() => server.close());

const put = (path: string, body: unknown) => call(server.url, 'PUT', path, { headers: auth, body });

describe('record updates', () => {
  // The rows include an empty local, which must be stored as sent.
  it.each<[string, Record<string, unknown>]>([
    ['/api/pessoas/1', { nome: 'João', data_nascimento: '1985-03-15', estado_naturalidade: 'MS' }],
    ['/api/abordagens/1', { data_hora: '2024-05-10T18:30:00.000Z', local: '', equipe: 'ROTAM 02' }],
    ['/api/veiculos-abordagem/1', { placa: 'ABC1D23', ano: '2016', cor: 'Prata' }],
  ])('%s merges the fields sent, keeping the others and the id', async (path, body) => {
    // Adds an id and an unknown field to the body: the id must stay 1 and the unknown field must
    // not appear in the reply.
    const reply = await put(path, { ...body, id: 99, nao_existe: true });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ ...body, id: 1 });
    expect(reply.json).not.toHaveProperty('nao_existe');
    // More keys than were sent proves that the reply is the whole merged record, not an echo of
    // the body.
    expect(Object.keys(reply.json as object).length).toBeGreaterThan(Object.keys(body).length);
  });

  // Bad bodies and ids give 422, such as 1985-02-30, which has the right form but is no calendar
  // day. An id that is a number but unknown gives 404.
  it.each<[string, unknown, number]>([
    ['/api/pessoas/1', ['nome'], 422],
    ['/api/pessoas/1', { data_nascimento: '15/03/1985' }, 422],
    ['/api/pessoas/1', { data_nascimento: '1985-02-30' }, 422],
    ['/api/pessoas/1', { estado_naturalidade: 'Mato Grosso' }, 422],
    ['/api/pessoas/1', { nome: 5 }, 422],
    ['/api/abordagens/1', { data_hora: 'ontem' }, 422],
    ['/api/pessoas/abc', { nome: 'A' }, 422],
    ['/api/pessoas/999', { nome: 'A' }, 404],
    ['/api/abordagens/999', { local: 'A' }, 404],
    ['/api/veiculos-abordagem/999', { placa: 'A' }, 404],
  ])('%s with %p answers %i', async (path, body, status) => {
    const reply = await put(path, body);
    expect(reply.status).toBe(status);
    expect(reply.json).toHaveProperty('detail');
  });

  it('asks for the bearer token', async () => {
    // Calls the client directly because put would add the token; path and body are valid, so only
    // the missing bearer can cause the 401.
    const reply = await call(server.url, 'PUT', '/api/pessoas/1', { body: { nome: 'A' } });
    expect(reply.status).toBe(401);
  });
});
