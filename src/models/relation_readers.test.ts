import * as fc from 'fast-check';

import {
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
  _toInt,
  eventMicros,
  eventTimeText,
  firstUsableOf,
  own,
  textForm,
  upperCase,
  usableText,
} from './relation_readers';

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
    // Depth 0 is the value handed in, so depths 0 to 5 are read, matching the level 5 and 6 cases
    // above.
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
      // A pattern matches anywhere in the lower-cased key: "dir" finds both `direcao` and
      // `direction`.
      if (!patterns.some((pattern) => key.toLowerCase().includes(pattern))) continue;
      const found = read(item);
      if (found !== undefined) return found;
    }
    // Reached only when no key at this level gave an answer, which is what puts the outer level
    // first. Null also has the type "object" and passes the filter, but ends in undefined one call
    // deeper.
    return nested(entries.map(([, item]) => item).filter((item) => typeof item === 'object'));
  };
  const PATTERNS = ['dir', 'sentido', 'plate', 'ts'];

  it('upper-case as the engine does, without a copy when nothing changes', () => {
    // "straße" becomes "STRASSE", one letter longer, so a letter-for-letter conversion would fail
    // here.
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
    // `fc.anything` adds what JSON cannot hold, such as maps, sets and objects without a
    // prototype, on which calls like `hasOwnProperty` would fail.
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
        // The results are ignored on purpose: a throw is what makes the property fail.
        for (const [, read] of readers) read(record);
      }),
      { numRuns: 300 },
    );
  });

  it('take a "__proto__" key as an ordinary key and ignore inherited ones', () => {
    // `JSON.parse` makes `__proto__` an own key, where an object literal with the same name would
    // set the prototype and test something else.
    const record = JSON.parse('{"__proto__": {"plate": "ABC1234"}, "camera": "X"}') as Record<
      string,
      unknown
    >;
    expect(_extractCompanionPlate(record, '')).toBe('ABC1234');
    expect(_extractPrimaryCamera(record)).toBe('X');
    expect(_extractCompanionPlate({}, '')).toBe('-');
    // Every object inherits `constructor` and `toString`; reading them without an own-key check
    // would return functions from an empty record.
    expect(_backendText({}, ['constructor', 'toString'])).toBeUndefined();
  });

  it('read records nested far beyond the call stack', () => {
    let deep: unknown = 'ABC1234';
    // At 200,000 levels a reader that calls itself once per level would overflow the stack.
    for (let i = 0; i < 200_000; i++) deep = [deep];
    const record = { plates: deep, plate: deep, camera: deep, related_plates: deep };
    // Only this reader is required to reach the plate at the very bottom; for the next three just
    // the type of the answer is checked, as they may stop earlier.
    expect(_extractBackendPlates(record)).toEqual(['ABC1234']);
    expect(typeof _extractCompanionPlate(record, '')).toBe('string');
    expect(typeof _extractPrimaryCamera(record)).toBe('string');
    expect(Array.isArray(_extractRelatedCompanionPlates(record, ''))).toBe(true);
    // No key here matches a direction pattern, and the search gives up after six levels anyway.
    expect(_extractDirection(record)).toBe('-');
    expect(textForm([[1, { a: 'b' }], 2])).toBe('[[1, {a: b}], 2]');
  });
});
