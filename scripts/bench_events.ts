/**
 * Figures for the passages list: what one page of 100 costs when it joins 1,000 and 10,000
 * passages already loaded (normalise, camera filter, then either merge and a stable sort of
 * everything, or insertion of the page into the ordered list), next to a plain sort of the same
 * passages shuffled, their times still text. Minimum and median of many runs (the minimum is the
 * figure garbage collection does not blur). Prints only; it asserts nothing, as machines differ.
 *
 *   npm run bench
 */
import { performance } from 'node:perf_hooks';

import type { JsonRecord } from '../src/lib/json';
import { _matchesSelectedCameras } from '../src/models/camera_record';
import {
  _eventId,
  _extractTs,
  _mergeEvents,
  _normalizeEvent,
  _sortEventsNewestFirst,
} from '../src/models/passage';
import { joinPage, type PassageOrder } from '../src/models/passage_join';
import { makeRandom } from '../dev-server/demo_data';

const PAGE = 100;
const SIZES = [1_000, 10_000];
const BASE_MS = Date.parse('2024-05-10T02:00:00Z');

/** Passages as the server sends them: ISO times, text or number ids, some repeated. */
function makePassages(count: number, firstId: number, random: () => number): JsonRecord[] {
  return Array.from({ length: count }, (_, i) => {
    const id = firstId + i;
    const camera = 1 + Math.floor(random() * 12);
    return {
      id: i % 3 === 0 ? String(id) : id,
      plate: `abc${String(1000 + (id % 9000)).slice(-4)}`,
      camera_id: `CAM-${String(camera).padStart(2, '0')}`,
      camera_ip: `10.20.0.${10 + camera}`,
      nome_camera: `Camera ${camera}`,
      direcao: 'Centro/Bairro',
      when_ts: new Date(BASE_MS - Math.floor(random() * 86_400_000)).toISOString(),
      image_path: `/media/passages/${id}.jpg`,
    };
  });
}

const passageOrder: PassageOrder<JsonRecord> = {
  id: _eventId,
  time: (record) => _extractTs(record)?.epochMicros ?? null,
};

interface Figure {
  min: number;
  median: number;
}

/** Times `work` alone, each run on what `prepare` made for it. */
function time<P>(runs: number, prepare: () => P, work: (prepared: P) => unknown): Figure {
  for (let i = 0; i < 5; i++) work(prepare());
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const prepared = prepare();
    const started = performance.now();
    work(prepared);
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return { min: samples[0]!, median: samples[Math.floor(samples.length / 2)]! };
}

function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

const selected = new Set(['cam-01', 'cam-02', 'cam-03', 'cam-04', 'cam-05', 'cam-06', 'cam-07']);
const results: { size: number; merge: Figure; insert: Figure; plain: Figure }[] = [];

for (const size of SIZES) {
  const random = makeRandom(size);
  const raw = makePassages(size, 1, random);
  const loaded = _sortEventsNewestFirst(raw.map(_normalizeEvent));
  // A page that overlaps the loaded list by half, as a refreshed page would.
  const page = makePassages(PAGE, size - PAGE / 2, random);
  const runs = size >= 10_000 ? 200 : 1000;
  const kept = () => page.map(_normalizeEvent).filter((e) => _matchesSelectedCameras(e, selected));

  const merge = time(
    runs,
    () => loaded,
    (list) => _sortEventsNewestFirst(_mergeEvents(list, kept())),
  );
  // As on the screen: the list a join made takes the next page (each list is joined once).
  const insert = time(
    runs,
    () => joinPage(loaded, [], passageOrder),
    (list) => joinPage(list, kept(), passageOrder),
  );

  // The same passages as one list in no order, their times unread.
  const mixed = shuffled([...raw, ...page], random);
  const plain = time(
    runs,
    () => [...mixed],
    (list) =>
      list
        .map((event) => ({ event, ms: Date.parse(String(event['when_ts'])) }))
        .sort((a, b) => b.ms - a.ms),
  );
  results.push({ size, merge, insert, plain });
}

const ms = (figure: Figure) =>
  `${figure.min.toFixed(3).padStart(7)} ${figure.median.toFixed(3).padStart(7)}`;
console.log('Passages list: one page of 100 into the loaded passages (ms, minimum and median)');
console.log(
  'loaded   merge + sort (min med)   insertion (min med)   plain sort (min med)   insertion / plain',
);
for (const { size, merge, insert, plain } of results) {
  console.log(
    `${String(size).padStart(6)}   ${ms(merge)}          ${ms(insert)}       ${ms(plain)}        ` +
      `${(insert.min / plain.min).toFixed(2)}x min, ${(insert.median / plain.median).toFixed(2)}x median`,
  );
}
const [small, large] = results;
if (small && large) {
  const grow = (pick: (r: (typeof results)[number]) => Figure) =>
    (pick(large).median / pick(small).median).toFixed(1);
  console.log(
    `growth 1,000 -> 10,000 (median): merge + sort ${grow((r) => r.merge)}x,` +
      ` insertion ${grow((r) => r.insert)}x, plain sort ${grow((r) => r.plain)}x`,
  );
}
