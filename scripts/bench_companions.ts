/**
 * Figures for the companion analysis on the phone: the computation for a
 * target (3,000 target passages and 12,000 others over 60 cameras, at W = 90
 * and W = 600, at half and double the size), the discovery without a target,
 * and the cards built from the discovery's records, each next to JSON.parse
 * of the same passages, which come newest first as the server sends them. Prints only; it asserts nothing, as machines differ.
 *
 *   npm run bench
 */
import { performance } from 'node:perf_hooks';

import { makeRandom } from '../dev-server/demo_data';
import { AppConfig } from '../src/config';
import type { JsonRecord } from '../src/lib/json';
import { setLogSinks } from '../src/lib/log';
import { Instant, toUtcIso } from '../src/lib/time';
import {
  computeCompanionsFromPassages,
  discoverGroupsFromPassages,
} from '../src/repositories/batedor_computation';
import {
  _buildCompanionGroups,
  _filterValidRelationResults,
} from '../src/repositories/batedor_grouping';
import { literalCompanions } from '../test/batedor_literal';

const CAMERAS = 60;
const TARGET = 'TGT0001';
const COMPANIONS = 8;
/**
 * `Date.parse` gives milliseconds; times in the scenario are microseconds, hence the factor of
 * 1000 here and the `1e6` per second further down.
 */
const BASE_MICROS = Date.parse('2024-05-01T00:00:00Z') * 1000;

/**
 * The same passages in two forms: the lists feed the computations, and the texts feed the
 * JSON.parse timings they are compared with.
 */
interface Scenario {
  targets: JsonRecord[];
  all: JsonRecord[];
  targetText: string;
  allText: string;
}

/**
 * Draws from `random` twice per passage, for the direction and for the image, so adding or moving
 * a draw changes every later passage made from the same seed.
 */
function passage(
  plate: string,
  camera: number,
  micros: number,
  id: number,
  random: () => number,
): JsonRecord {
  const record: JsonRecord = {
    id,
    plate,
    camera_name: `Camera ${camera}`,
    camera_id: String(camera),
    occurred_at: toUtcIso(Instant.fromEpochMicros(Math.round(micros))),
    direcao: random() < 0.5 ? 'Centro/Bairro' : 'Bairro/Centro',
  };
  // About one passage in five has no `image_path` key at all, rather than an empty one.
  if (random() < 0.8) record['image_path'] = `/media/passages/${id}.jpg`;
  return record;
}

/**
 * The target drives a route over the cameras, one every minute or so; a few
 * companions follow parts of it within a minute either side; the rest is
 * traffic of many plates, spread over the period.
 */
function makeScenario(targetCount: number, otherCount: number, seed: number): Scenario {
  const random = makeRandom(seed);
  const targets: JsonRecord[] = [];
  const others: JsonRecord[] = [];
  let id = 1;
  let micros = BASE_MICROS;
  const stops: { camera: number; micros: number }[] = [];
  for (let i = 0; i < targetCount; i++) {
    // Steps of 40 to 100 seconds, 70 on average, so 3,000 target passages cover roughly 58 hours.
    micros += (40 + random() * 60) * 1e6;
    // Moves about seven cameras on at each step, with a jitter of 0 to 2, and wraps within 1 to
    // 60: step 0 gives camera 1, 2 or 3, step 1 gives 8, 9 or 10, and step 9 gives 4, 5 or 6.
    const camera = 1 + ((i * 7 + Math.floor(random() * 3)) % CAMERAS);
    stops.push({ camera, micros });
    targets.push(passage(TARGET, camera, micros, id++, random));
  }
  // The period grows with the number of target passages, so doubling both counts keeps the traffic
  // about as dense and makes the growth figures comparable.
  const span = micros - BASE_MICROS;
  // A quarter of the other passages belong to companions: 3,000 of 12,000 at base size, about 375
  // for each of the plates CMP1000 to CMP1007.
  const companionPassages = Math.floor(otherCount / 4);
  for (let i = 0; i < companionPassages; i++) {
    const stop = stops[Math.floor(random() * stops.length)]!;
    const plate = `CMP${String(1000 + Math.floor(random() * COMPANIONS))}`;
    // Within 60 seconds either side of a stop and at the same camera, so these fall inside both
    // the 90 and the 600 second windows.
    others.push(
      passage(plate, stop.camera, stop.micros + (random() * 120 - 60) * 1e6, id++, random),
    );
  }
  // Counts on from the companions' passages, so the list ends at exactly `otherCount`; these
  // plates run from ABC1000 to ABC4999.
  for (let i = others.length; i < otherCount; i++) {
    const plate = `ABC${String(1000 + Math.floor(random() * 4000)).slice(-4)}`;
    const camera = 1 + Math.floor(random() * CAMERAS);
    others.push(passage(plate, camera, BASE_MICROS + random() * span, id++, random));
  }
  // Newest first, as the passages route sends them.
  const newestFirst = (list: JsonRecord[]) =>
    list.sort((a, b) => String(b['occurred_at']).localeCompare(String(a['occurred_at'])));
  // Sorts in place, so `targets` is already in order when it is returned and turned into text.
  newestFirst(targets);
  const all = newestFirst([...targets, ...others]);
  return { targets, all, targetText: JSON.stringify(targets), allText: JSON.stringify(all) };
}

/**
 * Sorts a copy with a numeric comparison, as the default sort would compare the numbers as text.
 * Nine samples give the fifth; an even count would give the upper of the middle two.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Two unmeasured runs come first to let the engine warm up. `work` must be synchronous, since a
 * promise would not be awaited; callers take results out through variables it assigns.
 */
function time(runs: number, work: () => unknown): number {
  for (let i = 0; i < 2; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

// Set before the first timing, so that log output does not mix with the printed table.
setLogSinks({ debug: () => {}, stdout: () => {} });

/**
 * Keep the order half, base, double: `growth` reads the stored times by position.
 */
const sizes = [
  { label: 'half', targets: 1_500, others: 6_000 },
  { label: 'base', targets: 3_000, others: 12_000 },
  { label: 'double', targets: 6_000, others: 24_000 },
];
const RUNS = 9;

const rows: string[] = [];
/**
 * Keyed by the window in seconds, with 0 standing for the discovery; each list gains one median
 * per size.
 */
const computeByWindow = new Map<number, number[]>();
let cardsLine = '';
let literalLine = '';
for (const [index, size] of sizes.entries()) {
  const scenario = makeScenario(size.targets, size.others, 1234 + index);
  // The target computation takes both lists, so its yardstick parses both texts; the discovery
  // takes only the full list and is compared with `parseAll`.
  const parseBoth = time(RUNS, () => [
    JSON.parse(scenario.targetText),
    JSON.parse(scenario.allText),
  ]);
  const parseAll = time(RUNS, () => JSON.parse(scenario.allText));
  for (const deltaSeconds of [90, 600]) {
    const params = { deltaSeconds, minCameras: 2, server: AppConfig };
    let found = 0;
    const ms = time(RUNS, () => {
      found = computeCompanionsFromPassages(scenario.targets, scenario.all, TARGET, params).length;
    });
    computeByWindow.set(deltaSeconds, [...(computeByWindow.get(deltaSeconds) ?? []), ms]);
    rows.push(
      `${size.label.padEnd(7)} target   W=${String(deltaSeconds).padEnd(4)}` +
        ` ${ms.toFixed(1).padStart(8)} ${parseBoth.toFixed(1).padStart(8)}` +
        ` ${(ms / parseBoth).toFixed(2).padStart(6)}x   ${found} companions`,
    );
    // The literal loops run once, without warm-up, so this figure is a single sample beside
    // medians.
    if (size.label === 'base' && deltaSeconds === 90) {
      const started = performance.now();
      literalCompanions(scenario.targets, scenario.all, TARGET, params);
      const literalMs = performance.now() - started;
      literalLine = `literal loops, base size, W=90: ${literalMs.toFixed(1)} ms (${(literalMs / parseBoth).toFixed(1)}x JSON.parse)`;
    }
  }
  const params = { deltaSeconds: 90, minCameras: 2, server: AppConfig };
  let records: JsonRecord[] = [];
  // The records of the last run are kept for the example count and for the cards below.
  const discoverMs = time(RUNS, () => {
    records = discoverGroupsFromPassages(scenario.all, params);
  });
  computeByWindow.set(0, [...(computeByWindow.get(0) ?? []), discoverMs]);
  const examples = records.reduce(
    (sum, record) => sum + (record['examples'] as unknown[]).length,
    0,
  );
  rows.push(
    `${size.label.padEnd(7)} discover W=90  ` +
      ` ${discoverMs.toFixed(1).padStart(8)} ${parseAll.toFixed(1).padStart(8)}` +
      ` ${(discoverMs / parseAll).toFixed(2).padStart(6)}x   ${records.length} records, ${examples} examples`,
  );
  if (size.label === 'base') {
    const context = { searchedPlate: '', minCameras: 2, deltaSeconds: 90, server: AppConfig };
    let cards = 0;
    // This times the validity filter alone; its result is computed again untimed on the next line,
    // so the grouping is measured apart from it.
    const validMs = time(RUNS, () => _filterValidRelationResults(records, context));
    const valid = _filterValidRelationResults(records, context);
    const cardsMs = time(RUNS, () => {
      cards = _buildCompanionGroups(valid, false, context).length;
    });
    cardsLine =
      `cards from the discovery (base): validity ${validMs.toFixed(1)} ms` +
      ` (${(validMs / parseAll).toFixed(2)}x), groups ${cardsMs.toFixed(1)} ms` +
      ` (${(cardsMs / parseAll).toFixed(2)}x JSON.parse), ${cards} cards`;
  }
}

console.log('Companions on the phone (median ms; JSON.parse of the same passages)');
console.log('size    kind     window   compute    parse  ratio');
for (const row of rows) console.log(row);
console.log(cardsLine);
console.log(literalLine);
/**
 * Ratios near 2 mean linear growth and near 4 quadratic: 10, 20 and 40 ms print as 2.00x and
 * 2.00x. The key must be 90, 600 or 0, each holding three times by now.
 */
const growth = (label: string, key: number) => {
  const [half, base, double] = computeByWindow.get(key)!;
  return `${label} half->base ${(base! / half!).toFixed(2)}x, base->double ${(double! / base!).toFixed(2)}x`;
};
console.log(
  `growth when the input doubles: ${growth('target W=90', 90)}; ${growth('target W=600', 600)};` +
    ` ${growth('discovery', 0)}`,
);
