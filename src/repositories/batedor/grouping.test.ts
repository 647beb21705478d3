import * as fc from 'fast-check';

import { literalCompanionGroups } from '../../../test/batedor_cards_literal';
import { logLines } from '../../../test/log_capture';
import { inZone } from '../../../test/time_zone';
import { AppConfig } from '../../config';
import type { JsonRecord } from '../../lib/json';
import { rememberSecret } from '../../lib/secrets';
import { freshSecrets, freshServerAddress, useDefaultServer } from '../../../test/composition';
import { Instant, parseIso8601, toUtcIso } from '../../lib/time';
import { discoverGroupsFromPassages, type EventsRequest } from './computation';
import { detailCount, _extractDetailsFromRow, DetailFormatter } from './details';
import {
  _buildCompanionGroups,
  _enrichServerCompanions,
  _filterByMinCameras,
  _filterValidRelationResults,
  _inferRelativePosition,
  newestFirst,
  type RelationContext,
} from './grouping';

const withTarget: RelationContext = {
  searchedPlate: 'ABC1234',
  minCameras: 2,
  deltaSeconds: 90,
  server: AppConfig,
};
const noTarget: RelationContext = { ...withTarget, searchedPlate: '' };
/** The details of one record, with a formatter of its own. */
const details = (record: JsonRecord) =>
  _extractDetailsFromRow(record, new DetailFormatter(AppConfig));
const at = (time: string) => parseIso8601(`2024-05-01T${time}Z`)!;

beforeEach(() => useDefaultServer('https://kaldem.test'));
afterEach(() => freshServerAddress());

describe('validity rule', () => {
  const twoEvents = [
    { camera_name: 'X', occurred_at: '2024-05-01T10:00:00Z' },
    { camera_name: 'Y', occurred_at: '2024-05-01T10:10:00Z' },
  ];

  it.each<[string, JsonRecord, RelationContext, boolean]>([
    [
      'matches of 2 or more stand in for the evidence',
      { companion_plate: 'XYZ9876', matches: 3, cameras_together: 2 },
      withTarget,
      true,
    ],
    [
      'one match and no evidence',
      { companion_plate: 'XYZ9876', matches: 1, cameras_together: 2 },
      withTarget,
      false,
    ],
    [
      'two details make "many" for every evidence condition',
      { companion_plate: 'XYZ9876', events: twoEvents, cameras_together: 3 },
      { ...withTarget, minCameras: 3 },
      true,
    ],
    [
      'too few cameras',
      { companion_plate: 'XYZ9876', matches: 3, cameras_together: 2 },
      { ...withTarget, minCameras: 3 },
      false,
    ],
    [
      'the companion is the target after cleaning',
      { companion_plate: 'abc-1234', matches: 3, cameras_together: 2 },
      withTarget,
      false,
    ],
    [
      'evidence by position, segments and lead',
      {
        companion_plate: 'XYZ9876',
        cameras_together: 2,
        position_relative: 'atras',
        valid_segments: 2,
        lead_count: 1,
      },
      withTarget,
      true,
    ],
    [
      'without a target, no related plates',
      { companion_plate: 'XYZ9876', matches: 9, cameras_together: 5 },
      noTarget,
      false,
    ],
    [
      'without a target, a related plate',
      { companion_plate: 'XYZ9876', related_plates: ['DEF5678'], matches: 2, cameras_together: 2 },
      noTarget,
      true,
    ],
  ])('%s', (_, record, context, valid) => {
    expect(_filterValidRelationResults([record], context)).toEqual(valid ? [record] : []);
  });

  it('logs why a record was kept or dropped', () => {
    _filterValidRelationResults(
      [
        { companion_plate: 'XYZ9876', related_plates: ['DEF5678'], matches: 2, cameras: 2 },
        { plate: 'abc-1234', cameras_together: 4, lead: 1 },
      ],
      withTarget,
    );
    expect(logLines.debug).toEqual(
      expect.arrayContaining([
        '[Batedor] valid_relation plate=XYZ9876 companions=[DEF5678] cameras=2 window_sec=90',
        '[Batedor] descartado_invalid plate=ABC-1234 companions=[] pos= cams=4 valid=0 lead=1' +
          ' trail=0 avg=0 matches=0 details=1 window_sec=90',
      ]),
    );
  });

  it('filters by the minimum of cameras, all of them for a minimum of 1', () => {
    const records = [{ cameras_together: 1 }, { camera_count: '3' }, {}];
    expect(_filterByMinCameras(records, 3)).toEqual([{ camera_count: '3' }]);
    expect(_filterByMinCameras(records, 1)).toEqual(records);
  });
});

describe('evidence details', () => {
  it('gathers every event list and ignores the confirmed cameras then', () => {
    const record = {
      events: [{ camera_name: 'A' }, { camera_name: 'B' }],
      items: [{ camera_name: 'C' }, 'not a record', { camera_name: 'D' }],
      cameras_confirmed: [{ camera_name: 'E' }],
    };
    expect(details(record).map((d) => d.camera)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('reads an event element with its record as fall-back', () => {
    const [detail, bare] = details({
      position_relative: 'A Frente',
      image_path: '/media/r.jpg',
      events: [
        {
          camera_name: 'Av. Brasil',
          sentido: 'Norte',
          diff_sec: 75,
          ts: '2024-05-01T13:00:00Z',
          t_b: 'fim',
          image_url_b: 'media/b.jpg',
          plates: ['XYZ9876', 'ABC1234'],
        },
        { camera_name: 'Y' },
      ],
    });
    expect(detail).toEqual({
      camera: 'Av. Brasil',
      direction: 'Norte',
      interval: '1m 15s',
      when: '01/05/2024 10:00:00',
      start: '01/05/2024 10:00:00',
      end: 'fim',
      imageUrl: 'https://kaldem.test/media/b.jpg',
      imageUrlA: undefined,
      imageUrlB: 'https://kaldem.test/media/b.jpg',
      relativePosition: 'à frente',
      plateOrder: 'ABC1234 + XYZ9876',
    });
    expect(bare).toMatchObject({ imageUrl: 'https://kaldem.test/media/r.jpg', plateOrder: '-' });
  });

  it('reads the server entries of "cameras_confirmed", else of "examples"', () => {
    const entry = {
      camera_id: 12,
      direcao: ' Sul ',
      dt_sec: 3700,
      t_a: '2024-05-01T13:00:00Z',
      t_b: '2024-05-01T13:01:00Z',
      companion_event_ts: '2024-05-01T13:01:05Z',
      relative_position: 'atras',
    };
    const [detail] = details({ examples: [entry] });
    expect(detail).toMatchObject({
      camera: '12',
      direction: ' Sul ',
      interval: '1h 1m',
      when: '01/05/2024 10:01:05',
      start: '01/05/2024 10:00:00',
      end: '01/05/2024 10:01:00',
      imageUrl: undefined,
      relativePosition: 'atrás',
    });
    const [bare] = details({ cameras_confirmed: [{}], examples: [entry] });
    expect(bare).toMatchObject({ camera: '-', direction: '-', interval: '0s', when: '-' });
  });

  it('counts the details the validity rule needs without building them', () => {
    const list = fc.array(
      fc.oneof(fc.constant({ camera: 'X' }), fc.constant('x'), fc.constant(null)),
      {
        maxLength: 4,
      },
    );
    const record = fc.record(
      {
        events: list,
        items: list,
        cameras_confirmed: list,
        examples: list,
        tracks: fc.constant(3),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(record, (r) => {
        expect(detailCount(r)).toBe(details(r).length);
      }),
    );
  });

  it('falls back to one detail of the record itself', () => {
    const own = details({ companion_plate: 'XYZ9876', camera_name: 'P' });
    expect(own).toHaveLength(1);
    expect(own[0]).toMatchObject({
      camera: 'P',
      direction: '-',
      when: '-',
      relativePosition: 'junto',
    });
  });
});

describe('relative position', () => {
  it.each<[string, Instant | undefined, Instant | undefined, Instant | undefined, string]>([
    ['C after A, the farther time', at('10:01:05'), at('10:00:00'), at('10:01:00'), 'atras'],
    ['C before B alone', at('09:59:00'), undefined, at('10:00:00'), 'a frente'],
    ['C equal to the farther', at('10:00:00'), at('10:00:00'), at('10:00:00'), 'junto'],
    ['no C: B before A', undefined, at('10:00:00'), at('09:59:00'), 'a frente'],
    ['no C: B after A', undefined, at('10:00:00'), at('10:01:00'), 'atras'],
    ['no C, only A', undefined, at('10:00:00'), undefined, 'junto'],
    ['C but neither A nor B', at('10:00:00'), undefined, undefined, 'junto'],
  ])('%s', (_, c, a, b, expected) => {
    expect(_inferRelativePosition(c, a, b)).toBe(expected);
  });
});

describe('enrichment of the companions route', () => {
  const start = at('00:00:00');
  const end = at('23:59:59');

  function serverOf(passagesByPlate: Record<string, JsonRecord[]>) {
    const asked: unknown[] = [];
    const request: EventsRequest = async (_limit, plate, named) => {
      asked.push(plate);
      return named.page === 1 ? (passagesByPlate[String(plate)] ?? []) : [];
    };
    return { asked, request };
  }

  it('takes the nearest passage at the example camera, at most 600 s away', async () => {
    const { asked, request } = serverOf({
      XYZ9876: [
        { camera_name: 'Av. Brasil', occurred_at: '2024-05-01T10:11:01Z', image_path: '/far.jpg' },
        {
          camera_name: ' Av. Brasil ',
          occurred_at: '2024-05-01T10:01:05Z',
          image_path: '/media/c.jpg',
          sentido: 'Centro',
        },
      ],
    });
    const example = {
      t_a: '2024-05-01T10:00:00Z',
      t_b: '2024-05-01T10:01:00Z',
      camera_name: 'Av. Brasil',
    };
    const far = { t_b: '2024-05-01T10:21:02Z', camera_name: 'Av. Brasil' };
    const records = [
      { companion_plate: 'XYZ9876', examples: [example, 'dropped', far] },
      { companion_plate: 'XYZ9876', examples: [] },
      { companion_plate: '-', examples: [example] },
      { companion_plate: 'QWE1111', examples: 'not a list' },
    ];
    const enriched = await _enrichServerCompanions(records, start, end, withTarget, request);
    expect(asked).toEqual(['XYZ9876']);
    expect(enriched[0]!['examples']).toEqual([
      {
        ...example,
        image_path: 'https://kaldem.test/media/c.jpg',
        companion_event_ts: '2024-05-01T10:01:05Z',
        direction: 'Centro',
        relative_position: 'atras',
      },
      // 601 s from its reference: not used; no times of its own but B.
      { ...far, relative_position: 'junto' },
    ]);
    expect(enriched.slice(1)).toEqual(records.slice(1));
    expect(records[0]!['examples']).toHaveLength(3);
  });

  it('keeps the picture an example has and reads its own companion time', async () => {
    const { request } = serverOf({});
    const [record] = await _enrichServerCompanions(
      [
        {
          companion_plate: 'XYZ9876',
          examples: [
            {
              image_path: 'x.jpg',
              t_a: '2024-05-01T10:00:00Z',
              companion_event_ts: '2024-05-01T09:59:00Z',
            },
          ],
        },
      ],
      start,
      end,
      withTarget,
      request,
    );
    expect((record!['examples'] as JsonRecord[])[0]!['relative_position']).toBe('a frente');
  });

  it('passes a failed passages request on', async () => {
    const failing: EventsRequest = async () => {
      throw new Error('Erro 403: proibido');
    };
    await expect(
      _enrichServerCompanions(
        [{ companion_plate: 'XYZ9876', examples: [] }],
        start,
        end,
        withTarget,
        failing,
      ),
    ).rejects.toThrow('Erro 403');
  });
});

describe('groups', () => {
  const evidence = {
    camera_name: 'X',
    direcao: 'Norte',
    delta_sec: 30,
    occurred_at: '2024-05-01T10:00:00Z',
  };

  it('joins the records of one companion and drops repeated evidence', () => {
    const record = {
      companion_plate: 'XYZ9876',
      matches: 2,
      valid_segments: 2,
      cameras_together: 2,
      position_relative: 'atras',
      lead_count: 1,
      events: [evidence],
    };
    const groups = _buildCompanionGroups([record, { ...record }], false, withTarget);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({
      plate: 'XYZ9876',
      title: 'XYZ9876',
      serverMode: '',
      matches: 2,
      cameras: 2,
      position: 'atras',
      level: 'fraco',
      groupSize: 1,
      fromServer: false,
    });
    expect(groups[0]!.details).toHaveLength(1);
    expect(groups[0]!.latest).toBe(groups[0]!.details[0]);
  });

  it('forms no card for a valid record whose evidence is thin', () => {
    const record = { companion_plate: 'XYZ9876', matches: 3, cameras_together: 2 };
    expect(_filterValidRelationResults([record], withTarget)).toHaveLength(1);
    expect(_buildCompanionGroups([record], false, withTarget)).toEqual([]);
  });

  it('reads the fields from the latest record, the first of equals, else the last', () => {
    const base = {
      companion_plate: 'XYZ9876',
      valid_segments: 3,
      cameras_together: 2,
      position_relative: 'junto',
      lead_count: 1,
    };
    const dated = [
      { ...base, occurred_at: '2024-05-01T10:00:00Z', suspicion_level: 'a' },
      { ...base, ts: '2024-05-01T11:00:00Z', suspicion_level: 'b' },
      { ...base, timestamp: '2024-05-01T11:00:00Z', suspicion_level: 'c' },
    ];
    expect(_buildCompanionGroups(dated, false, withTarget)[0]!.level).toBe('b');
    const undated = dated.map(({ suspicion_level }) => ({ ...base, suspicion_level }));
    expect(_buildCompanionGroups(undated, false, withTarget)[0]!.level).toBe('c');
  });

  it('keys a server group by all its plates and titles it with them', () => {
    const record = {
      plates: ['XYZ9876', 'ABC1234'],
      _analysis_source: 'backend',
      _backend_mode: 'groups',
      score: '88',
      leader_ratio: 0.5,
      route_consistent: 'sim',
    };
    const [group] = _buildCompanionGroups([record], true, noTarget);
    expect(group).toMatchObject({
      plate: 'ABC1234',
      title: 'ABC1234 + XYZ9876',
      relatedPlates: ['XYZ9876'],
      serverMode: 'groups',
      score: 88,
      leaderRatio: 0.5,
      routeConsistent: true,
      sameDirection: undefined,
      groupSize: 2,
      position: '-',
      level: '-',
      matches: 0,
      fromServer: true,
    });
  });

  it('orders server groups by score, then matches, whatever their positions', () => {
    const server = (plate: string, score: number, matches: number, position: string) => ({
      companion_plate: plate,
      score,
      matches,
      position_relative: position,
      _backend_mode: 'target',
    });
    const groups = _buildCompanionGroups(
      [
        server('AAA1111', 80, 9, 'a frente'),
        server('BBB2222', 120, 1, 'junto'),
        server('CCC3333', 80, 10, 'atras'),
      ],
      true,
      withTarget,
    );
    expect(groups.map((g) => g.plate)).toEqual(['BBB2222', 'CCC3333', 'AAA1111']);
  });

  it('orders by position rank; "à frente" is not "a frente"', () => {
    const server = (plate: string, position: string) => ({
      companion_plate: plate,
      position_relative: position,
    });
    const groups = _buildCompanionGroups(
      [server('AAA1111', 'à frente'), server('BBB2222', 'atras'), server('CCC3333', 'A Frente')],
      true,
      withTarget,
    );
    expect(groups.map((g) => g.plate)).toEqual(['CCC3333', 'BBB2222', 'AAA1111']);
  });

  it('puts a local "a frente" before a newer "atras", then the newer of equal positions', () => {
    const local = (plate: string, position: string, time: string) => ({
      companion_plate: plate,
      matches: 2,
      valid_segments: 2,
      cameras_together: 2,
      lead_count: 1,
      position_relative: position,
      events: [{ ...evidence, occurred_at: `2024-05-01T${time}Z` }],
    });
    const groups = _buildCompanionGroups(
      [
        local('AAA1111', 'atras', '12:00:00'),
        local('BBB2222', 'a frente', '09:00:00'),
        local('CCC3333', 'atras', '13:00:00'),
      ],
      false,
      withTarget,
    );
    expect(groups.map((g) => g.plate)).toEqual(['BBB2222', 'CCC3333', 'AAA1111']);
  });

  it('hides local groups under the minimum of cameras at the moment of drawing', () => {
    const record = {
      companion_plate: 'XYZ9876',
      valid_segments: 2,
      cameras_together: 2,
      position_relative: 'junto',
      lead_count: 1,
    };
    expect(_buildCompanionGroups([record], false, withTarget)).toHaveLength(1);
    expect(_buildCompanionGroups([record], false, { ...withTarget, minCameras: 3 })).toEqual([]);
    expect(_buildCompanionGroups([{ ...record, valid_segments: 1 }], false, withTarget)).toEqual(
      [],
    );
  });

  it('turns the discovery into cards with their examples as evidence, newest first', () => {
    const passage = (plate: string, camera: string, time: string) => ({
      plate,
      camera_name: camera,
      occurred_at: `2024-05-01T${time}Z`,
      direcao: 'Norte',
      image_path: `/media/${plate}.jpg`,
    });
    const records = discoverGroupsFromPassages(
      [
        passage('AAA1111', 'C', '13:00:00'),
        passage('BBB2222', 'C', '13:00:30'),
        passage('AAA1111', 'D', '13:10:00'),
        passage('BBB2222', 'D', '13:10:40'),
      ],
      { deltaSeconds: 90, minCameras: 2, server: AppConfig },
    );
    const valid = _filterValidRelationResults(records, noTarget);
    const groups = _buildCompanionGroups(valid, false, noTarget);
    expect(groups.map((g) => [g.plate, g.position, g.relatedPlates])).toEqual([
      ['AAA1111', 'a frente', ['BBB2222']],
      ['BBB2222', 'atras', ['AAA1111']],
    ]);
    expect(groups[0]!.details.map((d) => [d.camera, d.when, d.interval])).toEqual([
      ['D', '01/05/2024 10:10:00', '40s'],
      ['C', '01/05/2024 10:00:00', '30s'],
    ]);
    expect(groups[0]!.imageUrl).toBe('https://kaldem.test/media/AAA1111.jpg');
    expect(groups[0]!.latest?.imageUrl).toBe('https://kaldem.test/media/AAA1111.jpg');
  });
});

describe('order of the details', () => {
  it('puts the newest first, equal times and no times in their order', () => {
    const timeArb = fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constant(-Infinity));
    fc.assert(
      fc.property(fc.array(timeArb, { maxLength: 70 }), (times) => {
        const expected = times.map((_, i) => i).sort((x, y) => times[y]! - times[x]! || 0);
        expect([...newestFirst(Float64Array.from(times))]).toEqual(expected);
      }),
    );
  });
});

describe('the cards against the literal grouping', () => {
  const SECRET = 'segredo-forte-9';
  const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2ln';
  const base = parseIso8601('2024-05-01T10:00:00Z')!.epochMicros;
  const iso = (seconds: number) => toUtcIso(Instant.fromEpochMicros(base + seconds * 1e6));

  // Passages for the discovery: few plates and cameras, so pairs and repeats abound.
  const passageArb = fc
    .record({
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
    .map(({ plate, camera, seconds, direction, picture }) => {
      const record: JsonRecord = { plate, camera_name: camera, occurred_at: iso(seconds) };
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
      }),
    );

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

  it('gives exactly the same cards and debug lines', () => {
    fc.assert(
      fc.property(caseArb, (c) => {
        freshSecrets();
        rememberSecret(SECRET);
        const params = { deltaSeconds: c.deltaSeconds, minCameras: 2, server: AppConfig };
        const discovered = c.mix === 'loose' ? [] : discoverGroupsFromPassages(c.passages, params);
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
