/**
 * Joining a page into a list already in order, by inserting the page's records where they
 * belong, with the same result as merging by id (a later record with a known id replaces the
 * earlier one in its place; records without an id follow, never merged) and then a stable
 * newest-first sort (no time last). A page of k records into n costs k log n comparisons and
 * one copy of the list, not a sort of the whole list.
 */

/** How the records are merged and ordered: the merge id and the time; null for none. */
export interface PassageOrder<T> {
  id(record: T): number | null;
  /** A number that grows with the time (epoch microseconds, say); records are never changed. */
  time(record: T): number | null;
}

/** Where a record stands in the merge's own order, which decides between equal times. */
interface Entry<T> {
  record: T;
  time: number | null;
  /** Records with an id come before those without in the merge's order. */
  hasId: boolean;
  /**
   * The place in the merge's order: a listed record's index in its list, a replacement the
   * index of the record it replaces, a new record of the page the list's length and its own
   * place in the page.
   */
  seq: number;
}

function compare<T>(a: Entry<T>, b: Entry<T>): number {
  if (a.time !== b.time) {
    if (a.time === null) return 1;
    if (b.time === null) return -1;
    return b.time - a.time;
  }
  if (a.hasId !== b.hasId) return a.hasId ? -1 : 1;
  return a.seq - b.seq;
}

/** A joined list's entries in its order and its records by id, kept for the next join. */
interface JoinState<T> {
  entries: Entry<T>[];
  byId: Map<number, Entry<T>>;
}

// Handed from each list to the list joined from it (the Map is updated, not copied), so a list
// joined twice is read afresh the second time.
const states = new WeakMap<readonly object[], JoinState<object>>();

// Times by record, per order: a loaded record's time is read once, not on every page.
const timeCaches = new WeakMap<object, WeakMap<object, number | null>>();

function timeReader<T extends object>(order: PassageOrder<T>): (record: T) => number | null {
  let cache = timeCaches.get(order);
  if (!cache) {
    cache = new WeakMap();
    timeCaches.set(order, cache);
  }
  const known = cache;
  return (record) => {
    let time = known.get(record);
    if (time === undefined) {
      time = order.time(record);
      known.set(record, time);
    }
    return time;
  };
}

/** The reference: merge by id, then a stable sort; what the join must equal. */
export function mergeThenSort<T extends object>(
  current: readonly T[],
  page: readonly T[],
  order: PassageOrder<T>,
): T[] {
  const byId = new Map<number, T>();
  const withoutId: T[] = [];
  for (const record of [...current, ...page]) {
    const id = order.id(record);
    if (id === null) withoutId.push(record);
    else byId.set(id, record);
  }
  const time = timeReader(order);
  const merged = [...byId.values(), ...withoutId];
  return merged
    .map((record, seq) => ({ record, time: time(record), hasId: true, seq }))
    .sort(compare)
    .map((entry) => entry.record);
}

/** The state of a list not joined before; null when merge and sort would not leave it so. */
function readList<T extends object>(
  current: readonly T[],
  order: PassageOrder<T>,
): JoinState<T> | null {
  const time = timeReader(order);
  const entries: Entry<T>[] = new Array(current.length);
  const byId = new Map<number, Entry<T>>();
  for (let i = 0; i < current.length; i++) {
    const record = current[i]!;
    const id = order.id(record);
    const entry = { record, time: time(record), hasId: id !== null, seq: i };
    if (id !== null) {
      // A repeated id would collapse in the merge.
      if (byId.has(id)) return null;
      byId.set(id, entry);
    }
    if (i > 0 && compare(entries[i - 1]!, entry) > 0) return null;
    entries[i] = entry;
  }
  return { entries, byId };
}

/** The first index whose entry goes after `entry` (or is it), from `low` on. */
function insertionPoint<T>(entries: readonly Entry<T>[], entry: Entry<T>, low: number): number {
  let high = entries.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compare(entries[middle]!, entry) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * `mergeThenSort(current, page)`, by insertion when `current` is in the order that merge and
 * sort leave (as every list they made is); any other list is merged and sorted whole. A list
 * this made is joined next without being read again: the page alone is.
 */
export function joinPage<T extends object>(
  current: readonly T[],
  page: readonly T[],
  order: PassageOrder<T>,
): T[] {
  const known = states.get(current) as JoinState<T> | undefined;
  const state = known ?? readList(current, order);
  if (!state) return mergeThenSort(current, page, order);
  states.delete(current);
  const { entries, byId } = state;
  const time = timeReader(order);

  // The page merged into the list's ids: a known id takes the page's record in its own place,
  // a new one its first place in the page with its last record.
  const replaced = new Map<Entry<T>, Entry<T>>();
  const fromPage = new Map<number, Entry<T>>();
  const incoming: Entry<T>[] = [];
  const base = entries.length;
  page.forEach((record, place) => {
    const id = order.id(record);
    if (id === null) {
      incoming.push({ record, time: time(record), hasId: false, seq: base + place });
      return;
    }
    const repeated = fromPage.get(id);
    if (repeated) {
      repeated.record = record;
      repeated.time = time(record);
      return;
    }
    const listed = byId.get(id);
    const entry = {
      record,
      time: time(record),
      hasId: true,
      seq: listed ? listed.seq : base + place,
    };
    if (listed) replaced.set(listed, entry);
    else incoming.push(entry);
    byId.set(id, entry);
    fromPage.set(id, entry);
  });
  for (const entry of replaced.values()) incoming.push(entry);
  incoming.sort(compare);

  // The positions of the replaced entries, in order.
  const gone = [...replaced.keys()]
    .map((old) => insertionPoint(entries, old, 0))
    .sort((a, b) => a - b);
  const joined: Entry<T>[] = [];
  // Each entry takes its index in the joined list as its place for the next join; the searches
  // below only read entries not yet copied.
  const add = (entry: Entry<T>) => {
    entry.seq = joined.length;
    joined.push(entry);
  };
  const copy = (from: number, to: number) => {
    // Skips the replaced entries in [from, to).
    let start = from;
    while (goneAt < gone.length && gone[goneAt]! < to) {
      const skip = gone[goneAt++]!;
      for (let i = start; i < skip; i++) add(entries[i]!);
      start = skip + 1;
    }
    for (let i = start; i < to; i++) add(entries[i]!);
  };
  let goneAt = 0;
  let from = 0;
  for (const entry of incoming) {
    const at = insertionPoint(entries, entry, from);
    copy(from, at);
    add(entry);
    from = at;
  }
  copy(from, entries.length);

  const records = joined.map((entry) => entry.record);
  states.set(records, { entries: joined, byId });
  return records;
}
