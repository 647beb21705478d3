/** Readers of the loosely typed JSON records the server sends. */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record's own member (never one it inherits); undefined when absent. */
export function ownValue(record: JsonRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** null and undefined are both "none" (a missing key reads as undefined). */
export function isNone(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The value of the first key that is present (not none); an empty text counts as present. */
export function firstPresent(record: JsonRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = ownValue(record, key);
    if (!isNone(value)) return value;
  }
  return undefined;
}

/** The value of the first key whose trimmed text is neither empty nor "null" (any case). */
export function firstUsable(record: JsonRecord, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = ownValue(record, key);
    if (isUsable(value)) return value;
  }
  return undefined;
}

export function isUsable(value: unknown): boolean {
  if (isNone(value)) return false;
  const text = textOf(value).trim();
  return text !== '' && text.toLowerCase() !== 'null';
}

/** firstUsable as trimmed text ("" when none qualifies). */
export function firstUsableText(record: JsonRecord, keys: readonly string[]): string {
  const value = firstUsable(record, keys);
  return isNone(value) ? '' : textOf(value).trim();
}

/** Deeper values print as "..." (a hostile reply may nest thousands deep). */
export const MAX_PRINT_DEPTH = 32;

/**
 * The plain text form of a value as error texts and log lines print it:
 * texts as they are, none as "null", records as "{key: value, ...}" and lists
 * as "[a, b]", nested alike down to MAX_PRINT_DEPTH. Never throws.
 */
export function textOf(value: unknown): string {
  return printValue(value, 0);
}

function printValue(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (typeof value !== 'object') return safeString(value);
  if (depth >= MAX_PRINT_DEPTH) return '...';
  if (Array.isArray(value))
    return `[${value.map((item) => printValue(item, depth + 1)).join(', ')}]`;
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof Error) return value.message;
  return `{${Object.keys(value)
    .map((key) => `${key}: ${printValue((value as JsonRecord)[key], depth + 1)}`)
    .join(', ')}}`;
}

/** String(value), or its printed form when it has no usable conversion (no prototype). */
export function safeString(value: unknown): string {
  try {
    return String(value);
  } catch {
    return typeof value === 'object' && value !== null ? printValue(value, 0) : typeof value;
  }
}

/** A whole number, or a text holding one in decimal (optional sign, blanks around); else undefined. */
export function readInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string') return parseIntStrict(value);
  return undefined;
}

/** Only a number value that is a whole number. */
export function intValue(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** The whole (trimmed) text as a decimal integer, else undefined: "12" yes, "12a" and "12.5" no. */
export function parseIntStrict(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

/** A number value, or a text that reads as one; else undefined. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** The JSON kind of a value, named as error texts name it. */
export function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'boolean') return 'bool';
  if (isRecord(value)) return 'Map';
  return typeof value;
}
