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
