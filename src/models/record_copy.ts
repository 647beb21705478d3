/**
 * Copies of server records as plain data. A reply may carry a "__proto__"
 * key (JSON.parse keeps it as an own key); assigning it would change the
 * copy's prototype and let the copy inherit fields such as "id".
 */
import type { JsonRecord } from '../lib/json';

const PROTO_KEY = '__proto__';

function put(target: JsonRecord, key: string, value: unknown): void {
  if (key === PROTO_KEY) {
    Object.defineProperty(target, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/** The record's own fields, then `overrides`' own fields, into a new plain record. */
export function copyRecord(record: JsonRecord, overrides?: JsonRecord): JsonRecord {
  const copy: JsonRecord = {};
  for (const key of Object.keys(record)) put(copy, key, record[key]);
  if (overrides) for (const key of Object.keys(overrides)) put(copy, key, overrides[key]);
  return copy;
}
