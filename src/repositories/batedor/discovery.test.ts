/*
 * Checks the search for plates travelling together, first on small hand-written passages, then by
 * comparing both fast computations with literal ones on generated passages. The generators draw
 * from few plates, cameras and moments, so that pairs inside the window, equal times and repeated
 * plates come up often. A last property repeats the work with the debug log off and expects the
 * same records. It swaps the log sinks for each run and must put them back, as other runs read the
 * captured lines.
 */
import * as fc from 'fast-check';

import { literalCompanions, literalDiscovery } from '../../../test/batedor_literal';
import { logLines } from '../../../test/log_capture';
import { AppConfig } from '../../config';
import type { JsonRecord } from '../../lib/json';
import { setLogSinks } from '../../lib/log';
import { Instant, parseIso8601, toLocalIso, toUtcIso } from '../../lib/time';
import { computeCompanionsFromPassages, discoverGroupsFromPassages } from './computation';
import { freshServerAddress, useDefaultServer } from '../../../test/composition';
import { TARGET, passage, params, plates } from '../../../test/batedor_fixtures';

beforeEach(() => useDefaultServer('https://kaldem.test'));
afterEach(() => freshServerAddress());

describe('groups without a target', () => {
  it('registers each pair for both plates, with its examples', () => {
    const records = discoverGroupsFromPassages(
      [
        passage('AAA1111', 'C', '10:00:00', { image_path: '/media/a.jpg' }),
        passage('BBB2222', 'C', '10:00:30'),
        passage('AAA1111', 'D', '10:10:00'),
        passage('BBB2222', 'D', '10:10:40'),
      ],
      params(),
    );
    expect(plates(records)).toEqual(['AAA1111', 'BBB2222']);
    const [a, b] = records as [JsonRecord, JsonRecord];
    // `toEqual` ignores the order of keys, so the key list is compared by itself.
    expect(Object.keys(a)).toEqual([
      'companion_plate',
      'matches',
      'valid_segments',
      'lead_count',
      'trail_count',
      'cameras_together',
      'position_relative',
      'related_plates',
      'examples',
      'avg_delta_sec',
      'delta_sec',
      'suspicion_level',
    ]);
    // The differences are 30 and 40 seconds, so the average is 70 / 2 = 35. AAA1111 passes first
    // at both cameras, hence two leads.
    expect(a).toMatchObject({
      matches: 2,
      cameras_together: 2,
      lead_count: 2,
      position_relative: 'a frente',
      related_plates: ['BBB2222'],
      avg_delta_sec: 35,
    });
    expect(b).toMatchObject({ matches: 2, trail_count: 2, position_relative: 'atras' });
    // `t_a` and `companion_event_ts` are both the time of the record's own passage, and `t_b` is
    // the other plate's. The picture also comes from the own passage, with its path made absolute.
    expect((a['examples'] as JsonRecord[])[0]).toEqual({
      camera_id: 'C',
      camera_name: 'C',
      companion_plate: 'BBB2222',
      t_a: '2024-05-01T10:00:00.000Z',
      t_b: '2024-05-01T10:00:30.000Z',
      dt_sec: 30,
      relative_position: 'a frente',
      image_path: 'https://kaldem.test/media/a.jpg',
      direction: 'Centro',
      companion_event_ts: '2024-05-01T10:00:00.000Z',
    });
    expect(logLines.debug).toContain(
      '[Batedor] local_group plate=AAA1111 companions=[BBB2222] cameras=2 window_sec=90',
    );
  });

  it('skips a same-plate pair and registers both pairs of a plate seen twice', () => {
    // Camera C gives two pairs, since both passages of AAA1111 lie within 90 seconds of BBB2222
    // and the pair of equal plates is passed over. Camera D adds a third at exactly 90 seconds,
    // which still counts. CCC3333 is left with no pair and so no record.
    const records = discoverGroupsFromPassages(
      [
        passage('AAA1111', 'C', '10:00:00'),
        passage('AAA1111', 'C', '10:00:20'),
        passage('BBB2222', 'C', '10:00:30'),
        passage('AAA1111', 'D', '10:10:00'),
        passage('BBB2222', 'D', '10:11:30'),
        passage('AAA1111', 'E', '10:20:00'),
        // 91 s after A: outside the window.
        passage('CCC3333', 'E', '10:21:31'),
      ],
      params(),
    );
    expect(records.map((r) => [r['companion_plate'], r['matches']])).toEqual([
      ['AAA1111', 3],
      ['BBB2222', 3],
    ]);
  });

  it('needs the minimum of cameras and two matches', () => {
    // The two passages are 30 seconds apart and do pair, but one match is below the two a record
    // needs.
    const pair = [passage('AAA1111', 'C', '10:00:00'), passage('BBB2222', 'C', '10:00:30')];
    expect(discoverGroupsFromPassages(pair, params())).toEqual([]);
  });
});

describe('the fast computation against the literal one', () => {
  const base = parseIso8601('2024-05-01T10:00:00Z')!.epochMicros;
  const plateArb = fc.oneof(
    { weight: 2, arbitrary: fc.constant(TARGET) },
    { weight: 6, arbitrary: fc.constantFrom('AAA1111', 'BBB2222', 'CCC3333') },
    // Written loosely: none, the target in small letters, blanks round a plate.
    { weight: 1, arbitrary: fc.constantFrom('', '-', 'NULL', 'tgt0001', ' aaa1111 ', 'Bbb2222') },
  );
  const cameraArb = fc.oneof(
    { weight: 12, arbitrary: fc.constantFrom('X', 'Y', 'Z', 'W') },
    { weight: 1, arbitrary: fc.constantFrom('', '-') },
  );
  // Passages gather round a few moments, down to the microsecond, with the
  // edges of the window and of the spacing often hit; a few times unreadable.
  const edges = [60, 90, 120, 300, 600].flatMap((w) =>
    [w * 1e6, w * 1e6 + 900_000, (w + 1) * 1e6].flatMap((edge) => [edge, -edge]),
  );
  // The edges surround each window: for 60 they are 60, 60.9 and 61 seconds, before and after the
  // moment. 299,999,700 microseconds is just short of 300 seconds, and would reach it if rounded
  // to milliseconds.
  const jitterArb = fc.oneof(
    { weight: 3, arbitrary: fc.integer({ min: -150_000_000, max: 150_000_000 }) },
    { weight: 2, arbitrary: fc.constant(0) },
    { weight: 2, arbitrary: fc.constantFrom(...edges, 299_999_700, -299_999_700) },
  );
  // The moments start 1000 seconds after the base and the largest step back is 601 seconds, so a
  // real offset is never negative. That leaves -1 free to mark an unreadable time.
  const timeArb = fc.oneof(
    {
      weight: 9,
      arbitrary: fc
        .tuple(fc.constantFrom(0, 100, 200, 300, 500, 800), jitterArb)
        .map(([seconds, jitter]) => 1_000_000_000 + seconds * 1_000_000 + jitter),
    },
    { weight: 1, arbitrary: fc.constant(-1) },
  );
  // The same instant written as servers write it: mostly the app's own UTC
  // form, else with an offset, more or fewer fraction digits, a blank for
  // "T", a lower-case "z", blanks round it, or no zone (the phone's time).
  const writings: ((iso: string, micros: number) => string)[] = [
    (iso) => iso,
    (iso) => iso.replace(/\.(\d{3})Z$/, '.$1000Z'),
    (iso) => iso.replace(/\.(\d+)Z$/, '.$1999Z'),
    (iso) => iso.replace(/\.000Z$/, 'Z'),
    (iso) => iso.replace('Z', '+00:00'),
    (iso) => iso.replace('T', ' '),
    (iso) => iso.replace('Z', 'z'),
    (iso) => ` ${iso} `,
    (_, micros) => {
      // The clock is set back three hours and the offset says so, which keeps the instant: 13:00Z
      // becomes 10:00-03:00.
      const shifted = toUtcIso(Instant.fromEpochMicros(micros - 3 * 3600 * 1e6));
      return shifted.replace('Z', '-03:00');
    },
    (_, micros) => toLocalIso(Instant.fromEpochMicros(micros)),
  ];
  // Index 0 is the unchanged form, drawn six times in nine. The upper bound follows the list, so a
  // writing added there is drawn too.
  const writingArb = fc.oneof(
    { weight: 6, arbitrary: fc.constant(0) },
    { weight: 3, arbitrary: fc.integer({ min: 1, max: writings.length - 1 }) },
  );
  // Direction and picture under other keys, nested, or unusable: read per
  // shape of passage, which must give what the long readers give.
  const extraArb = fc.oneof(
    { weight: 6, arbitrary: fc.constant({}) },
    {
      weight: 4,
      arbitrary: fc.constantFrom<JsonRecord>(
        { direcao: 'Centro/Bairro' },
        { sentido: 'Norte' },
        { flow_dir: 'Sul' },
        { direcao: ' - ', sentido: 'Leste' },
        { dir: 'null', trafego_x: 'Oeste' },
        { info: { direction: 'Bairro' } },
        { foto_url: '/media/foto.jpg' },
        { extra: [{ imagem: 'media/n.jpg' }] },
        { direction: '', image_path: '  ' },
      ),
    },
  );
  const passageArb = fc
    .tuple(plateArb, cameraArb, timeArb, writingArb, fc.boolean(), extraArb)
    .map(([plate, camera, offset, writing, picture, extra]) => {
      const micros = base + offset;
      const record: JsonRecord = {
        plate,
        camera_name: camera,
        occurred_at:
          offset < 0
            ? 'sem data'
            : writings[writing]!(toUtcIso(Instant.fromEpochMicros(micros)), micros),
      };
      if (picture) record['image_path'] = `/media/${plate}.jpg`;
      // The extras are spread last and so replace keys already set: a blank `image_path` among
      // them overrides the picture added just above.
      return { ...record, ...extra };
    });
  // Two cameras is drawn more often than the rest, because higher minimums leave fewer records to
  // compare.
  const paramsArb = fc
    .record({
      deltaSeconds: fc.constantFrom(60, 90, 120, 300, 600),
      minCameras: fc.oneof(
        { weight: 3, arbitrary: fc.constant(2) },
        { weight: 2, arbitrary: fc.integer({ min: 3, max: 5 }) },
      ),
    })
    .map((p) => ({ ...p, server: AppConfig }));

  it('gives exactly the same records, in the same order, keys included', () => {
    fc.assert(
      fc.property(
        fc.array(passageArb, { minLength: 10, maxLength: 120 }),
        fc.array(passageArb, { maxLength: 30 }),
        paramsArb,
        fc.boolean(),
        (drawn, extraTargets, p, newestFirst) => {
          // The server's order, newest first, as often as any other.
          const all = newestFirst
            ? [...drawn].sort((a, b) =>
                String(b['occurred_at']).localeCompare(String(a['occurred_at'])),
              )
            : drawn;
          // The extra targets are copies absent from `all`, so the target's list need not be a
          // subset of it. The filter takes the exact spelling, which leaves "tgt0001" in `all`
          // alone.
          const targets = [
            ...all.filter((record) => record['plate'] === TARGET),
            ...extraTargets.map((record) => ({ ...record, plate: TARGET })),
          ];
          const fast = computeCompanionsFromPassages(targets, all, TARGET, p);
          const literal = literalCompanions(targets, all, TARGET, p);
          // Comparing the JSON texts also catches a different order of records or keys, which
          // `toEqual` would let pass for keys.
          expect(JSON.stringify(fast)).toBe(JSON.stringify(literal));
          expect(JSON.stringify(discoverGroupsFromPassages(all, p))).toBe(
            JSON.stringify(literalDiscovery(all, p)),
          );
        },
      ),
      { numRuns: 400 },
    );
  });

  it('gives the same records without a debug log, and writes nothing elsewhere', () => {
    fc.assert(
      fc.property(fc.array(passageArb, { minLength: 10, maxLength: 120 }), paramsArb, (all, p) => {
        const targets = all.filter((record) => record['plate'] === TARGET);
        // This first round runs with the capturing sinks still in place, so its records come from
        // the path that writes debug lines.
        const logged = [
          computeCompanionsFromPassages(targets, all, TARGET, p),
          discoverGroupsFromPassages(all, p),
        ];
        const built = jest.fn();
        // A null debug sink turns the debug log off, while the mock on the other sink would notice
        // a line sent there instead.
        setLogSinks({ debug: null, stdout: built });
        try {
          const quiet = [
            computeCompanionsFromPassages(targets, all, TARGET, p),
            discoverGroupsFromPassages(all, p),
          ];
          expect(JSON.stringify(quiet)).toBe(JSON.stringify(logged));
        } finally {
          // Restored in `finally` because the sinks outlive this run: after a failed comparison,
          // the runs that shrink the example would otherwise make their logged round without a
          // debug log.
          setLogSinks({
            debug: (line) => logLines.debug.push(line),
            stdout: (line) => logLines.stdout.push(line),
          });
        }
        expect(built).not.toHaveBeenCalled();
      }),
      { numRuns: 150 },
    );
  });
});
