/**
 * Readers of the plates a relation record names: the companion's plate, the
 * related plates and every plate of the server's record.
 */
import { isNone, isRecord, type JsonRecord } from '../lib/json';
import { PATTERN_DEPTH } from './key_pattern_search';
import { compareText, elementsOf, isList, own, ownRead, textForm } from './relation_values';

/** A value's text form cleaned to letters and digits, when exactly 7 remain. */
export function plateCandidate(value: unknown): string | undefined {
  if (isNone(value)) return undefined;
  if (typeof value === 'string' && isCleanPlate(value)) return value;
  const cleaned = cleanPlate(textForm(value));
  return cleaned.length === 7 ? cleaned : undefined;
}

/** Seven upper-case letters and digits already (the usual case, read without a copy). */
function isCleanPlate(text: string): boolean {
  if (text.length !== 7) return false;
  for (let i = 0; i < 7; i++) {
    const code = text.charCodeAt(i);
    if (!((code >= 65 && code <= 90) || (code >= 48 && code <= 57))) return false;
  }
  return true;
}

/**
 * `text.toUpperCase()`, without the copy the engine makes even when nothing
 * changes: the plates of the passages are upper case already.
 */
export function upperCase(text: string): string {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code >= 97 && code <= 122) || code >= 128) return text.toUpperCase();
  }
  return text;
}

/** Upper case, letters and digits only. */
export function cleanPlate(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

/**
 * Keys the search itself writes onto the server's records ("backend" is seven
 * letters): the plate walk must not read the app's own marks as a plate.
 */
const SEARCH_MARK_KEYS: ReadonlySet<string> = new Set(['_analysis_source', '_backend_mode']);

const COMPANION_PLATE_KEYS = [
  'companion_plate',
  'plate',
  'placa',
  'vehicle_plate',
  'target_plate',
  'suspect_plate',
  'placa_companheira',
  'leader',
];

/**
 * The companion's plate: the first alias that is not the searched plate (as
 * written, upper-cased), else the first plate-like text found in the record.
 */
export function _extractCompanionPlate(record: JsonRecord, searchedPlate: string): string {
  for (const key of COMPANION_PLATE_KEYS) {
    const text = textForm(own(record, key) ?? null)
      .trim()
      .toUpperCase();
    if (text === '' || text === 'NULL' || text === '-' || text === searchedPlate) continue;
    return text;
  }
  const found = new Set<string>();
  const collect = (candidate: string | undefined) => {
    if (candidate !== undefined && candidate !== searchedPlate) found.add(candidate);
  };
  const walk = (value: unknown, depth: number) => {
    if (depth >= PATTERN_DEPTH) return;
    if (isList(value)) {
      for (const element of elementsOf(value)) walk(element, depth + 1);
      return;
    }
    if (!isRecord(value)) return;
    for (const [key, item] of Object.entries(value)) {
      if (depth === 0 && SEARCH_MARK_KEYS.has(key)) continue;
      if (typeof item === 'string') collect(plateCandidate(item));
      const lower = key.toLowerCase();
      if (lower.includes('plate') || lower.includes('placa')) collect(plateCandidate(item));
      if (isRecord(item) || isList(item)) walk(item, depth + 1);
    }
  };
  walk(record, 0);
  const first = found.values().next();
  return first.done ? '-' : first.value;
}

/** The first of the values (read under "related_plates", "companions", "companheiros") present. */
function relatedOf(record: JsonRecord): unknown {
  const related = ownRead(record, 'related_plates', record['related_plates']);
  if (!isNone(related)) return related;
  const companions = ownRead(record, 'companions', record['companions']);
  if (!isNone(companions)) return companions;
  const companheiros = ownRead(record, 'companheiros', record['companheiros']);
  return isNone(companheiros) ? undefined : companheiros;
}

/** The first of "examples", "evidence", "details" present. */
function exampleListOf(record: JsonRecord): unknown {
  const examples = ownRead(record, 'examples', record['examples']);
  if (!isNone(examples)) return examples;
  const evidence = ownRead(record, 'evidence', record['evidence']);
  if (!isNone(evidence)) return evidence;
  const details = ownRead(record, 'details', record['details']);
  return isNone(details) ? undefined : details;
}

function addPlate(plates: Set<string>, value: unknown, exclude: string): void {
  const candidate = plateCandidate(value);
  if (candidate !== undefined && candidate !== exclude) plates.add(candidate);
}

export function _extractRelatedCompanionPlates(record: JsonRecord, exclude: string): string[] {
  const plates = new Set<string>();
  const related = relatedOf(record);
  if (isList(related))
    for (const element of elementsOf(related)) addPlate(plates, element, exclude);
  else if (related !== undefined) addPlate(plates, related, exclude);
  const examples = exampleListOf(record);
  if (Array.isArray(examples)) {
    // Each example's "companion_plate", "other_plate" and "plate_other".
    for (const example of examples) {
      if (!isRecord(example)) continue;
      addPlate(plates, ownRead(example, 'companion_plate', example['companion_plate']), exclude);
      addPlate(plates, ownRead(example, 'other_plate', example['other_plate']), exclude);
      addPlate(plates, ownRead(example, 'plate_other', example['plate_other']), exclude);
    }
  }
  return plates.size <= 1 ? [...plates] : [...plates].sort(compareText);
}

/**
 * Every plate the server's record names, lists opened at any depth: the
 * values of "plates", "related_plates", "companion_plate", "leader", then of
 * each example's "plate_order", "companion_plate", "other_plate", "plate".
 */
export function _extractBackendPlates(record: JsonRecord): string[] {
  const plates: string[] = [];
  collectPlates(ownRead(record, 'plates', record['plates']), plates);
  collectPlates(ownRead(record, 'related_plates', record['related_plates']), plates);
  collectPlates(ownRead(record, 'companion_plate', record['companion_plate']), plates);
  collectPlates(ownRead(record, 'leader', record['leader']), plates);
  const examples = ownRead(record, 'examples', record['examples']);
  if (Array.isArray(examples)) {
    for (const example of examples) {
      if (!isRecord(example)) continue;
      collectPlates(ownRead(example, 'plate_order', example['plate_order']), plates);
      collectPlates(ownRead(example, 'companion_plate', example['companion_plate']), plates);
      collectPlates(ownRead(example, 'other_plate', example['other_plate']), plates);
      collectPlates(ownRead(example, 'plate', example['plate']), plates);
    }
  }
  return plates.length <= 1 ? plates : [...new Set(plates)].sort(compareText);
}

/** The plate candidates of a value, a list opened at any depth without recursion. */
function collectPlates(root: unknown, into: string[]): void {
  if (!isList(root)) {
    const candidate = plateCandidate(root);
    if (candidate !== undefined) into.push(candidate);
    return;
  }
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const value = stack.pop();
    if (isList(value)) {
      const elements = elementsOf(value);
      for (let i = elements.length - 1; i >= 0; i--) stack.push(elements[i]);
      continue;
    }
    const candidate = plateCandidate(value);
    if (candidate !== undefined) into.push(candidate);
  }
}
