/** What the edit forms share: the record's id and the text form of its fields. */
import { isNone, readInt, textOf, type JsonRecord } from '../../lib/json';

/**
 * The record has no id the server can be addressed by. Its text follows
 * "Falha ao salvar: " as it is.
 */
export class MissingRecordIdError extends Error {
  constructor(value: unknown) {
    super(`o registro não tem um id inteiro (id: ${shownId(value)})`);
    this.name = 'MissingRecordIdError';
  }
  override toString(): string {
    return this.message;
  }
}

function shownId(value: unknown): string {
  if (isNone(value)) return 'ausente';
  const text = typeof value === 'string' ? JSON.stringify(value) : textOf(value);
  return text.length > 40 ? `${text.slice(0, 40)}...` : text;
}

/**
 * The record's "id" as the detail screens read it: a whole number, or a text
 * holding one; anything else throws `MissingRecordIdError`.
 */
export function recordIdOf(record: JsonRecord): number {
  const id = readInt(record['id']);
  if (id === undefined) throw new MissingRecordIdError(record['id']);
  return id;
}

/** A field's text form for an input: a missing key or null gives ''. */
export function inputText(value: unknown): string {
  return isNone(value) ? '' : textOf(value);
}

/** The keys whose trimmed text is not empty, in the order given. */
export function nonEmptyEntries(entries: readonly [string, string][]): JsonRecord {
  const body: JsonRecord = {};
  for (const [key, value] of entries) {
    const text = value.trim();
    if (text !== '') body[key] = text;
  }
  return body;
}
