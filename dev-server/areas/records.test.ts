/** @jest-environment node */
import { type DevServer, startDevServer } from '../server';
import { bearer, call } from '../test_client';

type Item = Record<string, unknown>;

/**
 * Months count from 0 in Date.UTC, so this is 10 May 2024, 15:00 UTC. With the fixed seed it keeps
 * the demo data independent of the day the tests run.
 */
const START = Date.UTC(2024, 4, 10, 15, 0, 0);
let server: DevServer;
let token: string;

// A fresh server per test: the record store keeps deletions for the server's life.
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the suites can run side by side; the requests take
  // the real address from server.url.
  server = await startDevServer({ port: 0, testMode: true, seed: 7, now: () => START });
  token = server.control.issueSession().access_token;
});
afterEach(() => server.close());

const get = (path: string) => call(server.url, 'GET', path, { headers: bearer(token) });
/** Node sends a DELETE body unframed unless its length is given. */
const del = (path: string, body?: unknown, as = token) =>
  call(server.url, 'DELETE', path, {
    headers: {
      ...bearer(as),
      ...(body === undefined
        ? {}
        : { 'content-length': String(Buffer.byteLength(JSON.stringify(body))) }),
    },
    body,
  });

/**
 * Encodes the query, so accents and blanks survive the URL, and checks the status first, so that a
 * refused search fails here and not on a missing property.
 */
async function search(q: string): Promise<Item[]> {
  const reply = await get(`/api/consulta-relatorio?q=${encodeURIComponent(q)}`);
  expect(reply.status).toBe(200);
  return (reply.json as { resultados: Item[] }).resultados;
}

describe('record search', () => {
  it.each([
    ['a name without accents or case', 'joao carlos'],
    ['a CPF with its separators', '123.456.789-09'],
    ['a CPF as digits', '12345678909'],
  ])('finds a person by %s, with the stops', async (_case, q) => {
    const [person, ...rest] = await search(q);
    // The search must find this person and nothing else; a second hit of any kind fails the case.
    expect(rest).toEqual([]);
    expect(person).toMatchObject({ tipo: 'pessoa', pessoa_id: 1, total_abordagens: 3 });
    expect((person!['ficha'] as Item)['nome']).toBe('João Carlos da Silva');
    const stops = person!['abordagens'] as Item[];
    // Comparing key arrays checks the order of the keys as well as their names, and shows that a
    // stop inside a search result is a short form with four keys.
    expect(stops.map((stop) => Object.keys(stop))).toEqual(
      stops.map(() => ['id', 'local', 'data_hora', 'veiculo']),
    );
  });

  it('a plate brings the people stopped with it first, then the vehicle', async () => {
    const vehicle = (await get('/api/veiculos-abordagem/1')).json as Item;
    // The plate is read from the record and sent in lower case, so the test holds whatever plate
    // the demo data gives vehicle 1 and also covers matching without regard to case.
    const results = await search(String(vehicle['placa']).toLowerCase());
    expect(results.map((r) => r['tipo'])).toEqual(['pessoa', 'pessoa', 'veiculo']);
    expect(results[2]).toMatchObject({ veiculo_id: 1, total_abordagens: 2 });
  });

  it('the demo vehicles carry plates the cameras read', async () => {
    // Ties two sets of demo data together: each of these vehicles' plates must also turn up among
    // the camera events, or a search from a record to its passages would come back empty.
    for (const id of [1, 2, 3, 4]) {
      const vehicle = (await get(`/api/veiculos-abordagem/${id}`)).json as Item;
      const passages = (await get(`/api/events?plate=${vehicle['placa']}&limit=20`)).json as {
        total: number;
      };
      expect(passages.total).toBeGreaterThan(0);
    }
  });

  it('answers 422 without a query and 401 without a bearer', async () => {
    // The %20 decodes to a single blank, which the handler trims to nothing and treats as a
    // missing query.
    expect((await get('/api/consulta-relatorio?q=%20')).status).toBe(422);
    expect((await call(server.url, 'GET', '/api/consulta-relatorio?q=ana')).status).toBe(401);
  });
});

describe('records by id', () => {
  it('the person report holds the person and their stops, newest first', async () => {
    const reply = (await get('/api/pessoas/1/relatorio')).json as {
      pessoa: Item;
      abordagens: Item[];
    };
    expect(reply.pessoa['cpf']).toBe('123.456.789-09');
    const times = reply.abordagens.map((stop) => String(stop['data_hora']));
    // The times are compared as text, which gives time order as long as they share one ISO format.
    // The copy is needed because sort and reverse work in place and would otherwise change the
    // list under test.
    expect(times).toEqual([...times].sort().reverse());
  });

  it('a stop writes out its vehicle and people', async () => {
    const stop = (await get('/api/abordagens/1')).json as Item;
    expect(stop).toMatchObject({ id: 1, veiculo: { id: 1 } });
    expect((stop['pessoas'] as Item[]).map((p) => [p['pessoa_id'], p['papel']])).toEqual([
      [1, 'Condutor'],
      [2, 'Passageiro'],
    ]);
    // Stop 6 has no vehicle, and the key must still be there with null; toBeNull would fail on a
    // left-out key.
    expect(((await get('/api/abordagens/6')).json as Item)['veiculo']).toBeNull();
  });

  // An id that is no integer is a 422, while a well-formed id without a record is a 404.
  it.each([
    ['/api/pessoas/99/relatorio', 404],
    ['/api/pessoas/x/relatorio', 422],
    ['/api/abordagens/99', 404],
    ['/api/veiculos-abordagem/abc', 422],
  ])('%s answers %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });
});

describe('deletes', () => {
  it('a stop is deleted once and then gone from the histories', async () => {
    expect((await del('/api/abordagens/2')).status).toBe(204);
    // The second delete must be a 404, which shows that the first one really took the stop out of
    // the store.
    expect((await del('/api/abordagens/2')).status).toBe(404);
    expect((await get('/api/abordagens/2')).status).toBe(404);
    const report = (await get('/api/pessoas/1/relatorio')).json as { abordagens: Item[] };
    expect(report.abordagens.map((stop) => stop['id'])).not.toContain(2);
  });

  // A missing or empty password is a 422, as if the field were absent; a password that was sent
  // but differs is a 403. Blanks around the right password make it a different one, because
  // nothing is trimmed.
  it.each<[string, unknown, number]>([
    ['no body', undefined, 422],
    ['an empty password', { senha: '' }, 422],
    ['another password', { senha: 'errada' }, 403],
    ['the password with blanks around it', { senha: ' kaldem123 ' }, 403],
  ])('a person is not deleted with %s', async (_case, body, status) => {
    expect((await del('/api/pessoas/2', body)).status).toBe(status);
    // Reading the person again proves that the refusal came before any change.
    expect((await get('/api/pessoas/2/relatorio')).status).toBe(200);
  });

  it("a person is deleted with the signed-in agent's own password", async () => {
    const other = server.control.issueSession('sgt.moraes').access_token;
    // The password is right for the default session's agent but is sent with another agent's
    // token, so it must not count.
    const asOther = await del('/api/pessoas/2', { senha: server.demo.password }, other);
    expect(asOther.status).toBe(403);
    expect((await del('/api/pessoas/2', { senha: server.demo.password })).status).toBe(204);
    expect((await get('/api/pessoas/2/relatorio')).status).toBe(404);
    const stop = (await get('/api/abordagens/1')).json as Item;
    // Deleting the person also takes them out of the stops they were in: stop 1 had people 1 and 2
    // and keeps only 1.
    expect((stop['pessoas'] as Item[]).map((p) => p['pessoa_id'])).toEqual([1]);
  });
});
