/*
 * Checks that joinPage gives the same records in the same order as a full merge by id followed by
 * a newest-first sort. The expected lists come from _mergeEvents and _sortEventsNewestFirst, and
 * the random lists feed ordered lists, chains of pages and unordered lists through the join. A
 * last table pins single cases by the number "n" of each record.
 */
import * as fc from 'fast-check';

import type { JsonRecord } from '../lib/json';
import { _eventId, _extractTs, _mergeEvents, _sortEventsNewestFirst } from './passage';
import { joinPage, mergeThenSort, type PassageOrder } from './passage_join';

/**
 * Uses the same id and time readers as the reference, so a difference between the two results
 * comes from the joining itself.
 */
const passageOrder: PassageOrder<JsonRecord> = {
  id: _eventId,
  // An undated record must give null: the join's time cache takes undefined to mean "not read
  // yet".
  time: (record) => _extractTs(record)?.epochMicros ?? null,
};

/**
 * Merging comes before sorting because a replaced record keeps its place in the merge, and that
 * place decides between equal times.
 */
const reference = (current: readonly JsonRecord[], page: readonly JsonRecord[]) =>
  _sortEventsNewestFirst(_mergeEvents(current, page));

// Few ids and few times, so replacements, repeats and ties are common.
const passage: fc.Arbitrary<JsonRecord> = fc
  .record({
    id: fc.oneof(
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 1, max: 12 }).map(String),
      fc.constantFrom(null, undefined, 'x', 2.5),
    ),
    when_ts: fc.oneof(
      fc.integer({ min: 0, max: 5 }).map((m) => `2024-05-10T02:0${m}:00Z`),
      fc.integer({ min: 0, max: 5 }).map((m) => Date.UTC(2024, 4, 10, 2, m) / 1000),
      fc.constantFrom(null, 'sem hora'),
    ),
    n: fc.nat(),
  })
  .map((fields) => {
    const record: JsonRecord = { ...fields };
    // Makes records that lack the "id" key, beside those whose id is null.
    if (fields.id === undefined) delete record['id'];
    return record;
  });
const list = fc.array(passage, { maxLength: 25 });

/** Same records, same order: the join hands back the very objects. */
function expectSame(actual: readonly JsonRecord[], expected: readonly JsonRecord[]) {
  // The loop below walks the actual list alone, so without this check a list cut short would pass.
  expect(actual.length).toBe(expected.length);
  actual.forEach((record, i) => expect(record).toBe(expected[i]));
}

describe('joining a page into the ordered passages', () => {
  it('equals merge and stable sort for a list that merge and sort made', () => {
    fc.assert(
      fc.property(list, list, (loaded, page) => {
        // Joining with an empty page collapses repeated ids and sorts, so joinPage can insert
        // instead of sorting the whole list.
        const current = reference(loaded, []);
        expectSame(joinPage(current, page, passageOrder), reference(current, page));
      }),
      { numRuns: 2000 },
    );
  });

  it('equals merge and stable sort page after page', () => {
    fc.assert(
      fc.property(fc.array(list, { minLength: 1, maxLength: 6 }), (pages) => {
        let joined: JsonRecord[] = [];
        let expected: JsonRecord[] = [];
        for (const page of pages) {
          // Passing back the very array the last join returned makes joinPage use the state it
          // kept for that array; a copy would be read afresh.
          joined = joinPage(joined, page, passageOrder);
          expected = reference(expected, page);
        }
        expectSame(joined, expected);
      }),
      { numRuns: 500 },
    );
  });

  it('equals merge and stable sort for any list: a reset page sorted alone, or no order', () => {
    fc.assert(
      fc.property(list, list, fc.boolean(), (loaded, page, sorted) => {
        // A reset keeps a page's repeated ids and sorts it without merging.
        const current = sorted ? _sortEventsNewestFirst(loaded) : loaded;
        // A repeated id or a wrong order makes joinPage fall back to mergeThenSort; the other
        // lists go through insertion.
        expectSame(joinPage(current, page, passageOrder), reference(current, page));
      }),
      { numRuns: 2000 },
    );
  });

  it('is what the reference merge gives', () => {
    fc.assert(
      fc.property(list, list, (current, page) => {
        expectSame(mergeThenSort(current, page, passageOrder), reference(current, page));
      }),
      { numRuns: 500 },
    );
  });

  it.each<[string, JsonRecord[], JsonRecord[], number[]]>([
    [
      'a newer record replacing its id moves up',
      [
        { id: 1, when_ts: '2024-05-10T02:05:00Z', n: 1 },
        { id: 2, when_ts: '2024-05-10T02:03:00Z', n: 2 },
      ],
      [{ id: 2, when_ts: '2024-05-10T02:09:00Z', n: 3 }],
      [3, 1],
    ],
    [
      'equal times: the list first, then new ids, then records without an id',
      [{ id: 1, when_ts: '2024-05-10T02:05:00Z', n: 1 }],
      [
        { when_ts: '2024-05-10T02:05:00Z', n: 2 },
        { id: 7, when_ts: '2024-05-10T02:05:00Z', n: 3 },
      ],
      [1, 3, 2],
    ],
    [
      'a repeated new id keeps its first place and its last record',
      [],
      [
        { id: 4, when_ts: null, n: 1 },
        { id: 5, when_ts: null, n: 2 },
        { id: 4, when_ts: null, n: 3 },
      ],
      [3, 2],
    ],
  ])('%s', (_name, current, page, expected) => {
    const joined = joinPage(reference(current, []), page, passageOrder);
    // In the first case id 2 moves from 02:03 to 02:09, so its new record, n 3, comes before n 1.
    expect(joined.map((record) => record['n'])).toEqual(expected);
  });
});
