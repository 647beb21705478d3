/**
 * The record search's reply turned into one list of result records, and the
 * ids read from them. Ids stay as received in the records; they are read only
 * when a card is drawn or tapped.
 */
import { firstPresent, isNone, isRecord, textOf, type JsonRecord } from '../lib/json';
import { copyRecord } from './record_copy';
import { readRecordId, recordOf, recordsOf } from './record_fields';

/** The item's "ficha" when it is a record, else the item itself, as a copy. */
function fichaOf(item: JsonRecord): JsonRecord {
  return copyRecord(recordOf(item['ficha']) ?? item);
}

function totalOf(item: JsonRecord): unknown {
  const total = item['total_abordagens'];
  return isNone(total) ? 0 : total;
}

function fromItem(
  tipo: string,
  item: JsonRecord,
  idKey: 'pessoa_id' | 'veiculo_id' | null,
): JsonRecord {
  const ficha = fichaOf(item);
  const result: JsonRecord = { tipo };
  if (idKey !== null) {
    const id = firstPresent(item, [idKey, 'id']) ?? firstPresent(ficha, [idKey, 'id']);
    result[idKey] = id ?? null;
  }
  result['ficha'] = ficha;
  result['abordagens'] = recordsOf(item['abordagens']);
  result['total_abordagens'] = totalOf(item);
  return result;
}

/**
 * The result records of a reply: its "resultados" as they are when it has
 * that list (even empty); else its people, then vehicles, then field stops;
 * its "items" only when those give nothing.
 */
export function _extractResultados(reply: JsonRecord | null): JsonRecord[] {
  if (reply === null) return [];
  const given = reply['resultados'];
  if (Array.isArray(given)) return given.filter(isRecord).map((record) => copyRecord(record));

  const results: JsonRecord[] = [];
  for (const person of recordsOf(reply['pessoas'])) {
    results.push(fromItem('pessoa', person, 'pessoa_id'));
  }
  const vehicles = isNone(reply['veiculos']) ? reply['veiculos_abordagem'] : reply['veiculos'];
  for (const vehicle of recordsOf(vehicles)) {
    results.push(fromItem('veiculo', vehicle, 'veiculo_id'));
  }
  for (const stop of recordsOf(reply['abordagens'])) {
    results.push({ tipo: 'abordagem', ficha: stop, abordagens: [stop], total_abordagens: 1 });
  }
  if (results.length > 0) return results;

  return recordsOf(reply['items']).map((item) => {
    const tipo = item['tipo'];
    return fromItem(isNone(tipo) ? 'resultado' : textOf(tipo), item, null);
  });
}

/** The result's "ficha" when it is a record, else an empty record. */
export function resultFicha(result: JsonRecord): JsonRecord {
  return recordOf(result['ficha']) ?? {};
}

/** The result's "tipo" as text, lower-cased and trimmed ('' when missing). */
export function resultKind(result: JsonRecord): string {
  const tipo = result['tipo'];
  return isNone(tipo) ? '' : textOf(tipo).trim().toLowerCase();
}

/** The first present of the result's "pessoa_id", the ficha's "pessoa_id", the ficha's "id". */
export function _extractPessoaId(result: JsonRecord): number | null {
  const ficha = resultFicha(result);
  return readRecordId(
    firstPresent(result, ['pessoa_id']) ?? firstPresent(ficha, ['pessoa_id', 'id']),
  );
}

/** The first present of the result's "veiculo_id" and "id", then the ficha's. */
export function _extractVeiculoId(result: JsonRecord): number | null {
  const ficha = resultFicha(result);
  return readRecordId(
    firstPresent(result, ['veiculo_id', 'id']) ?? firstPresent(ficha, ['veiculo_id', 'id']),
  );
}

/**
 * The first listed stop's "id" when it is a number or a text (an unparsable
 * text gives none); otherwise the result's own "id".
 */
export function _extractAbordagemId(result: JsonRecord): number | null {
  const [first] = recordsOf(result['abordagens']);
  if (first !== undefined) {
    const id = first['id'];
    if (typeof id === 'number' || typeof id === 'string') return readRecordId(id);
  }
  return readRecordId(result['id']);
}

/** What a tapped search card opens. */
export type ResultTarget =
  | { kind: 'veiculo'; id: number }
  | { kind: 'abordagem'; id: number }
  | { kind: 'pessoa'; id: number }
  | { kind: 'resultado'; title: string; data: JsonRecord };

/** The card's title: the ficha's "nome", else its "placa", else "Resultado". */
export function resultTitle(result: JsonRecord): string {
  const ficha = resultFicha(result);
  const title = firstPresent(ficha, ['nome', 'placa']);
  return isNone(title) ? 'Resultado' : textOf(title);
}

/**
 * A card opens the detail of its own kind only: a vehicle its vehicle, a
 * stop its stop, a person the person; anything else (an id of another kind
 * included) the result screen with this one result.
 */
export function _openResultTarget(result: JsonRecord): ResultTarget {
  const kind = resultKind(result);
  if (kind === 'veiculo') {
    const id = _extractVeiculoId(result);
    if (id !== null) return { kind, id };
  } else if (kind === 'abordagem') {
    const id = _extractAbordagemId(result);
    if (id !== null) return { kind, id };
  } else if (kind === 'pessoa') {
    const id = _extractPessoaId(result);
    if (id !== null) return { kind, id };
  }
  return {
    kind: 'resultado',
    title: `Resultado - ${resultTitle(result)}`,
    data: { resultados: [result] },
  };
}
