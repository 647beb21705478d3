/**
 * Figures for the companion analysis on the phone: the computation for a
 * target (3,000 target passages and 12,000 others over 60 cameras, at W = 90
 * and W = 600, at half and double the size), the discovery without a target,
 * and the cards built from the discovery's records, each next to JSON.parse
 * of the server's replies that carry the same passages. Run on two shapes of
 * passages (today's, and the field cameras': a third without direction or
 * picture, times written in mixed ISO forms), each with no debug log (a
 * release build) and with one (a debug build, lines built and dropped). Each
 * time stands next to the records it read and produced.
 *
 * The input is what the phone computes on: the passages as JSON.parse builds
 * them from the passages route's pages (the target's and everyone's, fetched
 * apart, page after page, through the facade's page reader), parsed once per
 * scenario. Records built in code and then sorted lie in memory out of list
 * order and run the sweeps markedly slower than parsed ones.
 *
 * Every ratio is taken within a pair: JSON.parse and the computation run one
 * after the other in one loop, each after a forced collection, and the figure
 * is the median (and min) of the per-pair ratios. Two series measured apart
 * let the machine's drift between them move the ratio; a pair shares it. The
 * growth with the input is likewise the median of per-round ratios of the
 * sizes run side by side. Prints only; it asserts nothing, as machines differ.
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
import { readEventsPageBody } from '../src/services/api/passages';
import { Instant, toLocalIso, toUtcIso } from '../src/lib/time';
import {
  _fetchEventsPaged,
  computeCompanionsFromPassages,
  discoverGroupsFromPassages,
  PASSAGES_PAGE_SIZE,
  type EventsRequest,
} from '../src/repositories/batedor/computation';
import {
  _buildCompanionGroups,
  _filterValidRelationResults,
} from '../src/repositories/batedor/grouping';
import { literalCompanions } from '../test/batedor_literal';

const CAMERAS = 60;
const TARGET = 'TGT0001';
const COMPANIONS = 8;
/**
 * `Date.parse` gives milliseconds; times in the scenario are microseconds, hence the factor of
 * 1000 here and the `1e6` per second further down.
 */
const BASE_MICROS = Date.parse('2024-05-01T00:00:00Z') * 1000;

type Shape = 'today' | 'field';

/** The passages of one size as the phone has them, and the replies they came in. */
interface Scenario {
  targets: JsonRecord[];
  all: JsonRecord[];
  targetPages: string[];
  allPages: string[];
}

/** What the server answers at most a page, whatever the app asks. */
const SERVER_PAGE_SIZE = 200;

/** The passages route's pages of a list, as the server writes them. */
function pagesOf(records: JsonRecord[]): string[] {
  const pages: string[] = [];
  for (let offset = 0; offset < records.length; offset += SERVER_PAGE_SIZE) {
    const items = records.slice(offset, offset + SERVER_PAGE_SIZE);
    pages.push(JSON.stringify({ items, total: records.length, limit: SERVER_PAGE_SIZE, offset }));
  }
  return pages;
}

/** The passages the app gathers from those pages: its paged fetch over the facade's page reader. */
async function fetchedFrom(pages: string[], plate: string | null): Promise<JsonRecord[]> {
  const request: EventsRequest = (limit, _plate, named) => {
    const clamped = Math.min(Math.max(limit, 1), SERVER_PAGE_SIZE);
    const text = pages[named.page - 1] ?? JSON.stringify({ items: [], total: 0 });
    return Promise.resolve(readEventsPageBody(JSON.parse(text), clamped).items);
  };
  const period = Instant.fromEpochMicros(BASE_MICROS);
  // Every page, past the app's limits: the sizes are what the growth is measured on.
  return _fetchEventsPaged(
    period,
    Number.MAX_SAFE_INTEGER,
    period,
    { perPage: PASSAGES_PAGE_SIZE, plate },
    request,
  );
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
async function makeScenario(
  shape: Shape,
  targetCount: number,
  otherCount: number,
  seed: number,
): Promise<Scenario> {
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
  const targetPages = pagesOf(newestFirst([...targets]));
  const allPages = pagesOf(newestFirst([...targets, ...others]));
  return {
    targets: await fetchedFrom(targetPages, TARGET),
    all: await fetchedFrom(allPages, null),
    targetPages,
    allPages,
  };
}

// Each run starts on a clean heap, so none pays for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function timed(work: () => unknown): number {
  collectGarbage();
  const started = performance.now();
  work();
  return performance.now() - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function minimum(values: number[]): number {
  return Math.min(...values);
}

const sizes = [
  { label: 'half', targets: 1_500, others: 6_000 },
  { label: 'base', targets: 3_000, others: 12_000 },
  { label: 'double', targets: 6_000, others: 24_000 },
];
const WARM_UPS = 3;
const ROUNDS = 21;

/** What one kind of work produced at one size: records, and the pairs, examples or details in them. */
interface Produced {
  records: number;
  units: number;
  text: string;
}

/** One kind of work, at each size: what it parses for the ratio, the work, and what it produced. */
interface Kind {
  label: string;
  pages: (scenario: Scenario) => string[];
  work: (index: number) => () => Produced;
}

/** The ms of each round at each size, JSON.parse and the work apart. */
interface Series {
  parse: number[][];
  work: number[][];
  produced: Produced[];
}

/**
 * Rounds of every size, each size a pair of JSON.parse of its replies and the
 * work; the order inside a pair, and of the sizes, turns every other round.
 */
function measure(kind: Kind, scenarios: Scenario[]): Series {
  const works = scenarios.map((_, index) => kind.work(index));
  const parses = scenarios.map((scenario) => {
    const pages = kind.pages(scenario);
    return () => pages.map((page) => JSON.parse(page) as unknown);
  });
  const produced: Produced[] = works.map((work) => work());
  for (let i = 1; i < WARM_UPS; i++) for (const work of works) work();
  const parse = scenarios.map(() => [] as number[]);
  const work = scenarios.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++) {
    const flip = round % 2 === 1;
    for (let step = 0; step < scenarios.length; step++) {
      const index = flip ? scenarios.length - 1 - step : step;
      if (flip) {
        work[index]!.push(timed(works[index]!));
        parse[index]!.push(timed(parses[index]!));
      } else {
        parse[index]!.push(timed(parses[index]!));
        work[index]!.push(timed(works[index]!));
      }
    }
  }
  return { parse, work, produced };
}

/** "min / median" in ms. */
function ms(values: number[]): string {
  return `${minimum(values).toFixed(1).padStart(7)} /${median(values).toFixed(1).padStart(7)}`;
}

/** "min / median" of the per-pair ratios. */
function pairedRatio(work: number[], parse: number[]): string {
  const ratios = work.map((value, i) => value / parse[i]!);
  return `${minimum(ratios).toFixed(2).padStart(5)}x /${median(ratios).toFixed(2).padStart(5)}x`;
}

/** The growth from one size to the next: the median of the per-round ratios, and per unit produced. */
function growth(series: Series, from: number, to: number): string {
  const times = series.work[to]!.map((value, i) => value / series.work[from]![i]!);
  const produced = series.produced[to]!.units / Math.max(1, series.produced[from]!.units);
  const time = median(times);
  return `time ${time.toFixed(2)}x, per produced ${(time / produced).toFixed(2)}x, produced ${produced.toFixed(2)}x`;
}

const dropped = () => {};
const sinks = [
  { label: 'no debug log', debug: null },
  { label: 'debug log', debug: dropped },
];

// The page reader's lines (standard output) are no figure.
setLogSinks({ debug: null, stdout: dropped });
let literalLine = '';
for (const shape of ['today', 'field'] as const) {
  const scenarios: Scenario[] = [];
  for (const [index, size] of sizes.entries()) {
    scenarios.push(await makeScenario(shape, size.targets, size.others, 1234 + index));
  }
  const read = (index: number) => `${scenarios[index]!.all.length} passages`;
  const targetKind = (deltaSeconds: number): Kind => ({
    label: `target W=${deltaSeconds}`,
    pages: (scenario) => [...scenario.targetPages, ...scenario.allPages],
    work: (index) => {
      const scenario = scenarios[index]!;
      const params = { deltaSeconds, minCameras: 2, server: AppConfig };
      return () => {
        const found = computeCompanionsFromPassages(scenario.targets, scenario.all, TARGET, params);
        const pairs = found.reduce((sum, record) => sum + Number(record['matches']), 0);
        return {
          records: found.length,
          units: pairs,
          text: `${read(index)} -> ${found.length} companions, ${pairs} matches`,
        };
      };
    },
  });
  const discoveryParams = { deltaSeconds: 90, minCameras: 2, server: AppConfig };
  const discovery: Kind = {
    label: 'discovery',
    pages: (scenario) => scenario.allPages,
    work: (index) => {
      const scenario = scenarios[index]!;
      return () => {
        const records = discoverGroupsFromPassages(scenario.all, discoveryParams);
        const examples = records.reduce(
          (sum, record) => sum + (record['examples'] as unknown[]).length,
          0,
        );
        return {
          records: records.length,
          units: examples,
          text: `${read(index)} -> ${records.length} records, ${examples} examples`,
        };
      };
    },
  };
  const context = { searchedPlate: '', minCameras: 2, deltaSeconds: 90, server: AppConfig };
  const cards: Kind = {
    label: 'cards',
    pages: (scenario) => scenario.allPages,
    work: (index) => {
      // The discovery's records, as the screen hands them on.
      const records = discoverGroupsFromPassages(scenarios[index]!.all, discoveryParams);
      const valid = _filterValidRelationResults(records, context);
      return () => {
        const built = _buildCompanionGroups(valid, false, context);
        const details = built.reduce((sum, card) => sum + card.details.length, 0);
        return {
          records: built.length,
          units: details,
          text: `${records.length} records (${valid.length} valid) -> ${built.length} cards, ${details} details`,
        };
      };
    },
  };
  const kinds = [targetKind(90), targetKind(600), discovery, cards];
  for (const sink of sinks) {
    setLogSinks({ debug: sink.debug, stdout: dropped });
    const measured = kinds.map((kind) => ({ kind, series: measure(kind, scenarios) }));
    console.log(
      `\nCompanions, ${shape}'s passages, ${sink.label} (ms min / median of ${ROUNDS} rounds;` +
        ' JSON.parse of the replies that carry the same passages; ratio: min / median of the per-pair ratios)',
    );
    console.log('size    kind              compute             parse             ratio   records');
    for (const [index, size] of sizes.entries()) {
      for (const { kind, series } of measured) {
        const work = series.work[index]!;
        const parse = series.parse[index]!;
        console.log(
          `${size.label.padEnd(7)} ${kind.label.padEnd(13)}` +
            ` ${ms(work)} ${ms(parse)} ${pairedRatio(work, parse)}  ${series.produced[index]!.text}`,
        );
      }
    }
    console.log('growth when the input doubles, half->base | base->double (median of the rounds):');
    for (const { kind, series } of measured) {
      console.log(`  ${kind.label.padEnd(12)} ${growth(series, 0, 1)} | ${growth(series, 1, 2)}`);
    }
    if (shape === 'today' && sink.debug) {
      const scenario = scenarios[1]!;
      const pages = [...scenario.targetPages, ...scenario.allPages];
      const parse = timed(() => pages.map((page) => JSON.parse(page) as unknown));
      const params = { deltaSeconds: 90, minCameras: 2, server: AppConfig };
      const literalMs = timed(() =>
        literalCompanions(scenario.targets, scenario.all, TARGET, params),
      );
      literalLine = `literal loops, base size, W=90: ${literalMs.toFixed(1)} ms (${(literalMs / parse).toFixed(1)}x JSON.parse of the replies)`;
    }
  }
}
console.log(`\n${literalLine}`);
console.log(
  '"per produced": the time over the matches (target), examples (discovery) or details (cards) produced.',
);
