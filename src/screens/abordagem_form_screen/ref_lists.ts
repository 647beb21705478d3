/**
 * The field-stop form's reference lists (patrol teams and stop results), read
 * from whichever shape the server's reply has, with five built-in teams when
 * the server offers none.
 */
import { isNone, isRecord, textOf, type JsonRecord } from '../../lib/json';

/** One entry of a reference list. */
export class _RefItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly code: string | null,
  ) {}

  /**
   * The entry of a row, or null when its "id" does not read as a number (a
   * fraction is truncated), so one bad row costs only itself.
   */
  static fromMap(row: JsonRecord): _RefItem | null {
    const id = idOf(row['id']);
    if (id === null) return null;
    const nameValue = [row['nome'], row['descricao'], row['codigo']].find((v) => !isNone(v));
    const code = row['codigo'];
    return new _RefItem(
      id,
      isNone(nameValue) ? '' : textOf(nameValue),
      isNone(code) ? null : textOf(code),
    );
  }
}

function idOf(value: unknown): number | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value))
    number = Number(value);
  else return null;
  if (!Number.isFinite(number)) return null;
  const whole = Math.trunc(number);
  return Number.isSafeInteger(whole) ? whole : null;
}

/** Used when the server offers no team, in this order, with the ids -1 to -5. */
export const BUILT_IN_TEAM_NAMES = [
  'EQUIPE ALFA',
  'EQUIPE BRAVO',
  'EQUIPE CHARLIE',
  'EQUIPE DELTA',
  'EQUIPE ECHO',
] as const;

export function builtInTeams(): _RefItem[] {
  return BUILT_IN_TEAM_NAMES.map((name, index) => new _RefItem(-(index + 1), name, null));
}

function firstList(reply: JsonRecord, keys: readonly string[], refsKey: string): unknown[] {
  for (const key of keys) {
    const value = reply[key];
    if (Array.isArray(value)) return value;
  }
  const refs = reply['refs'];
  if (isRecord(refs) && Array.isArray(refs[refsKey])) return refs[refsKey];
  return [];
}

function entriesOf(rows: readonly unknown[]): _RefItem[] {
  const entries: _RefItem[] = [];
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const entry = _RefItem.fromMap(row);
    if (entry) entries.push(entry);
  }
  return entries;
}

export interface RefLists {
  resultados: _RefItem[];
  equipes: _RefItem[];
}

/** Both lists of a reply; the built-in teams when it has none. */
export function _readRefLists(reply: JsonRecord): RefLists {
  const resultados = entriesOf(firstList(reply, ['resultados', 'resultado'], 'resultados'));
  const equipes = entriesOf(firstList(reply, ['equipes', 'times', 'teams'], 'equipes'));
  return { resultados, equipes: equipes.length > 0 ? equipes : builtInTeams() };
}

const TEAM_FOLDS: Record<string, string> = {
  Á: 'A',
  À: 'A',
  Ã: 'A',
  Â: 'A',
  É: 'E',
  Ê: 'E',
  Í: 'I',
  Ó: 'O',
  Ô: 'O',
  Õ: 'O',
  Ú: 'U',
  Ç: 'C',
};

/** A team name as compared: upper case, the Portuguese accents folded. */
export function _normalizeEquipeNome(name: string): string {
  return name.toUpperCase().replace(/[ÁÀÃÂÉÊÍÓÔÕÚÇ]/g, (letter) => TEAM_FOLDS[letter] ?? letter);
}

/** The name of the first team with that id. */
export function _nomeEquipeById(equipes: readonly _RefItem[], id: number | null): string | null {
  if (id === null) return null;
  return equipes.find((team) => team.id === id)?.name ?? null;
}

/** The id of the first team whose name matches the chosen one, in comparison form. */
export function _equipeIdForName(equipes: readonly _RefItem[], name: string | null): number | null {
  if (name === null) return null;
  const wanted = _normalizeEquipeNome(name);
  return equipes.find((team) => _normalizeEquipeNome(team.name) === wanted)?.id ?? null;
}
