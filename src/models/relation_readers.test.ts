import * as fc from 'fast-check';

import { logLines } from '../../test/log_capture';
import { toUtcIso } from '../lib/time';
import {
  _backendBool,
  _backendDouble,
  _backendInt,
  _backendText,
  _extractBackendPlates,
  _extractCameraNames,
  _extractCamerasTogetherCount,
  _extractCompanionPlate,
  _extractDirection,
  _extractEventTs,
  _extractPrimaryCamera,
  _extractRelatedCompanionPlates,
  _extractTimeInterval,
  _findIntByKeyPattern,
  _findTextByKeyPattern,
  _firstNonEmpty,
  _formatInterval,
  _formatPlateList,
  _formatRatio,
  _formatRelativePosition,
  _formatWhen,
  _splitCameraNames,
  _toBool,
  _toInt,
  eventMicros,
  eventTimeText,
  firstUsableOf,
  own,
  textForm,
  upperCase,
  usableText,
} from './relation_readers';

/** A record with `value` under `key` at the given level (0 = the record itself). */
function nestedAt(level: number, key: string, value: unknown): Record<string, unknown> {
  let record: Record<string, unknown> = { [key]: value };
  for (let i = 0; i < level; i++) record = { inner: record };
  return record;
}

describe('usable texts and numbers', () => {
  it('_firstNonEmpty skips blanks, "-" and "null" in any case, and trims', () => {
    expect(_firstNonEmpty(['  ', '-', 'NULL', ' 7B '])).toBe('7B');
    expect(_firstNonEmpty([undefined, null, ' - '])).toBeUndefined();
    expect(_firstNonEmpty([0])).toBe('0');
  });

  it.each([
    [12, 12],
    [12.49, 12],
    [12.5, 13],
    [-2.5, -3],
    ['1,5', 2],
    ['-2.5', -3],
    [' 12.6 ', 13],
    ['12', 12],
    ['abc', undefined],
    ['', undefined],
    ['12abc', undefined],
    ['1.234,5', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    [true, undefined],
    [[1], undefined],
    [null, undefined],
  ])('_toInt(%j) is %j', (value, expected) => {
    expect(_toInt(value)).toBe(expected);
  });

  it.each([
    ['SIM', true],
    [' true ', true],
    ['1', true],
    ['Não', false],
    ['nao', false],
    ['0', false],
    [2, true],
    [0, false],
    [false, false],
    ['yes', undefined],
    ['null', undefined],
    ['', undefined],
    [{}, undefined],
  ])('_toBool(%j) is %j', (value, expected) => {
    expect(_toBool(value)).toBe(expected);
  });

  it('reads key lists: text, number (a list by its length), flag and ratio', () => {
    const record = { a: ' ', b: 'x ', n: 'no', list: [1, 2, 3], f: 'talvez', g: 'sim' };
    expect(_backendText(record, ['a', 'b'])).toBe('x');
    expect(_backendText(undefined, ['a'])).toBeUndefined();
    expect(_backendInt(record, ['n', 'list'])).toBe(3);
    expect(_backendInt(record, ['a'])).toBeUndefined();
    expect(_backendBool(record, ['f', 'g'])).toBe(true);
    expect(_backendDouble({ leader_ratio: '0,75' })).toBe(0.75);
    expect(_backendDouble({ leader_ratio: 2 })).toBe(2);
    expect(_backendDouble({ leader_ratio: 'x' })).toBeUndefined();
    expect(_backendDouble(null)).toBeUndefined();
  });
});

describe('key-pattern search', () => {
  it('tries every key of a record before the records nested in it', () => {
    const record = { nested: { sentido: 'Sul' }, direction_code: '', sentido_via: 'Norte' };
    expect(_extractDirection(record)).toBe('Norte');
    expect(_findTextByKeyPattern([{ x: 1 }, { dir: 'Leste' }], ['dir'])).toBe('Leste');
  });

  it.each([
    [5, 'Norte'],
    [6, undefined],
  ])('a matching key in a record at level %i gives %j', (level, expected) => {
    expect(_findTextByKeyPattern(nestedAt(level, 'sentido', 'Norte'), ['sentido'])).toBe(expected);
  });

  it('counts a list as a level of its own', () => {
    const inList = { a: { b: [{ c: { d: { e: { sentido: 'N' } } } }] } };
    expect(_findTextByKeyPattern(inList, ['sentido'])).toBeUndefined();
    expect(_findIntByKeyPattern({ a: [{ lead: '2' }] }, ['lead'])).toBe(2);
  });

  it('logs a missing direction with the record and answers "-"', () => {
    expect(_extractDirection({ plate: 'ABC1234', token: 'secret' })).toBe('-');
    const line = logLines.debug.find((l) => l.startsWith('[Batedor] direction_missing item='));
    expect(line).toContain('"plate":"ABC1234"');
    expect(line).not.toContain('secret');
  });
});

describe('record fields', () => {
  it.each([
    [{ delta_sec: 'abc', diff_sec: 75 }, '1m 15s'],
    [{ time_diff: '00:01:15' }, '00:01:15'],
    [{ interval_sec: '3661' }, '1h 1m'],
    [{ nested: { co_span: 'curto' } }, 'curto'],
    [{}, '-'],
  ])('interval of %j is %j', (record, expected) => {
    expect(_extractTimeInterval(record)).toBe(expected);
  });

  it.each([
    [{ cameras: [1, 2, 3] }, 0],
    [{ cameras: '3' }, 3],
    [{ cameras_together: 'x', camera_count: 4 }, 4],
    [{ stats: { min_cameras: 2 } }, 2],
  ])('cameras together of %j is %j', (record, expected) => {
    expect(_extractCamerasTogetherCount(record)).toBe(expected);
  });

  it.each([
    [{ camera_name: '123, Av. Brasil' }, 'Av. Brasil'],
    [{ camera_name: 'Av. Brasil, sentido centro' }, 'Av. Brasil'],
    [{ camera_id: 17 }, '17'],
    [{ camera_name: '12', camera_id: 7 }, '12'],
    [{ device: { camera_label: 'Ponte' } }, 'Ponte'],
    [{}, '-'],
  ])('primary camera of %j is %j', (record, expected) => {
    expect(_extractPrimaryCamera(record)).toBe(expected);
  });

  it('collects camera names depth first without repeats, and splits them', () => {
    const record = { camera: 'A', list: [{ camera_name: 'B' }, { name: 'A' }], camera_x: 'C' };
    expect(_extractCameraNames(record)).toBe('A, B, C');
    expect(_splitCameraNames(' A, ,B,A , null')).toEqual(['A', 'B']);
  });

  it('reads passage times with and without a zone', () => {
    expect(toUtcIso(_extractEventTs({ ts: '2024-05-01T10:00:00Z' })!)).toBe(
      '2024-05-01T10:00:00.000Z',
    );
    // The phone is at UTC-3 in the tests.
    expect(toUtcIso(_extractEventTs({ occurred_at: '2024-05-01T10:00:00' })!)).toBe(
      '2024-05-01T13:00:00.000Z',
    );
    expect(_extractEventTs({ ts: 1714557600 })).toBeUndefined();
    expect(_extractEventTs({ ts: 'ontem' })).toBeUndefined();
  });
});

describe('plates', () => {
  it('returns the first alias as written, upper-cased, skipping the searched plate', () => {
    expect(_extractCompanionPlate({ plate: 'abc-1234' }, '')).toBe('ABC-1234');
    expect(_extractCompanionPlate({ plate: 'ABC1234', placa: 'xyz9876' }, 'ABC1234')).toBe(
      'XYZ9876',
    );
  });

  it('walks the record for any 7-character run of letters and digits', () => {
    expect(_extractCompanionPlate({ camera_name: 'CAM0001' }, '')).toBe('CAM0001');
    expect(_extractCompanionPlate({ info: { owner_plate: 'qwe-9876' } }, '')).toBe('QWE9876');
    expect(_extractCompanionPlate({ info: 'nada' }, '')).toBe('-');
    expect(_extractCompanionPlate({ a: 'ABC1234' }, 'ABC1234')).toBe('-');
  });

  it("skips the marks the search adds to the server's records, and only those", () => {
    const marked = { companion_plate: '-', score: 500, _analysis_source: 'backend' };
    expect(_extractCompanionPlate({ ...marked, _backend_mode: 'TARGET7' }, '')).toBe('-');
    // The same words under the server's own keys, or nested, are still read.
    expect(_extractCompanionPlate({ source: 'backend' }, '')).toBe('BACKEND');
    expect(_extractCompanionPlate({ info: { _analysis_source: 'backend' } }, '')).toBe('BACKEND');
  });

  it('collects related plates from the lists and the examples, sorted', () => {
    const record = {
      related_plates: ['xyz-9876', 'ABC1234', 'short'],
      examples: [{ other_plate: 'DEF5678' }, 'ignored'],
    };
    expect(_extractRelatedCompanionPlates(record, 'ABC1234')).toEqual(['DEF5678', 'XYZ9876']);
    expect(_extractRelatedCompanionPlates({ related_plates: 'ABC1234, DEF5678' }, '')).toEqual([]);
  });

  it('collects the server plates from lists at any depth', () => {
    const record = {
      plates: [['XYZ9876'], 'ABC1234'],
      leader: 'ABC1234',
      examples: [{ plate_order: 'DEF5678' }],
    };
    expect(_extractBackendPlates(record)).toEqual(['ABC1234', 'DEF5678', 'XYZ9876']);
  });
});

describe('formatters', () => {
  it.each([
    [0, '0s'],
    [59, '59s'],
    [60, '1m'],
    [75, '1m 15s'],
    [3600, '1h'],
    [3661, '1h 1m'],
    [7199, '1h 59m'],
    [-75, '1m 15s'],
  ])('_formatInterval(%i) is %j', (seconds, expected) => {
    expect(_formatInterval(seconds)).toBe(expected);
  });

  it.each([
    ['2024-05-01T13:00:00Z', '01/05/2024 10:00:00'],
    ['ontem', 'ontem'],
    ['  ', '-'],
    [undefined, '-'],
  ])('_formatWhen(%j) is %j', (text, expected) => {
    expect(_formatWhen(text)).toBe(expected);
  });

  it.each([
    [' A Frente ', 'à frente'],
    ['atras', 'atrás'],
    ['à frente', 'à frente'],
    ['-', '-'],
    ['', '-'],
    ['JUNTO', 'junto'],
  ])('_formatRelativePosition(%j) is %j', (text, expected) => {
    expect(_formatRelativePosition(text)).toBe(expected);
  });

  it('formats plate lists and ratios', () => {
    expect(_formatPlateList(['A', 'B'])).toBe('A + B');
    expect(_formatPlateList([])).toBe('-');
    expect(_formatRatio(0.6667)).toBe('0.67');
    expect(_formatRatio(0)).toBe('-');
    expect(_formatRatio(-1)).toBe('-');
  });
});

describe('readers by name', () => {
  const T1 = '2024-05-01T10:00:00Z';
  const T2 = '2024-05-02T10:00:00Z';
  type Reader = (record: Record<string, unknown>) => unknown;
  const related: Reader = (record) => _extractRelatedCompanionPlates(record, 'ZZZ9999');

  // Each reader: its first key, a later key alone, the list's order over the
  // record's, and what falls through to the next key.
  it.each<[string, Reader, Record<string, unknown>, unknown]>([
    ['time, first key', eventTimeText, { occurred_at: T1 }, T1],
    ['time, second key alone', eventTimeText, { ts: T2 }, T2],
    ['time, last key alone', eventTimeText, { first_seen: T2 }, T2],
    ['time, the list order', eventTimeText, { first_seen: T2, ts: T2, occurred_at: T1 }, T1],
    [
      'time, unusable texts skipped',
      eventTimeText,
      { occurred_at: ' - ', ts: 'NULL', timestamp: null, data_hora: ` ${T2} ` },
      T2,
    ],
    [
      'time, a number as its text',
      eventTimeText,
      { occurred_at: '', ts: 1714557600 },
      '1714557600',
    ],
    ['direction, first key', _extractDirection, { direcao: 'Norte' }, 'Norte'],
    ['direction, second key alone', _extractDirection, { direction: 'Sul' }, 'Sul'],
    [
      'direction, last key alone, before a key the pattern search meets first',
      _extractDirection,
      { sentido_via: 'Oeste', fluxo: 'Leste' },
      'Leste',
    ],
    [
      'direction, the list order',
      _extractDirection,
      { fluxo: 'L', sentido: 'S', direcao: 'N' },
      'N',
    ],
    [
      'direction, a later key before the pattern search',
      _extractDirection,
      { direcao: 'NULL', sentido_via: 'Norte', direction: ' - ', sentido: 'Sul' },
      'Sul',
    ],
    ['primary camera, first key', _extractPrimaryCamera, { camera_name: 'Ponte' }, 'Ponte'],
    ['primary camera, second key alone', _extractPrimaryCamera, { camera: 'Ponte' }, 'Ponte'],
    ['primary camera, last key alone', _extractPrimaryCamera, { local: 'Praça' }, 'Praça'],
    [
      'primary camera, the list order',
      _extractPrimaryCamera,
      { local: 'B', camera: 'C', camera_name: 'A' },
      'A',
    ],
    [
      'primary camera, a blank first key',
      _extractPrimaryCamera,
      { camera_name: ' - ', camera_nome: 'B' },
      'B',
    ],
    ['related, first key', related, { related_plates: ['abc-1234'] }, ['ABC1234']],
    ['related, second key alone', related, { companions: ['ABC1234'] }, ['ABC1234']],
    [
      'related, a set under the last key',
      related,
      { companheiros: new Set(['ABC1234']) },
      ['ABC1234'],
    ],
    [
      'related, the first present list only',
      related,
      { companions: ['DEF5678'], related_plates: ['ABC1234'] },
      ['ABC1234'],
    ],
    [
      'related, null falls through',
      related,
      { related_plates: null, companions: ['DEF5678'] },
      ['DEF5678'],
    ],
    [
      'related, an empty text is present',
      related,
      { related_plates: '', companions: ['DEF5678'] },
      [],
    ],
    ['related, a list opened one level', related, { related_plates: [['ABC1234', 'DEF5678']] }, []],
    [
      'related, the searched plate left out, repeats merged',
      related,
      { related_plates: ['ZZZ9999', 'GHI9012', 'ghi-9012'] },
      ['GHI9012'],
    ],
    [
      'related, examples under "evidence"',
      related,
      { evidence: [{ other_plate: 'ABC1234' }] },
      ['ABC1234'],
    ],
    [
      'related, examples under "details", non-records skipped',
      related,
      { details: ['DEF5678', { plate_other: 'ABC1234' }] },
      ['ABC1234'],
    ],
    [
      'related, the first present example list only',
      related,
      { evidence: [{ other_plate: 'DEF5678' }], examples: [{ companion_plate: 'ABC1234' }] },
      ['ABC1234'],
    ],
    [
      'related, examples that are not a list',
      related,
      { examples: { companion_plate: 'ABC1234' } },
      [],
    ],
    [
      'server plates, all four keys together',
      _extractBackendPlates,
      {
        leader: 'JKL3456',
        companion_plate: 'GHI9012',
        related_plates: ['DEF5678'],
        plates: 'ABC1234',
      },
      ['ABC1234', 'DEF5678', 'GHI9012', 'JKL3456'],
    ],
    [
      "server plates, each example's four keys",
      _extractBackendPlates,
      {
        examples: [
          { plate: 'JKL3456' },
          { other_plate: 'GHI9012' },
          { companion_plate: 'DEF5678', plate_order: 'ABC1234' },
        ],
      },
      ['ABC1234', 'DEF5678', 'GHI9012', 'JKL3456'],
    ],
    [
      'server plates, sets and lists opened at any depth',
      _extractBackendPlates,
      { plates: new Set([['ABC1234', new Set(['DEF5678'])]]), leader: 'ABC1234' },
      ['ABC1234', 'DEF5678'],
    ],
    [
      'server plates, only "examples" holds examples',
      _extractBackendPlates,
      { evidence: [{ plate: 'ABC1234' }], details: [{ plate: 'DEF5678' }] },
      [],
    ],
  ])('%s', (_case, read, record, expected) => {
    expect(read(record)).toEqual(expected);
  });

  // The generic readers, written as plain loops.
  const firstUsable = (record: Record<string, unknown>, keys: readonly string[]) => {
    for (const key of keys) {
      const text = usableText(own(record, key));
      if (text !== undefined) return text;
    }
    return undefined;
  };
  const KEYS = [
    ...['occurred_at', 'ts', 'direcao', 'direction', 'camera_name', 'camera', 'sentido'],
    ...['related_plates', 'companions', 'companheiros', 'examples', 'evidence', 'details'],
    ...['companion_plate', 'other_plate', 'plate_other', 'plates', 'leader', 'plate_order'],
    ...['plate', '__proto__', 'constructor', 'toString', 'valueOf'],
  ];
  const value = fc.letrec((tie) => ({
    any: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom('ABC1234', 'abc-1234', ' DEF5678 ', '-', 'NULL', '', 'Norte', null, 7),
      fc.constantFrom('2024-05-01T10:00:00.5Z', ' 2024-05-01 10:00 ', '2024-02-30T10:00:00Z'),
      fc.constantFrom(new Set(['GHI9012', 'x']), Object.create({ plate: 'JKL3456' }) as object),
      fc.jsonValue({ maxDepth: 1 }),
      fc.array(tie('any'), { maxLength: 4 }),
      tie('record'),
    ),
    record: fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string()), tie('any'), {
      maxKeys: 6,
      noNullPrototype: false,
    }),
  }));

  /** The key-pattern search as its rule reads: all keys of a record, then its nested values. */
  const plainSearch = (
    value: unknown,
    patterns: readonly string[],
    read: (item: unknown) => unknown,
    depth = 0,
  ): unknown => {
    if (depth >= 6) return undefined;
    const nested = (items: unknown[]) => {
      for (const item of items) {
        const found = plainSearch(item, patterns, read, depth + 1);
        if (found !== undefined) return found;
      }
      return undefined;
    };
    if (Array.isArray(value) || value instanceof Set)
      return nested([...(value as Iterable<unknown>)]);
    if (typeof value !== 'object' || value === null) return undefined;
    const entries = Object.entries(value);
    for (const [key, item] of entries) {
      if (!patterns.some((pattern) => key.toLowerCase().includes(pattern))) continue;
      const found = read(item);
      if (found !== undefined) return found;
    }
    return nested(entries.map(([, item]) => item).filter((item) => typeof item === 'object'));
  };
  const PATTERNS = ['dir', 'sentido', 'plate', 'ts'];

  it('upper-case as the engine does, without a copy when nothing changes', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string({ unit: 'binary' }), fc.constantFrom('ABC1234', 'abc1d23', 'straße')),
        (text) => {
          expect(upperCase(text)).toBe(text.toUpperCase());
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('read what the plain loops read', () => {
    fc.assert(
      fc.property(value.record as fc.Arbitrary<Record<string, unknown>>, (record) => {
        expect(eventMicros(record)).toBe(_extractEventTs(record)?.epochMicros ?? Number.NaN);
        expect(firstUsableOf(record, KEYS, 3)).toBe(firstUsable(record, KEYS.slice(3)));
        expect(_findTextByKeyPattern(record, PATTERNS)).toBe(
          plainSearch(record, PATTERNS, usableText),
        );
        expect(_findIntByKeyPattern(record, PATTERNS)).toBe(plainSearch(record, PATTERNS, _toInt));
      }),
      { numRuns: 1000 },
    );
  });
});

describe('readers on anything the server can send', () => {
  const readers: [string, (record: Record<string, unknown>) => unknown][] = [
    ['direction', _extractDirection],
    ['interval', _extractTimeInterval],
    ['cameras together', _extractCamerasTogetherCount],
    ['primary camera', _extractPrimaryCamera],
    ['camera names', _extractCameraNames],
    ['companion plate', (r) => _extractCompanionPlate(r, 'ABC1234')],
    ['related plates', (r) => _extractRelatedCompanionPlates(r, 'ABC1234')],
    ['backend plates', _extractBackendPlates],
    ['event time', _extractEventTs],
    ['backend numbers', (r) => _backendInt(r, ['plates', 'examples', 'x'])],
  ];

  it('never throw on random records', () => {
    const anyValue = fc.oneof(
      fc.jsonValue(),
      fc.anything({ withNullPrototype: true, withSet: true, withMap: true }),
    );
    const anyRecord = fc.dictionary(
      fc.oneof(
        fc.constantFrom('__proto__', 'plate', 'camera', 'examples', 'sentido', 'constructor'),
        fc.string(),
      ),
      anyValue,
      { noNullPrototype: false },
    );
    fc.assert(
      fc.property(anyRecord, (record) => {
        for (const [, read] of readers) read(record);
      }),
      { numRuns: 300 },
    );
  });

  it('take a "__proto__" key as an ordinary key and ignore inherited ones', () => {
    const record = JSON.parse('{"__proto__": {"plate": "ABC1234"}, "camera": "X"}') as Record<
      string,
      unknown
    >;
    expect(_extractCompanionPlate(record, '')).toBe('ABC1234');
    expect(_extractPrimaryCamera(record)).toBe('X');
    expect(_extractCompanionPlate({}, '')).toBe('-');
    expect(_backendText({}, ['constructor', 'toString'])).toBeUndefined();
  });

  it('read records nested far beyond the call stack', () => {
    let deep: unknown = 'ABC1234';
    for (let i = 0; i < 200_000; i++) deep = [deep];
    const record = { plates: deep, plate: deep, camera: deep, related_plates: deep };
    expect(_extractBackendPlates(record)).toEqual(['ABC1234']);
    expect(typeof _extractCompanionPlate(record, '')).toBe('string');
    expect(typeof _extractPrimaryCamera(record)).toBe('string');
    expect(Array.isArray(_extractRelatedCompanionPlates(record, ''))).toBe(true);
    expect(_extractDirection(record)).toBe('-');
    expect(textForm([[1, { a: 'b' }], 2])).toBe('[[1, {a: b}], 2]');
  });
});
