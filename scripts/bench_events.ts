/**
 * Figures for the passages list: what one page of 100 costs when it joins
 * 1,000 and 10,000 passages already loaded (normalise, camera filter, merge,
 * newest-first order), next to a plain sort of the same list. Prints only;
 * it asserts nothing, as machines differ.
 *
 *   npm run bench
 */
import { performance } from 'node:perf_hooks';

import type { JsonRecord } from '../src/lib/json';
import { _matchesSelectedCameras } from '../src/models/camera_record';
import { _mergeEvents, _normalizeEvent, _sortEventsNewestFirst } from '../src/models/passage';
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function time(runs: number, work: () => unknown): number {
  for (let i = 0; i < 3; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

const selected = new Set(['cam-01', 'cam-02', 'cam-03', 'cam-04', 'cam-05', 'cam-06', 'cam-07']);
const results: { size: number; page: number; plain: number }[] = [];

for (const size of SIZES) {
  const random = makeRandom(size);
  const loaded = _sortEventsNewestFirst(makePassages(size, 1, random).map(_normalizeEvent));
  // A page that overlaps the loaded list by half, as a refreshed page would.
  const page = makePassages(PAGE, size - PAGE / 2, random);
  const runs = size >= 10_000 ? 30 : 100;

  const pageMs = time(runs, () => {
    const kept = page.map(_normalizeEvent).filter((e) => _matchesSelectedCameras(e, selected));
    return _sortEventsNewestFirst(_mergeEvents(loaded, kept));
  });

  const merged = _mergeEvents(loaded, page.map(_normalizeEvent));
  const keyed = merged.map((event) => ({ event, ms: Date.parse(String(event['when_ts'])) }));
  const plainMs = time(runs, () => [...keyed].sort((a, b) => b.ms - a.ms));

  results.push({ size, page: pageMs, plain: plainMs });
}

console.log('Passages list: one page of 100 into the loaded passages (median ms)');
console.log('loaded    page join   plain sort   ratio');
for (const { size, page, plain } of results) {
  console.log(
    `${String(size).padStart(6)}   ${page.toFixed(3).padStart(9)}   ${plain.toFixed(3).padStart(10)}   ${(page / plain).toFixed(1).padStart(5)}x`,
  );
}
const [small, large] = results;
if (small && large) {
  const nLogN = (n: number) => n * Math.log2(n);
  const sizeGrowth = (large.size + PAGE) / (small.size + PAGE);
  console.log(
    `growth 1,000 -> 10,000: page join ${(large.page / small.page).toFixed(1)}x,` +
      ` plain sort ${(large.plain / small.plain).toFixed(1)}x,` +
      ` n ${sizeGrowth.toFixed(1)}x, n log n ${(nLogN(large.size + PAGE) / nLogN(small.size + PAGE)).toFixed(1)}x`,
  );
}
