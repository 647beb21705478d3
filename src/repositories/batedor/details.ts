/**
 * The evidence details of relation records: a record's event lists, else its
 * confirmed cameras, else its examples, else the record itself.
 */
import type { JsonRecord } from '../../lib/json';
import { isRecord } from '../../lib/json';
import { own } from '../../models/relation_readers';
import { _CompanionDetail, DetailFormatter } from './detail_formatter';
import { examplePairsOf } from './discovery';
import { EVENT_LIST_KEYS, eventDetail, detailFromBackendMap } from './detail_entries';

/** How many details `_extractDetailsFromRow` gives, without building them. */
export function detailCount(record: JsonRecord): number {
  let count = 0;
  for (const key of EVENT_LIST_KEYS) count += recordElements(own(record, key));
  if (count > 0) return count;
  count = recordElements(own(record, 'cameras_confirmed'));
  if (count > 0) return count;
  count = recordElements(own(record, 'examples'));
  return count > 0 ? count : 1;
}

function recordElements(value: unknown): number {
  if (!Array.isArray(value)) return 0;
  let count = 0;
  for (const element of value) if (isRecord(element)) count++;
  return count;
}

/** The evidence of one record: its event lists, else its confirmed cameras, else its examples, else itself. */
export function _extractDetailsFromRow(
  record: JsonRecord,
  formatter: DetailFormatter,
): _CompanionDetail[] {
  const details: _CompanionDetail[] = [];
  addDetailsOfRow(record, formatter, details);
  return details;
}

const SERVER_ENTRY_LIST_KEYS = ['cameras_confirmed', 'examples'];

/**
 * `_extractDetailsFromRow` appended to a list (a group gathers all its
 * records' details in one), and each detail's instant to `times` (-Infinity
 * for none), taken when its time is written.
 */
export function addDetailsOfRow(
  record: JsonRecord,
  formatter: DetailFormatter,
  into: _CompanionDetail[],
  times?: number[],
): void {
  // The record's own picture stands in for every entry without one: read it once.
  let recordPictureRead = false;
  let recordPictureValue: string | undefined;
  const recordPicture = () => {
    if (!recordPictureRead) {
      recordPictureValue = formatter.picture(record);
      recordPictureRead = true;
    }
    return recordPictureValue;
  };

  const before = into.length;
  for (const key of EVENT_LIST_KEYS) {
    const list = own(record, key);
    if (!Array.isArray(list)) continue;
    for (const element of list) {
      if (!isRecord(element)) continue;
      into.push(eventDetail(element, record, recordPicture, formatter));
      times?.push(formatter.detailWhenTime());
    }
  }
  if (into.length > before) return;
  for (const key of SERVER_ENTRY_LIST_KEYS) {
    const list = own(record, key);
    if (!Array.isArray(list)) continue;
    const pairs = examplePairsOf(list);
    for (let index = 0; index < list.length; index++) {
      const entry: unknown = list[index];
      if (!isRecord(entry)) continue;
      // Only an example still holding the times it was written with reads them from its pairs.
      const held = pairs !== undefined && pairs.holds(index, entry) ? pairs : undefined;
      into.push(detailFromBackendMap(entry, record, recordPicture, formatter, held, index));
      times?.push(formatter.detailWhenTime());
    }
    if (into.length > before) return;
  }
  into.push(eventDetail(record, record, recordPicture, formatter));
  times?.push(formatter.detailWhenTime());
}

export * from './detail_formatter';
