/**
 * The key-pattern search: the first value under a key holding one of the
 * patterns, every key of a record tried before the records nested in it.
 */
import { isRecord } from '../lib/json';
import { _toInt, elementsOf, isList, usableText } from './relation_values';

/** Deepest level the key-pattern searches and the plate walk look at (exclusive). */
export const PATTERN_DEPTH = 6;

type ValueReader<T> = (value: unknown) => T | undefined;

/** Whether the key-pattern searches match the key (its lower case holds one of the patterns). */
export function matchesAny(key: string, patterns: readonly string[]): boolean {
  const lower = key.toLowerCase();
  for (const pattern of patterns) if (lower.includes(pattern)) return true;
  return false;
}

/**
 * `matchesAny` remembered per list of patterns: the searches meet the same
 * few keys in thousands of records. Reset when a list grows, as keys come
 * from the server.
 */
const keyVerdicts = new WeakMap<readonly string[], Map<string, boolean>>();
const KEY_VERDICTS_KEPT = 1000;

function verdictsOf(patterns: readonly string[]): Map<string, boolean> {
  let verdicts = keyVerdicts.get(patterns);
  if (!verdicts) keyVerdicts.set(patterns, (verdicts = new Map()));
  return verdicts;
}

function keyMatches(key: string, patterns: readonly string[], verdicts: Map<string, boolean>) {
  let verdict = verdicts.get(key);
  if (verdict === undefined) {
    verdict = matchesAny(key, patterns);
    if (verdicts.size >= KEY_VERDICTS_KEPT) verdicts.clear();
    verdicts.set(key, verdict);
  }
  return verdict;
}

function findByKeyPattern<T>(
  value: unknown,
  patterns: readonly string[],
  depth: number,
  read: ValueReader<T>,
): T | undefined {
  if (depth >= PATTERN_DEPTH || (!isRecord(value) && !isList(value))) return undefined;
  return searchLevel(value, patterns, verdictsOf(patterns), depth, read);
}

/**
 * Every key of a record is tried before any record nested in it; nothing at
 * level 6 or deeper is looked at, so the recursion is shallow whatever comes in.
 */
function searchLevel<T>(
  value: unknown,
  patterns: readonly string[],
  verdicts: Map<string, boolean>,
  depth: number,
  read: ValueReader<T>,
): T | undefined {
  if (depth >= PATTERN_DEPTH) return undefined;
  if (isList(value)) {
    for (const element of elementsOf(value)) {
      const found = searchLevel(element, patterns, verdicts, depth + 1, read);
      if (found !== undefined) return found;
    }
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  // Both in the record's order; the values at once, not by a read per key.
  const keys = Object.keys(value);
  const items = Object.values(value);
  for (let index = 0; index < keys.length; index++) {
    if (!keyMatches(keys[index]!, patterns, verdicts)) continue;
    const found = read(items[index]);
    if (found !== undefined) return found;
  }
  for (const item of items) {
    if (!isRecord(item) && !isList(item)) continue;
    const found = searchLevel(item, patterns, verdicts, depth + 1, read);
    if (found !== undefined) return found;
  }
  return undefined;
}

export function _findTextByKeyPattern(
  value: unknown,
  patterns: readonly string[],
  depth = 0,
): string | undefined {
  return findByKeyPattern(value, patterns, depth, usableText);
}

export function _findIntByKeyPattern(
  value: unknown,
  patterns: readonly string[],
  depth = 0,
): number | undefined {
  return findByKeyPattern(value, patterns, depth, _toInt);
}
