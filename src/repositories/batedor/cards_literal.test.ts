import * as fc from 'fast-check';

import { literalCompanionGroups } from '../../../test/batedor_cards_literal';
import { logLines } from '../../../test/log_capture';
import { inZone } from '../../../test/time_zone';
import { AppConfig } from '../../config';
import type { JsonRecord } from '../../lib/json';
import { rememberSecret } from '../../lib/secrets';
import { freshSecrets, freshServerAddress, useDefaultServer } from '../../../test/composition';
import { Instant, parseIso8601, toUtcIso } from '../../lib/time';
import { discoverGroupsFromPassages } from './computation';
import { _buildCompanionGroups, type RelationContext } from './grouping';
import { noTarget, withTarget } from '../../../test/batedor_fixtures';

beforeEach(() => useDefaultServer('https://kaldem.test'));
afterEach(() => freshServerAddress());

describe('the cards against the literal grouping', () => {
  const SECRET = 'segredo-forte-9';
  const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln';
  const base = parseIso8601('2024-05-01T10:00:00Z')!.epochMicros;
  const iso = (seconds: number) => toUtcIso(Instant.fromEpochMicros(base + seconds * 1e6));

  // The same instant as cameras write it: UTC, offsets, a blank for "T", more fraction digits, local.
  const writings: ((micros: number) => string)[] = [
    (micros) => toUtcIso(Instant.fromEpochMicros(micros)),
    (micros) => toUtcIso(Instant.fromEpochMicros(micros)).replace('Z', '+00:00').replace('T', ' '),
    (micros) => toUtcIso(Instant.fromEpochMicros(micros - 3 * 3600e6)).replace('Z', '-03:00'),
    (micros) => toUtcIso(Instant.fromEpochMicros(micros)).replace(/\.(\d+)Z$/, '.$1999Z'),
    (micros) => toUtcIso(Instant.fromEpochMicros(micros)).replace('Z', ''),
  ];
  // Near a change of clocks (New York, 2024-11-03 06:00Z) too.
  const bases = [base, parseIso8601('2024-11-03T05:55:00Z')!.epochMicros];

  // Passages for the discovery: few plates and cameras, so pairs and repeats abound.
  const passageArb = fc
    .record({
      writing: fc.nat(writings.length - 1),
      from: fc.nat(bases.length - 1),
      plate: fc.constantFrom('AAA1111', 'BBB2222', 'CCC3333', 'DDD4444'),
      camera: fc.constantFrom('X', 'Y', 'Z', `Cam ${SECRET}`),
      seconds: fc.oneof(
        fc.integer({ min: 0, max: 400 }),
        fc.constantFrom(0, 30, 90, 300).map((s) => s + 0.25),
      ),
      direction: fc.option(fc.constantFrom('Norte', 'Sul', 'Bearer abc123'), { nil: undefined }),
      picture: fc.option(fc.constantFrom('/media/a.jpg', 'media/b.jpg', `/m/${JWT}.jpg`), {
        nil: undefined,
      }),
    })
    .map(({ writing, from, plate, camera, seconds, direction, picture }) => {
      const micros = bases[from]! + seconds * 1e6;
      const record: JsonRecord = {
        plate,
        camera_name: camera,
        occurred_at: writings[writing]!(micros),
      };
      if (direction !== undefined) record['direcao'] = direction;
      if (picture !== undefined) record['image_path'] = picture;
      return record;
    });

  const timeTextArb = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(0, 30, 60, 3600).map(iso) },
    {
      weight: 4,
      arbitrary: fc.constantFrom(
        '2024-05-01T10:00:00-03:00',
        '2024-05-01T07:00:00',
        '2024-11-03T05:30:00Z',
        '2024-11-03T06:30:00Z',
        '01/05/2024 10:00:00',
        'ontem',
        '',
        '  ',
        '-',
      ),
    },
    { weight: 2, arbitrary: fc.constant(null) },
  );
  const pictureArb = fc.constantFrom(
    '/media/a.jpg',
    'media/b.jpg',
    'https://outro.host/x.jpg',
    'https://kaldem.test/media/c.jpg',
    `/media/${SECRET}.jpg`,
    '',
    ' - ',
    null,
  );
  const cameraArb = fc.constantFrom<unknown>(
    'X',
    ' X ',
    '123, Av. Brasil',
    'Av. Brasil, sentido centro',
    17,
    '-',
    '',
    `Bearer ${SECRET}`,
  );
  const plateArb = fc.constantFrom<unknown>(
    'AAA1111',
    'BBB2222',
    'CCC3333',
    'aaa-1111',
    'ABC1234',
    '',
    '-',
    'null',
    null,
  );
  const numberArb = fc.constantFrom<unknown>(0, 1, 2, 3, 30, 75, 3700, '2', '1,5', 'abc', -2.5);
  const platesArb = fc.oneof(
    fc.array(plateArb, { maxLength: 3 }),
    fc.constantFrom<unknown>('XYZ9876', 'ABC1234, DEF5678', [['XYZ9876', ['AAA1111']]]),
  );
  const elementModel = {
    camera_name: cameraArb,
    camera_id: fc.constantFrom<unknown>(17, '18'),
    direcao: fc.constantFrom<unknown>('Norte', ' Sul ', '', null),
    direction: fc.constantFrom<unknown>('Leste', 7),
    occurred_at: timeTextArb,
    ts: timeTextArb,
    companion_event_ts: timeTextArb,
    t_a: timeTextArb,
    t_b: timeTextArb,
    start_ts: timeTextArb,
    last_seen: timeTextArb,
    delta_sec: numberArb,
    span_sec: numberArb,
    dt_sec: numberArb,
    time_diff: fc.constantFrom('00:01:15', 'perto'),
    image_path: pictureArb,
    foto: pictureArb,
    image_url_a: pictureArb,
    image_path_b: pictureArb,
    meta: fc.record({ snapshot_url: pictureArb, access_token: fc.constant(SECRET) }),
    relative_position: fc.constantFrom<unknown>('a frente', 'ATRAS', ' junto ', '-', '', null),
    plate_order: platesArb,
    companion_plate: plateArb,
  };
  const TIME_KEYS = [
    'occurred_at',
    'ts',
    'companion_event_ts',
    't_a',
    't_b',
    'start_ts',
    'last_seen',
  ];
  /** Elements, all of them without any time now and then: the order rules for undated groups. */
  const elementArb = (dated: boolean) =>
    fc.record(
      dated
        ? elementModel
        : Object.fromEntries(
            Object.entries(elementModel).filter(([key]) => !TIME_KEYS.includes(key)),
          ),
      { requiredKeys: [] },
    ) as fc.Arbitrary<JsonRecord>;
  const listArb = (entries: fc.Arbitrary<unknown>) =>
    fc.array(
      fc.oneof({ weight: 8, arbitrary: entries }, { weight: 1, arbitrary: fc.constant(3) }),
      {
        maxLength: 4,
      },
    );

  /** A hand-shaped record; `pool` lends the same element objects to several records. */
  const recordArb = (pool: fc.Arbitrary<JsonRecord>, dated: boolean) =>
    fc.record(
      {
        companion_plate: plateArb,
        plate: plateArb,
        _backend_mode: fc.constantFrom<unknown>('groups', 'target', 5, null),
        plates: platesArb,
        related_plates: platesArb,
        leader: plateArb,
        occurred_at: dated ? timeTextArb : fc.constant('ontem'),
        ts: timeTextArb,
        data_hora: timeTextArb,
        position_relative: fc.constantFrom<unknown>(
          'a frente',
          'atras',
          ' A Frente ',
          '-',
          '',
          null,
        ),
        valid_segments: numberArb,
        lead_count: numberArb,
        trail_count: numberArb,
        avg_delta_sec: numberArb,
        delta_sec: numberArb,
        cameras_together: numberArb,
        matches: numberArb,
        score: numberArb,
        rank_score: numberArb,
        suspicion_level: fc.constantFrom<unknown>('forte', ' medio ', '', null),
        level: fc.constantFrom('alto'),
        leader_ratio: fc.constantFrom<unknown>(0.5, '0,75', 'x'),
        route_consistent: fc.constantFrom<unknown>('sim', 'não', 1, 'talvez'),
        same_direction: fc.constantFrom<unknown>(true, '0'),
        group_size: numberArb,
        image_path: pictureArb,
        snapshot: pictureArb,
        events: listArb(pool),
        items: listArb(pool),
        cameras_confirmed: fc.oneof(numberArb, listArb(pool)),
        examples: listArb(pool),
        camera_name: cameraArb,
        direcao: fc.constantFrom('Norte'),
      },
      { requiredKeys: [] },
    );

  const caseArb = fc
    .boolean()
    .chain((dated) =>
      fc.tuple(fc.constant(dated), fc.array(elementArb(dated), { minLength: 1, maxLength: 6 })),
    )
    .chain(([dated, elements]) =>
      fc.record({
        // The same element objects, or copies of them, as often as fresh ones.
        loose: fc.array(
          recordArb(
            fc.oneof(
              fc.constantFrom(...elements),
              fc.constantFrom(...elements).map((element) => ({ ...element })),
              elementArb(dated),
            ),
            dated,
          ),
          { maxLength: 8 },
        ),
        passages: fc.array(passageArb, { maxLength: 40 }),
        deltaSeconds: fc.constantFrom(90, 300),
        fromServer: fc.boolean(),
        searchedPlate: fc.constantFrom('', 'ABC1234'),
        minCameras: fc.integer({ min: 1, max: 3 }),
        zone: fc.constantFrom('America/Sao_Paulo', 'UTC', 'America/New_York', 'Asia/Kathmandu'),
        mix: fc.constantFrom('discovery', 'loose', 'both'),
        // The discovery's examples changed after it wrote them, read as they now are.
        change: fc.constantFrom('none', 'none', 'reverse', 'retime'),
      }),
    );

  /** Examples the discovery wrote, changed in place: their order, or some of their times. */
  function changeExamples(records: JsonRecord[], change: string): void {
    for (const record of records) {
      const examples = record['examples'] as JsonRecord[];
      if (change === 'reverse') examples.reverse();
      if (change === 'retime') {
        examples[0]!['t_b'] = '2024-05-01T07:00:00';
        examples[examples.length - 1]!['t_a'] = iso(45);
        examples[examples.length >> 1]!['companion_event_ts'] = 'ontem';
      }
    }
  }

  it('reads entries of other kinds the same way: no prototype, getters, inherited keys', () => {
    class Shot {
      camera_name = 'Classe';
      get image_path() {
        return '/media/getter.jpg';
      }
    }
    const bare = Object.assign(Object.create(null) as JsonRecord, {
      camera_name: 'Nula',
      t_a: iso(0),
      image_path: '/media/nula.jpg',
    });
    const inherited = Object.create({ camera_name: 'Herdada', foto: 'f.jpg' }) as JsonRecord;
    inherited['t_a'] = iso(30);
    const entries = [bare, new Shot() as unknown as JsonRecord, inherited, { ...bare }];
    const records = entries.map((entry) => ({
      companion_plate: 'AAA1111',
      valid_segments: 2,
      cameras_together: 2,
      position_relative: 'atras',
      lead_count: 1,
      examples: [entry, entry],
    }));
    for (const fromServer of [false, true]) {
      logLines.debug.length = 0;
      const fast = _buildCompanionGroups(records, fromServer, withTarget);
      const fastLines = [...logLines.debug];
      logLines.debug.length = 0;
      expect(fast).toStrictEqual(literalCompanionGroups(records, fromServer, withTarget));
      expect(fastLines).toEqual(logLines.debug);
      expect(fast[0]!.details.map((d) => d.camera)).toEqual(['Herdada', 'Nula', 'Classe']);
    }
  });

  it("writes the discovery's times in the zone of each build", () => {
    const passages = ['AAA1111', 'BBB2222', 'AAA1111', 'BBB2222'].map((plate, i) => ({
      plate,
      camera_name: i < 2 ? 'X' : 'Y',
      occurred_at: iso((i >> 1) * 600 + (i % 2) * 20),
    }));
    const params = { deltaSeconds: 90, minCameras: 2, server: AppConfig };
    const records = discoverGroupsFromPassages(passages, params);
    const whens = (zone: string) =>
      inZone(zone, () => _buildCompanionGroups(records, false, noTarget))[0]!.details.map(
        (detail) => [detail.when, detail.end],
      );
    expect(whens('UTC')).toEqual([
      ['01/05/2024 10:10:00', '01/05/2024 10:10:20'],
      ['01/05/2024 10:00:00', '01/05/2024 10:00:20'],
    ]);
    expect(whens('America/Sao_Paulo')).toEqual([
      ['01/05/2024 07:10:00', '01/05/2024 07:10:20'],
      ['01/05/2024 07:00:00', '01/05/2024 07:00:20'],
    ]);
  });

  it('gives exactly the same cards and debug lines', () => {
    fc.assert(
      fc.property(caseArb, (c) => {
        freshSecrets();
        rememberSecret(SECRET);
        const params = { deltaSeconds: c.deltaSeconds, minCameras: 2, server: AppConfig };
        const discovered = c.mix === 'loose' ? [] : discoverGroupsFromPassages(c.passages, params);
        changeExamples(discovered, c.change);
        const records = c.mix === 'discovery' ? discovered : [...discovered, ...c.loose];
        const context: RelationContext = {
          searchedPlate: c.searchedPlate,
          minCameras: c.minCameras,
          deltaSeconds: c.deltaSeconds,
          server: AppConfig,
        };
        const run = (build: typeof _buildCompanionGroups) => {
          logLines.debug.length = 0;
          const cards = inZone(c.zone, () => build(records, c.fromServer, context));
          return { cards, lines: [...logLines.debug] };
        };
        const fast = run(_buildCompanionGroups);
        const literal = run(literalCompanionGroups);
        expect(fast.cards).toStrictEqual(literal.cards);
        expect(JSON.stringify(fast.cards)).toBe(JSON.stringify(literal.cards));
        for (const card of fast.cards) expect(card.latest).toBe(card.details[0]);
        expect(fast.lines).toEqual(literal.lines);
        for (const line of fast.lines) {
          expect(line).not.toContain(SECRET);
          expect(line).not.toContain('eyJ');
          expect(line).not.toMatch(/Bearer (?!<hidden>)/);
        }
      }),
      { numRuns: 300 },
    );
  });
});
