/*
 * Checks how a search reply becomes a flat list of results, how ids are read from a result and
 * what a tapped card opens. _extractResultados brings people, vehicles and field stops to one
 * shape, with the kind in "tipo" and the details in "ficha". The three id readers work on that
 * shape, and _openResultTarget turns a result into a detail target or, without a readable id, into
 * the plain result screen.
 */
import {
  _extractAbordagemId,
  _extractPessoaId,
  _extractResultados,
  _extractVeiculoId,
  _openResultTarget,
} from './record_search';

describe('_extractResultados', () => {
  it('takes "resultados" as they are, even empty, and reads nothing else', () => {
    // An empty "resultados" is still an answer, so the person beside it must not appear.
    expect(_extractResultados({ resultados: [], pessoas: [{ id: 1, nome: 'A' }] })).toEqual([]);
    // Entries that are not records are dropped, and the one kept gains no "ficha" or count.
    expect(
      _extractResultados({ resultados: [{ tipo: 'pessoa', pessoa_id: '7' }, 3, 'x', null] }),
    ).toEqual([{ tipo: 'pessoa', pessoa_id: '7' }]);
  });

  it('lists people, then vehicles, then field stops, and ignores "items"', () => {
    // The reply names its lists in the opposite order, so the expected order cannot come from the
    // order of its keys.
    const results = _extractResultados({
      abordagens: [{ id: 30, local: 'Praça' }],
      veiculos: [{ veiculo_id: 20, ficha: { placa: 'ABC1D23' }, total_abordagens: 2 }],
      pessoas: [{ ficha: { id: 10, nome: 'Ana' }, abordagens: [{ id: 5 }, 'x'] }],
      items: [{ tipo: 'outro', nome: 'Z' }],
    });
    // The person's total is 0 although one stop is listed: the count is not taken from the length
    // of the list. A field stop serves as its own "ficha" and as its single entry in "abordagens",
    // with a total of 1.
    expect(results).toEqual([
      {
        tipo: 'pessoa',
        pessoa_id: 10,
        ficha: { id: 10, nome: 'Ana' },
        abordagens: [{ id: 5 }],
        total_abordagens: 0,
      },
      {
        tipo: 'veiculo',
        veiculo_id: 20,
        ficha: { placa: 'ABC1D23' },
        abordagens: [],
        total_abordagens: 2,
      },
      {
        tipo: 'abordagem',
        ficha: { id: 30, local: 'Praça' },
        abordagens: [{ id: 30, local: 'Praça' }],
        total_abordagens: 1,
      },
    ]);
    // toEqual ignores the order of keys, so that order is checked on its own.
    expect(Object.keys(results[0]!)).toEqual([
      'tipo',
      'pessoa_id',
      'ficha',
      'abordagens',
      'total_abordagens',
    ]);
  });

  it.each([
    ['"veiculos_abordagem" without "veiculos"', { veiculos_abordagem: [{ id: 4 }] }, [4]],
    ['both keys: only "veiculos"', { veiculos: [{ id: 1 }], veiculos_abordagem: [{ id: 4 }] }, [1]],
    ['"veiculos" null', { veiculos: null, veiculos_abordagem: [{ id: 4 }] }, [4]],
    ['"veiculos" not a list', { veiculos: 'x', veiculos_abordagem: [{ id: 4 }] }, []],
  ])('vehicles from %s', (_case, reply, ids) => {
    // A null "veiculos" counts as absent and lets "veiculos_abordagem" in, while a value that is
    // present but not a list blocks it and gives nothing.
    expect(_extractResultados(reply).map((r) => r['veiculo_id'])).toEqual(ids);
  });

  it('keeps the first present id as received: the item before its ficha', () => {
    const [person] = _extractResultados({
      pessoas: [{ pessoa_id: 'abc', id: 2, ficha: { pessoa_id: 3 } }],
    });
    // The unreadable "abc" stays as received; turning it into a number or null is left to the id
    // readers.
    expect(person!['pessoa_id']).toBe('abc');
    const [vehicle] = _extractResultados({ veiculos: [{ ficha: { veiculo_id: 8, id: 9 } }] });
    expect(vehicle!['veiculo_id']).toBe(8);
  });

  it('uses "items" only when nothing else gave a result, "resultado" for a missing kind', () => {
    // The empty "pessoas" gives no result, so "items" is read. An item without a "ficha" becomes
    // the "ficha" itself, and its "tipo" keeps its capitals.
    expect(
      _extractResultados({ pessoas: [], items: [{ nome: 'A' }, { tipo: 'Veiculo', placa: 'X' }] }),
    ).toEqual([
      { tipo: 'resultado', ficha: { nome: 'A' }, abordagens: [], total_abordagens: 0 },
      {
        tipo: 'Veiculo',
        ficha: { tipo: 'Veiculo', placa: 'X' },
        abordagens: [],
        total_abordagens: 0,
      },
    ]);
  });

  it.each([
    ['no reply', null],
    ['an empty record', {}],
    ['lists of other kinds', { pessoas: 'x', abordagens: 5, items: {} }],
  ])('gives nothing for %s', (_case, reply) => {
    expect(_extractResultados(reply)).toEqual([]);
  });

  it('copies records so a "__proto__" key stays data', () => {
    // The reply must come from JSON.parse, which makes "__proto__" an own key; in an object
    // literal it would set the prototype instead.
    const reply = JSON.parse('{"resultados": [{"__proto__": {"id": 9}, "tipo": "x"}]}');
    const [result] = _extractResultados(reply);
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    // An inherited id would show up here as 9, since this reader falls back to the result's own
    // "id".
    expect(_extractAbordagemId(result!)).toBeNull();
  });
});

describe('id readers', () => {
  it.each<[string, Record<string, unknown>, number | null]>([
    ["the result's own id", { pessoa_id: 5, ficha: { pessoa_id: 6, id: 7 } }, 5],
    ['a text holding a number', { pessoa_id: ' 12 ' }, 12],
    ['the ficha\'s "pessoa_id"', { ficha: { pessoa_id: 6, id: 7 } }, 6],
    ['the ficha\'s "id"', { ficha: { id: '7' } }, 7],
    ['an unreadable first value: no fall-through', { pessoa_id: 'x', ficha: { id: 7 } }, null],
    ['a real number', { pessoa_id: 1.5 }, null],
    ['the result\'s "id" is not read', { id: 4 }, null],
  ])('person id: %s', (_case, result, id) => {
    // The first value present decides: with "x" in "pessoa_id", the readable 7 in the "ficha" is
    // not tried.
    expect(_extractPessoaId(result)).toBe(id);
  });

  it.each<[string, Record<string, unknown>, number | null]>([
    ['"veiculo_id"', { veiculo_id: '3', id: 4 }, 3],
    ['the result\'s "id"', { id: 4, ficha: { veiculo_id: 5 } }, 4],
    ["the ficha's", { ficha: { veiculo_id: 5, id: 6 } }, 5],
    ['a record is no id and stops the search', { veiculo_id: { id: 1 }, id: 4 }, null],
  ])('vehicle id: %s', (_case, result, id) => {
    // Unlike the person reader, this one also tries the result's own "id", after "veiculo_id" and
    // before the "ficha".
    expect(_extractVeiculoId(result)).toBe(id);
  });

  it.each<[string, Record<string, unknown>, number | null]>([
    ["the first stop's number", { abordagens: [{ id: 8 }, { id: 9 }], id: 1 }, 8],
    ["the first stop's text", { abordagens: [{ id: '8' }], id: 1 }, 8],
    ['an unparsable text tries nothing else', { abordagens: [{ id: 'x' }], id: 1 }, null],
    ["a first stop without id: the result's", { abordagens: [{ local: 'a' }], id: 1 }, 1],
    ["an id of another kind: the result's", { abordagens: [{ id: true }], id: '2' }, 2],
    ["no stops: the result's", { abordagens: [], id: 3 }, 3],
    ['nothing', {}, null],
  ])('field-stop id: %s', (_case, result, id) => {
    // A text id in the first stop settles the search even when it cannot be read, so "x" gives
    // null. An id of another kind, such as true, is passed over and the result's "id" is used.
    expect(_extractAbordagemId(result)).toBe(id);
  });
});

describe('what a card opens', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a vehicle its vehicle', { tipo: 'veiculo', veiculo_id: 20 }, { kind: 'veiculo', id: 20 }],
    [
      'a stop its stop',
      { tipo: ' Abordagem ', abordagens: [{ id: 30 }] },
      { kind: 'abordagem', id: 30 },
    ],
    ['a person by a text id', { tipo: 'PESSOA', pessoa_id: '12' }, { kind: 'pessoa', id: 12 }],
  ])('%s', (_case, result, target) => {
    // The kind is matched without regard to capitals or outer blanks, and a text id such as "12"
    // arrives as the number 12.
    expect(_openResultTarget(result)).toEqual(target);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a person without a readable id',
      { tipo: 'pessoa', ficha: { nome: 'Ana' } },
      'Resultado - Ana',
    ],
    [
      'a vehicle without an id, whatever its ficha holds',
      { tipo: 'veiculo', veiculo_id: 'x', ficha: { placa: 'ABC1234', pessoa_id: 3 } },
      'Resultado - ABC1234',
    ],
    [
      'another kind with a person id in its ficha',
      { tipo: 'resultado', ficha: { pessoa_id: 3, id: 3 } },
      'Resultado - Resultado',
    ],
    ['a stop without an id', { tipo: 'abordagem', ficha: { nome: '' } }, 'Resultado - '],
  ])('%s opens the result screen, never the person detail', (_case, result, title) => {
    // The result is wrapped in "resultados", the key _extractResultados takes as it is. An empty
    // name stays empty in the title, while a "ficha" with neither name nor plate gives
    // "Resultado".
    expect(_openResultTarget(result)).toEqual({
      kind: 'resultado',
      title,
      data: { resultados: [result] },
    });
  });
});
