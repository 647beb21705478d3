/**
 * Figures for the companion analysis on the phone: the computation for a
 * target (3,000 target passages and 12,000 others over 60 cameras, at W = 90
 * and W = 600, at half and double the size), the discovery without a target,
 * and the cards built from the discovery's records, each next to JSON.parse
 * of the same passages, which come newest first as the server sends them.
 * Run on two shapes of passages (today's, and the field cameras': a third
 * without direction or picture, times written in mixed ISO forms), each with
 * no debug log (a release build) and with one (a debug build, lines built
 * and dropped). Each time stands next to the records it read and produced.
 * Minimum and median of several runs: the machine may be shared, and the
 * minimum is the figure load and garbage collection blur least. Prints only;
 * it asserts nothing, as machines differ.
 *
 *   npm run bench
 */
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { makeRandom } from '../dev-server/demo_data';
import { AppConfig } from '../src/config';
import type { JsonRecord } from '../src/lib/json';
import { setLogSinks } from '../src/lib/log';
import { Instant, toLocalIso, toUtcIso } from '../src/lib/time';
import {
  computeCompanionsFromPassages,
  discoverGroupsFromPassages,
} from '../src/repositories/batedor/computation';
import {
  _buildCompanionGroups,
  _filterValidRelationResults,
} from '../src/repositories/batedor/grouping';
import { literalCompanions } from '../test/batedor_literal';

const CAMERAS = 60;
const TARGET = 'TGT0001';
const COMPANIONS = 8;
const BASE_MICROS = Date.parse('2024-05-01T00:00:00Z') * 1000;

type Shape = 'today' | 'field';

interface Scenario {
  targets: JsonRecord[];
  all: JsonRecord[];
  targetText: string;
  allText: string;
}

/** The same instant as field cameras write it: offsets, a blank for "T", more or fewer digits. */
const FIELD_WRITINGS: ((micros: number) => string)[] = [
  (micros) => toUtcIso(Instant.fromEpochMicros(micros)),
  (micros) => toUtcIso(Instant.fromEpochMicros(micros)).replace('Z', '+00:00'),
  (micros) => toUtcIso(Instant.fromEpochMicros(micros)).replace('T', ' '),
  (micros) =>
    toUtcIso(Instant.fromEpochMicros(Math.floor(micros / 1e6) * 1e6)).replace('.000Z', 'Z'),
  (micros) => toUtcIso(Instant.fromEpochMicros(micros)).replace(/\.(\d{3})Z$/, '.$1000Z'),
  (micros) => toUtcIso(Instant.fromEpochMicros(micros - 3 * 3600 * 1e6)).replace('Z', '-03:00'),
  (micros) => toLocalIso(Instant.fromEpochMicros(micros)),
];

function passage(
  shape: Shape,
  plate: string,
  camera: number,
  micros: number,
  id: number,
  random: () => number,
): { record: JsonRecord; micros: number } {
  const whole = Math.round(micros);
  const bare = shape === 'field' && random() < 1 / 3;
  const record: JsonRecord = {
    id,
    plate,
    camera_name: `Camera ${camera}`,
    camera_id: String(camera),
    occurred_at:
      shape === 'field'
        ? FIELD_WRITINGS[Math.floor(random() * FIELD_WRITINGS.length)]!(whole)
        : toUtcIso(Instant.fromEpochMicros(whole)),
  };
  if (!bare) {
    record['direcao'] = random() < 0.5 ? 'Centro/Bairro' : 'Bairro/Centro';
    if (random() < 0.8) record['image_path'] = `/media/passages/${id}.jpg`;
  }
  return { record, micros: whole };
}

/**
 * The target drives a route over the cameras, one every minute or so; a few
 * companions follow parts of it within a minute either side; the rest is
 * traffic of many plates, spread over the period.
 */
function makeScenario(
  shape: Shape,
  targetCount: number,
  otherCount: number,
  seed: number,
): Scenario {
  const random = makeRandom(seed);
  const targets: { record: JsonRecord; micros: number }[] = [];
  const others: { record: JsonRecord; micros: number }[] = [];
  let id = 1;
  let micros = BASE_MICROS;
  const stops: { camera: number; micros: number }[] = [];
  for (let i = 0; i < targetCount; i++) {
    micros += (40 + random() * 60) * 1e6;
    const camera = 1 + ((i * 7 + Math.floor(random() * 3)) % CAMERAS);
    stops.push({ camera, micros });
    targets.push(passage(shape, TARGET, camera, micros, id++, random));
  }
  const span = micros - BASE_MICROS;
  const companionPassages = Math.floor(otherCount / 4);
  for (let i = 0; i < companionPassages; i++) {
    const stop = stops[Math.floor(random() * stops.length)]!;
    const plate = `CMP${String(1000 + Math.floor(random() * COMPANIONS))}`;
    const at = stop.micros + (random() * 120 - 60) * 1e6;
    others.push(passage(shape, plate, stop.camera, at, id++, random));
  }
  for (let i = others.length; i < otherCount; i++) {
    const plate = `ABC${String(1000 + Math.floor(random() * 4000)).slice(-4)}`;
    const camera = 1 + Math.floor(random() * CAMERAS);
    others.push(passage(shape, plate, camera, BASE_MICROS + random() * span, id++, random));
  }
  // Newest first by instant, as the passages route sends them whatever the writing.
  const newestFirst = (list: { record: JsonRecord; micros: number }[]) =>
    list.sort((a, b) => b.micros - a.micros).map((entry) => entry.record);
  const targetRecords = newestFirst([...targets]);
  const all = newestFirst([...targets, ...others]);
  return {
    targets: targetRecords,
    all,
    targetText: JSON.stringify(targetRecords),
    allText: JSON.stringify(all),
  };
}

interface Timing {
  min: number;
  median: number;
}

// Each run starts on a clean heap, so none pays for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function time(runs: number, work: () => unknown): Timing {
  for (let i = 0; i < 2; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  samples.sort((a, b) => a - b);
  return { min: samples[0]!, median: samples[Math.floor(samples.length / 2)]! };
}

/** "min / median" in ms. */
function ms(timing: Timing): string {
  return `${timing.min.toFixed(1).padStart(7)} /${timing.median.toFixed(1).padStart(7)}`;
}

/** "min / median" of one timing against another. */
function ratio(timing: Timing, base: Timing): string {
  const min = (timing.min / base.min).toFixed(2);
  const median = (timing.median / base.median).toFixed(2);
  return `${min.padStart(5)}x /${median.padStart(5)}x`;
}

const sizes = [
  { label: 'half', targets: 1_500, others: 6_000 },
  { label: 'base', targets: 3_000, others: 12_000 },
  { label: 'double', targets: 6_000, others: 24_000 },
];
const RUNS = 11;

/** A timing with what the work produced: records, and the pairs, examples or details in them. */
interface Measured {
  timing: Timing;
  records: number;
  units: number;
}

const dropped = () => {};
const sinks = [
  { label: 'no debug log', debug: null },
  { label: 'debug log', debug: dropped },
];

let literalLine = '';
for (const shape of ['today', 'field'] as const) {
  const scenarios = sizes.map((size, index) =>
    makeScenario(shape, size.targets, size.others, 1234 + index),
  );
  for (const sink of sinks) {
    setLogSinks({ debug: sink.debug, stdout: dropped });
    const byKind = new Map<string, Measured[]>();
    const remember = (kind: string, measured: Measured) =>
      byKind.set(kind, [...(byKind.get(kind) ?? []), measured]);
    const rows: string[] = [];
    for (const [index, size] of sizes.entries()) {
      const scenario = scenarios[index]!;
      const read = `${scenario.all.length} passages`;
      const parseBoth = time(RUNS, () => [
        JSON.parse(scenario.targetText),
        JSON.parse(scenario.allText),
      ]);
      const parseAll = time(RUNS, () => JSON.parse(scenario.allText));
      for (const deltaSeconds of [90, 600]) {
        const params = { deltaSeconds, minCameras: 2, server: AppConfig };
        let found: JsonRecord[] = [];
        const timing = time(RUNS, () => {
          found = computeCompanionsFromPassages(scenario.targets, scenario.all, TARGET, params);
        });
        const pairs = found.reduce((sum, record) => sum + Number(record['matches']), 0);
        remember(`target W=${deltaSeconds}`, { timing, records: found.length, units: pairs });
        rows.push(
          `${size.label.padEnd(7)} target W=${String(deltaSeconds).padEnd(4)}` +
            ` ${ms(timing)} ${ms(parseBoth)} ${ratio(timing, parseBoth)}` +
            `  ${read} -> ${found.length} companions, ${pairs} matches`,
        );
        if (shape === 'today' && sink.debug && size.label === 'base' && deltaSeconds === 90) {
          const started = performance.now();
          literalCompanions(scenario.targets, scenario.all, TARGET, params);
          const literalMs = performance.now() - started;
          literalLine = `literal loops, base size, W=90: ${literalMs.toFixed(1)} ms (${(literalMs / parseBoth.median).toFixed(1)}x JSON.parse median)`;
        }
      }
      const params = { deltaSeconds: 90, minCameras: 2, server: AppConfig };
      let records: JsonRecord[] = [];
      const discover = time(RUNS, () => {
        records = discoverGroupsFromPassages(scenario.all, params);
      });
      const examples = records.reduce(
        (sum, record) => sum + (record['examples'] as unknown[]).length,
        0,
      );
      remember('discovery', { timing: discover, records: records.length, units: examples });
      rows.push(
        `${size.label.padEnd(7)} discovery    ` +
          ` ${ms(discover)} ${ms(parseAll)} ${ratio(discover, parseAll)}` +
          `  ${read} -> ${records.length} records, ${examples} examples`,
      );
      const context = { searchedPlate: '', minCameras: 2, deltaSeconds: 90, server: AppConfig };
      let cards: { details: unknown[] }[] = [];
      const valid = _filterValidRelationResults(records, context);
      const groups = time(RUNS, () => {
        cards = _buildCompanionGroups(valid, false, context);
      });
      const details = cards.reduce((sum, card) => sum + card.details.length, 0);
      remember('cards', { timing: groups, records: cards.length, units: details });
      rows.push(
        `${size.label.padEnd(7)} cards        ` +
          ` ${ms(groups)} ${ms(parseAll)} ${ratio(groups, parseAll)}` +
          `  ${records.length} records (${valid.length} valid) -> ${cards.length} cards, ${details} details`,
      );
    }
    console.log(
      `\nCompanions, ${shape}'s passages, ${sink.label}` +
        ' (ms min / median of the runs; JSON.parse of the same passages)',
    );
    console.log('size    kind              compute             parse             ratio   records');
    for (const row of rows) console.log(row);
    console.log('growth when the input doubles, half->base and base->double (min / median):');
    for (const [kind, [half, base, double]] of byKind) {
      const step = (from: Measured, to: Measured) => {
        const perUnit = (m: Measured, pick: (t: Timing) => number) =>
          pick(m.timing) / Math.max(1, m.units);
        const time = `${(to.timing.min / from.timing.min).toFixed(2)}x/${(to.timing.median / from.timing.median).toFixed(2)}x`;
        const per = `${(perUnit(to, (t) => t.min) / perUnit(from, (t) => t.min)).toFixed(2)}x/${(perUnit(to, (t) => t.median) / perUnit(from, (t) => t.median)).toFixed(2)}x`;
        return `time ${time}, per produced ${per}, produced ${(to.units / Math.max(1, from.units)).toFixed(2)}x`;
      };
      console.log(`  ${kind.padEnd(12)} ${step(half!, base!)} | ${step(base!, double!)}`);
    }
  }
}
console.log(`\n${literalLine}`);
console.log(
  '"per produced": the time over the matches (target), examples (discovery) or details (cards) produced.',
);
