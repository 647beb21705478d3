import { logLines } from '../../../test/log_capture';
import type { JsonRecord } from '../../lib/json';
import { Instant, parseIso8601, toUtcIso } from '../../lib/time';
import {
  _computeCompanionsLocally,
  _discoverGroupsWithoutTarget,
  _extractPlateFromEvent,
  _fetchEventsPaged,
  byTime,
  isUtcIsoForm,
  type EventsRequest,
} from './computation';
import { freshServerAddress, useDefaultServer } from '../../../test/composition';
import { TARGET, DAY, passage, params, companions, plates } from '../../../test/batedor_fixtures';

beforeEach(() => useDefaultServer('https://kaldem.test'));
afterEach(() => freshServerAddress());

describe('paged passages', () => {
  function pagedServer(total: number) {
    const calls: { limit: number; plate: unknown; page: number }[] = [];
    const request: EventsRequest = async (limit, plate, named) => {
      calls.push({ limit, plate, page: named.page });
      const size = Math.min(limit, 200);
      const from = size * (named.page - 1);
      const count = Math.max(0, Math.min(size, total - from));
      return Array.from({ length: count }, (_, i) => ({ id: from + i }));
    };
    return { calls, request };
  }
  const start = Instant.fromEpochSeconds(1_714_550_400);
  const end = Instant.fromEpochSeconds(1_714_636_800);

  it.each([
    // total on the server, maxItems, passages read, pages asked
    [450, 3000, 450, 3],
    [400, 3000, 400, 3],
    [0, 3000, 0, 1],
    [5000, 500, 600, 3],
  ])('%i passages, at most %i: reads %i in %i pages', async (total, max, read, pages) => {
    const { calls, request } = pagedServer(total);
    const got = await _fetchEventsPaged(start, max, end, { plate: TARGET }, request);
    expect(got).toHaveLength(read);
    expect(calls).toHaveLength(pages);
    expect(calls[0]).toEqual({ limit: 500, plate: TARGET, page: 1 });
  });

  it('passes the failure of a page on', async () => {
    const failing: EventsRequest = async () => {
      throw new Error('Erro 500: boom');
    };
    await expect(_fetchEventsPaged(start, 10, end, {}, failing)).rejects.toThrow('Erro 500');
  });

  it('fetches nothing more when the target has no passage', async () => {
    const { calls, request } = pagedServer(0);
    await expect(_computeCompanionsLocally(start, TARGET, end, params(), request)).resolves.toEqual(
      [],
    );
    expect(calls.map((call) => call.plate)).toEqual([TARGET]);
    await expect(_discoverGroupsWithoutTarget(start, end, params(), request)).resolves.toEqual([]);
  });
});

describe('passage plate', () => {
  it.each([
    // plate, placa, read
    ['ABC1234', undefined, 'ABC1234'],
    ['abc-1234', undefined, 'ABC-1234'],
    [' ABC1234 ', undefined, 'ABC1234'],
    ['A', undefined, 'A'],
    ['NULL', 'DEF5678', 'DEF5678'],
    ['null', undefined, ''],
    ['-', 'def5678', 'DEF5678'],
    ['', undefined, ''],
    [1234567, undefined, '1234567'],
    [undefined, undefined, ''],
  ])('plate %p, placa %p: %p', (plate, placa, read) => {
    const event: JsonRecord = { plate, placa, vehicle_plate: undefined };
    expect(_extractPlateFromEvent(event)).toBe(read);
  });
});

describe('time text already in the UTC ISO form', () => {
  it.each([
    ['2024-05-01T10:00:00.000Z', true],
    ['2024-05-01T10:00:00.123456Z', true],
    ['2024-05-01T10:00:00.123000Z', false],
    ['2024-05-01T10:00:00Z', false],
    ['2024-05-01T10:00:00.000+00:00', false],
    ['2024-05-01 10:00:00.000Z', false],
    ['2024-05-01T10:00:00.000z', false],
    ['2024-O5-01T10:00:00.000Z', false],
    ['2024-05-01T10:00:00.0000Z', false],
  ])('%s: %p', (text, form) => {
    expect(isUtcIsoForm(text)).toBe(form);
    // Its own text is what the writer gives for what it reads.
    const read = parseIso8601(text);
    if (form) expect(toUtcIso(read!)).toBe(text);
  });
});

describe('order by time', () => {
  it.each([
    ['ascending', [1, 2, 2, 3], [1, 2, 2, 3]],
    ['descending with ties', [3, 2, 2, 1, 1], [1, 1, 2, 2, 3]],
    ['mixed', [2, 1, 3, 1], [1, 1, 2, 3]],
  ])('%s: equal times keep their order', (_, times, sorted) => {
    const list = times.map((micros, index) => ({ micros, index }));
    const expected = [...list].sort((a, b) => a.micros - b.micros);
    expect(byTime(list)).toEqual(expected);
    expect(expected.map((item) => item.micros)).toEqual(sorted);
  });
});

describe('companions of a target', () => {
  it('builds the relation record with its keys in order (no picture: no "image_path")', () => {
    const records = companions(
      [
        ['X', '10:00:00'],
        ['Y', '10:10:00'],
      ],
      [
        passage('AAA1111', 'X', '09:59:30', { image_path: '/media/a.jpg' }),
        passage('AAA1111', 'Y', '10:09:00'),
      ],
    );
    expect(records).toHaveLength(1);
    expect(Object.entries(records[0]!)).toEqual([
      ['companion_plate', 'AAA1111'],
      ['matches', 2],
      ['cameras_together', 2],
      ['camera_name', 'Y'],
      ['direcao', 'Centro'],
      ['delta_sec', 45],
      ['occurred_at', '2024-05-01T10:09:00.000Z'],
      ['position_relative', 'a frente'],
      ['valid_segments', 2],
      ['lead_count', 2],
      ['trail_count', 0],
      ['avg_delta_sec', 45],
      ['suspicion_level', 'fraco'],
    ]);
    expect(logLines.debug).toContain(
      '[Batedor] relation plate=AAA1111 pos=a frente cams=2 valid=2 lead=2 trail=0 avg=45 level=fraco',
    );
  });

  it('takes the picture of the latest counted passage when the representative has none', () => {
    const records = companions(
      [
        ['X', '10:00:00'],
        ['Y', '10:10:00'],
        ['Z', '10:20:00'],
      ],
      [
        passage('AAA1111', 'X', '10:00:10'),
        passage('AAA1111', 'Y', '10:10:10'),
        // Counted (inside the window) but not aligned: still the latest counted passage.
        passage('AAA1111', 'Z', '10:20:00', { image_path: 'media/z.jpg', camera_name: 'Z' }),
      ],
    );
    expect(records[0]!['camera_name']).toBe('Z');
    expect(records[0]!['image_path']).toBe('https://kaldem.test/media/z.jpg');
  });

  it('keeps one route entry per camera every 300 seconds', () => {
    const targets: [string, string][] = [
      ['X', '10:00:00'],
      ['X', '10:03:00'],
      ['X', '10:05:30'],
      ['Y', '10:10:00'],
    ];
    const records = companions(targets, [
      // Counted through the 10:03:00 passage, but no route entry is near it.
      passage('AAA1111', 'X', '10:03:05'),
      passage('AAA1111', 'Y', '10:10:05'),
      passage('BBB2222', 'X', '10:05:40'),
      passage('BBB2222', 'Y', '10:10:10'),
    ]);
    expect(plates(records)).toEqual(['BBB2222']);
  });

  it.each([
    ['10:01:30', true],
    ['10:01:31', false],
    ['09:58:30', true],
    ['09:58:29', false],
  ])('with W = 90 a passage at %s counts: %s (the window ends are inclusive)', (time, kept) => {
    const records = companions(
      [
        ['X', '10:00:00'],
        ['Y', '10:10:00'],
      ],
      [passage('AAA1111', 'X', time), passage('AAA1111', 'Y', '10:10:00')],
    );
    expect(records.length === 1).toBe(kept);
  });

  it.each([
    ['4 minutes apart counts once', '10:04:10', 2],
    ['5 minutes apart counts twice', '10:05:10', 3],
  ])('a companion seen twice at one camera %s', (_, second, matches) => {
    const records = companions(
      [
        ['X', '10:00:00'],
        ['X', second.replace(':10', ':00')],
        ['Y', '10:10:00'],
      ],
      [
        passage('AAA1111', 'X', '10:00:10'),
        passage('AAA1111', 'X', second),
        passage('AAA1111', 'Y', '10:10:00'),
      ],
    );
    expect(records[0]!['matches']).toBe(matches);
  });

  it('aligns a passage 90.9 s from the route entry with W = 90 (whole seconds truncate)', () => {
    const records = companions(
      [
        ['X', '10:00:00'],
        // Not on the route (less than 300 s after 10:00), but its window counts the passage.
        ['X', '10:01:00'],
        ['Y', '10:10:00'],
      ],
      [passage('AAA1111', 'X', '10:01:30.900000'), passage('AAA1111', 'Y', '10:10:00')],
    );
    expect(records[0]).toMatchObject({ matches: 2, avg_delta_sec: 45, trail_count: 1 });
  });

  it('lets microseconds decide the 300-second spacing', () => {
    // 299.9997 s apart: milliseconds would read exactly 300 s.
    const records = companions(
      [
        ['X', '10:00:00'],
        ['X', '10:05:00'],
        ['Y', '10:10:00'],
      ],
      [
        passage('AAA1111', 'X', '10:00:00.000400'),
        passage('AAA1111', 'X', '10:05:00.000100'),
        passage('AAA1111', 'Y', '10:10:00'),
      ],
    );
    expect(records[0]!['matches']).toBe(2);
  });

  it('aligns only the passages that follow the route order', () => {
    const route: [string, string][] = [
      ['X', '10:00:00'],
      ['Y', '10:00:40'],
      ['Z', '10:01:20'],
    ];
    const records = companions(route, [
      // Reverse order: Z, then Y, then X.
      passage('AAA1111', 'Z', '09:59:50'),
      passage('AAA1111', 'Y', '10:00:10'),
      passage('AAA1111', 'X', '10:01:00'),
      // The target's order.
      passage('BBB2222', 'X', '10:00:05'),
      passage('BBB2222', 'Y', '10:00:45'),
      passage('BBB2222', 'Z', '10:01:25'),
    ]);
    expect(plates(records)).toEqual(['BBB2222']);
    expect(records[0]).toMatchObject({ matches: 3, cameras_together: 3, suspicion_level: 'medio' });
  });

  it.each([
    [2, 1],
    [3, 0],
  ])('aligned at X, Y, X with minimum %i gives %i records', (minimum, count) => {
    const records = companions(
      [
        ['X', '10:00:00'],
        ['Y', '10:10:00'],
        ['X', '10:20:00'],
      ],
      [
        passage('AAA1111', 'X', '10:00:10'),
        passage('AAA1111', 'Y', '10:10:10'),
        passage('AAA1111', 'X', '10:20:10'),
      ],
      params(90, minimum),
    );
    expect(records).toHaveLength(count);
    if (count) expect(records[0]).toMatchObject({ matches: 3, suspicion_level: 'fraco' });
  });

  it('grades lead 2 and trail 2 as "junto" and sorts by matches', () => {
    const route: [string, string][] = [
      ['X', '10:00:00'],
      ['Y', '10:10:00'],
      ['Z', '10:20:00'],
      ['W', '10:30:00'],
    ];
    const records = companions(route, [
      passage('AAA1111', 'X', '09:59:50'),
      passage('AAA1111', 'Y', '10:09:50'),
      passage('BBB2222', 'X', '09:59:50'),
      passage('BBB2222', 'Y', '10:09:50'),
      passage('BBB2222', 'Z', '10:20:10'),
      passage('BBB2222', 'W', '10:30:10'),
    ]);
    expect(plates(records)).toEqual(['BBB2222', 'AAA1111']);
    expect(records[0]).toMatchObject({
      lead_count: 2,
      trail_count: 2,
      position_relative: 'junto',
      suspicion_level: 'forte',
    });
  });

  it('drops passages without a time with a log line, and the target plate among the others', () => {
    const records = companions(
      [
        ['X', '10:00:00'],
        ['Y', '10:10:00'],
      ],
      [
        { plate: 'AAA1111', camera_name: 'X', occurred_at: 'ontem' },
        passage('AAA1111', 'Y', '10:10:00'),
        { plate: 'tgt0001', camera_name: 'X', occurred_at: `${DAY}10:00:05Z` },
      ],
    );
    expect(records).toEqual([]);
    expect(logLines.debug).toContain(
      '[Batedor] Evento descartado por data invalida (other): {"plate":"AAA1111","camera_name":"X","occurred_at":"ontem"}',
    );
  });
});
