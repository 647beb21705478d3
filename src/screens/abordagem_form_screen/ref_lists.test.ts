/*
 * Checks how a server reply of uncertain shape becomes the team and result lists, and how a team
 * name is matched to an id. Replies are plain objects handed straight to the readers, so no mocks
 * or shared setup are needed and the cases can run in any order. The tables show which key wins,
 * which rows are dropped and how an id is read.
 */
import {
  BUILT_IN_TEAM_NAMES,
  _RefItem,
  _equipeIdForName,
  _normalizeEquipeNome,
  _readRefLists,
} from './ref_lists';

const ids = (items: readonly _RefItem[]) => items.map((item) => item.id);

describe('reference lists of the field-stop form', () => {
  it.each<[string, Record<string, unknown>, number[], number[]]>([
    ['"equipes" and "resultados"', { equipes: [{ id: 1 }], resultados: [{ id: 9 }] }, [1], [9]],
    ['"teams" as the only list', { teams: [{ id: 4 }] }, [4], []],
    ['"equipes" a record, "times" a list', { equipes: { id: 1 }, times: [{ id: 2 }] }, [2], []],
    ['"resultado" in the singular', { resultado: [{ id: 5 }], equipes: [{ id: 1 }] }, [1], [5]],
    [
      'both lists inside "refs"',
      { refs: { equipes: [{ id: 6 }], resultados: [{ id: 7 }] } },
      [6],
      [7],
    ],
    ['rows that are not records are passed over', { equipes: [1, 'x', null, { id: 3 }] }, [3], []],
    [
      'a row whose id is no number costs only itself',
      { equipes: [{ id: 'abc', nome: 'X' }, { id: 2 }, { nome: 'Y' }, { id: '8' }] },
      [2, 8],
      [],
    ],
  ])('%s', (_label, reply, teams, results) => {
    // Each row of the table expects at least one team, since a reply without a usable one would
    // bring back the built-in teams instead of an empty list.
    const lists = _readRefLists(reply);
    expect(ids(lists.equipes)).toEqual(teams);
    expect(ids(lists.resultados)).toEqual(results);
  });

  it('offers the five built-in teams when the server has none', () => {
    // The third reply has a row, but its null id drops it. This pins the fallback to the entries
    // left after parsing, not to the length of the raw list.
    for (const reply of [{}, { equipes: [] }, { equipes: [{ id: null }] }]) {
      const { equipes } = _readRefLists(reply);
      expect(equipes.map((team) => [team.id, team.name, team.code])).toEqual(
        BUILT_IN_TEAM_NAMES.map((name, index) => [-(index + 1), name, null]),
      );
    }
  });

  it.each<[Record<string, unknown>, [number, string, string | null]]>([
    [{ id: 3.7, descricao: 'X' }, [3, 'X', null]],
    [{ id: 1, nome: null, codigo: 'C1' }, [1, 'C1', 'C1']],
    [{ id: 2, nome: 'ROTAM', codigo: 7 }, [2, 'ROTAM', '7']],
    [{ id: -4 }, [-4, '', null]],
  ])('entry of %j', (row, expected) => {
    // The guard lets a null entry reach the comparison as null, so a refused row fails with a
    // readable difference.
    const entry = _RefItem.fromMap(row);
    expect(entry && [entry.id, entry.name, entry.code]).toEqual(expected);
  });

  it.each([[{ id: 'um' }], [{ id: true }], [{ id: NaN }], [{ id: [1] }], [{}]])(
    'no entry for %j',
    (row) => {
      // Number(true) and Number([1]) would both give 1, so these cases hold the type check that
      // comes before the conversion.
      expect(_RefItem.fromMap(row)).toBeNull();
    },
  );

  it('compares team names with the Portuguese accents folded, and no others', () => {
    expect(_normalizeEquipeNome('área norte ç')).toBe('AREA NORTE C');
    // Only accents listed in the fold table change; Ü, È, Ì, Ò and Ù are not in it and stay as
    // they are.
    expect(_normalizeEquipeNome('Ü È Ì Ò Ù')).toBe('Ü È Ì Ò Ù');
    const teams = [new _RefItem(1, 'SUL', null), new _RefItem(9, 'ÁREA NORTE', null)];
    expect(_equipeIdForName(teams, 'AREA NORTE')).toBe(9);
    expect(_equipeIdForName(teams, 'LESTE')).toBeNull();
    expect(_equipeIdForName(teams, null)).toBeNull();
  });
});
