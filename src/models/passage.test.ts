/*
 * Pins how loosely shaped passage records are read: times as seconds, milliseconds or ISO text,
 * fields under alternative keys, and ids as numbers or digits. Normalising gathers the
 * alternatives into five fixed keys, which the row texts can then read. Merging joins a new page
 * to the current list by id, and sorting puts the newest first with undated passages last. Later
 * tests guard against changed prototypes, unstable order and repeated reads.
 */
import type { JsonRecord } from '../lib/json';
import { toUtcIso } from '../lib/time';
import {
  _eventCamera,
  _eventDateTime,
  _eventDirection,
  _eventId,
  _eventPlate,
  _eventTargetName,
  _eventYoloClass,
  _extractTs,
  _mergeEvents,
  _normalizeEvent,
  _sortEventsNewestFirst,
} from './passage';
import { inZone } from '../../test/time_zone';

const isoOf = (event: JsonRecord): string | null => {
  const ts = _extractTs(event);
  return ts === null ? null : toUtcIso(ts);
};

describe('_extractTs', () => {
  // The size of a number decides its unit: 9999999999 is still seconds and lands in 2286, while
  // one more is milliseconds and lands in April 1970. The first key that is present settles the
  // result, so an empty text hides a usable `ts` after it.
  it.each<[string, JsonRecord, string | null]>([
    ['seconds', { when_ts: 1715308200 }, '2024-05-10T02:30:00.000Z'],
    ['the same time in milliseconds', { when_ts: 1715308200000 }, '2024-05-10T02:30:00.000Z'],
    ['a real number of seconds, truncated', { when_ts: 1715308200.9 }, '2024-05-10T02:30:00.000Z'],
    [
      'a real number of milliseconds, truncated',
      { when_ts: 1715308200123.7 },
      '2024-05-10T02:30:00.123Z',
    ],
    ['9999999999 as seconds', { when_ts: 9999999999 }, '2286-11-20T17:46:39.000Z'],
    ['10000000000 as milliseconds', { when_ts: 10000000000 }, '1970-04-26T17:46:40.000Z'],
    [
      'ISO text with a zone',
      { timestamp: '2024-05-09T23:30:00-03:00' },
      '2024-05-10T02:30:00.000Z',
    ],
    [
      'the first present key wins',
      { when_ts: null, created_at: '2024-05-10T02:30:00Z', ts: 1 },
      '2024-05-10T02:30:00.000Z',
    ],
    ['an empty text is present and gives no time', { when_ts: '', ts: 1715308200 }, null],
    ['a text that is no date', { seen_at: '10/05/2024' }, null],
    ['a day that does not exist', { seen_at: '2024-02-30T10:00:00Z' }, null],
    ['a number beyond what a date holds', { ts: 1e20 }, null],
    ['a boolean', { ts: true }, null],
    ['a record', { ts: { at: 1 } }, null],
    ['no time at all', { plate: 'ABC1234' }, null],
  ])('%s', (_name, event, expected) => {
    expect(isoOf(event)).toBe(expected);
  });

  it('reads text without an offset as the phone time', () => {
    // The tests run at America/Sao_Paulo (UTC-3 in 2024).
    expect(isoOf({ event_time: '2024-05-09T23:30:00' })).toBe('2024-05-10T02:30:00.000Z');
  });
});

describe('_normalizeEvent', () => {
  it('writes the five keys from their alternatives, none included, and keeps the rest', () => {
    const source = {
      id: 3,
      plate: 'abc1d23',
      channel_name: 'Canal 4',
      cam_id: 'C4',
      ip: '10.0.0.4',
      seen_at: 1715308200,
      direcao: 'Norte',
    };
    const normalized = _normalizeEvent(source);
    // The original keys stay beside the written ones: `channel_name` remains and is repeated as
    // `cam_nome`. Spreading the source first lets the upper-case plate replace its own.
    expect(normalized).toEqual({
      ...source,
      plate: 'ABC1D23',
      cam_nome: 'Canal 4',
      camera_id: 'C4',
      camera_ip: '10.0.0.4',
      when_ts: 1715308200,
    });
    expect(source.plate).toBe('abc1d23');
  });

  it('writes none where nothing is present and an empty plate when it is absent', () => {
    // An empty `nome` counts as present and gives an empty `cam_nome`, unlike the null written for
    // keys with no source.
    expect(_normalizeEvent({ nome: '' })).toEqual({
      nome: '',
      plate: '',
      cam_nome: '',
      camera_id: null,
      camera_ip: null,
      when_ts: null,
    });
  });
});

describe('row texts', () => {
  // Rows use a fixed UTC-3 clock, not the phone's zone: 02:30 UTC on the 10th must read 23:30 on
  // the 9th even in Tokyo, where the local clock shows 11:30.
  it.each(['America/Sao_Paulo', 'Asia/Tokyo', 'UTC', 'America/Los_Angeles'])(
    'reads a passage on the UTC-3 clock with the phone at %s',
    (zone) => {
      inZone(zone, () => {
        expect(_eventDateTime({ when_ts: '2024-05-10T02:30:00Z' })).toBe('09/05/2024 23:30:00');
        expect(_eventDateTime({ when_ts: 1715308200000 })).toBe('09/05/2024 23:30:00');
      });
    },
  );

  // Zero is a value and shows as "0". The dash stands for absence alone, so an empty `cam_nome` is
  // shown empty and does not give way to `camera`.
  it.each<[string, JsonRecord, string, string, string]>([
    [
      'the normalised camera name',
      _normalizeEvent({ channel_name: 'Canal 9', direction: 'Sul' }),
      'Canal 9',
      'Sul',
      '-',
    ],
    ['numbers in their text form', { camera_id: 7, direcao: 0 }, '7', '0', '-'],
    ['nothing present', { id: 1 }, '-', '-', '-'],
    ['an empty camera text shown as it is', { cam_nome: '', camera: 'X' }, '', '-', '-'],
  ])('%s', (_name, event, camera, direction, dateTime) => {
    expect([_eventCamera(event), _eventDirection(event), _eventDateTime(event)]).toEqual([
      camera,
      direction,
      dateTime,
    ]);
  });

  it('upper-cases the plate and gives an empty one when absent', () => {
    expect(_eventPlate({ plate: 'abc1234' })).toBe('ABC1234');
    expect(_eventPlate({ plate: null })).toBe('');
  });
});

describe('_eventId', () => {
  // Ids are read as whole decimal numbers or not at all: padding and a minus sign are accepted,
  // but "12a" must not shorten to 12, nor "0x1A" be read as hexadecimal.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [' 12 ', 12],
    ['-4', -4],
    ['12a', null],
    ['12.5', null],
    [12.5, null],
    ['0x1A', null],
    ['', null],
    [undefined, null],
    [true, null],
  ])('id %p reads as %p', (id, expected) => {
    expect(_eventId(id === undefined ? {} : { id })).toBe(expected);
  });
});

describe('_mergeEvents', () => {
  it('replaces a known id in its place, merges 12 with "12" and keeps id-less records after', () => {
    const current = [
      { id: 5, v: 'old5' },
      { id: 12, v: 'old12' },
      { id: '12a', v: 'a' },
      { id: 7, v: 'seven' },
    ];
    const page = [
      { id: '12', v: 'new12' },
      { id: 12.5, v: 'b' },
      { id: 5, v: 'new5' },
      { id: 9, v: 'nine' },
      { v: 'c' },
    ];
    // Ids 5 and 12 keep their places with new values, 7 stays, 9 is added after them, and the
    // records whose id is absent or unreadable follow in order of arrival: a, b, c.
    expect(_mergeEvents(current, page).map((e) => e.v)).toEqual([
      'new5',
      'new12',
      'seven',
      'nine',
      'a',
      'b',
      'c',
    ]);
  });

  it('reads a "__proto__" key as plain data: no changed prototype, no inherited id', () => {
    // JSON.parse stores "__proto__" as an ordinary own key, whereas copying it by plain assignment
    // would set the copy's prototype and let id 1 be inherited.
    const [hostile, plain] = JSON.parse(
      '[{"__proto__": {"id": 1, "plate": "zzz0000"}, "when_ts": 1}, {"id": 1, "plate": "abc1234"}]',
    ) as JsonRecord[];
    const copy = _normalizeEvent(hostile!);
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    expect(copy['id']).toBeUndefined();
    expect(copy['plate']).toBe('');
    const merged = _mergeEvents([_normalizeEvent(plain!)], [copy]);
    expect(merged.map((e) => e['plate'])).toEqual(['ABC1234', '']);
  });

  it('never merges records without an id, even identical ones', () => {
    const twin = { plate: 'AAA1111' };
    expect(_mergeEvents([twin], [twin])).toHaveLength(2);
  });
});

describe('_sortEventsNewestFirst', () => {
  it('puts the newest first and every undated passage last, in their order', () => {
    const events = [
      { n: 'undated-1' },
      { n: 'old', when_ts: '2024-05-01T00:00:00Z' },
      { n: 'bad-text', when_ts: 'ontem' },
      { n: 'new-ms', when_ts: 1715308200000 },
      { n: 'mid-s', when_ts: 1715000000 },
      { n: 'undated-2', when_ts: null },
    ];
    expect(_sortEventsNewestFirst(events).map((e) => e.n)).toEqual([
      'new-ms',
      'mid-s',
      'old',
      'undated-1',
      'bad-text',
      'undated-2',
    ]);
  });

  it('keeps passages of equal time in their order', () => {
    const events = ['a', 'b', 'c', 'd'].map((n) => ({ n, when_ts: 1715308200 }));
    expect(_sortEventsNewestFirst(events).map((e) => e.n)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('matches a reference order on random lists', () => {
    // A fixed seed gives the same lists on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let round = 0; round < 20; round++) {
      const events = Array.from({ length: 200 }, (_, i) => {
        const r = random();
        // About a fifth get no time, and the rest share 50 possible seconds, so ties are plentiful
        // and an unstable sort would show.
        return r < 0.2 ? { i } : { i, when_ts: 1715000000 + Math.floor(random() * 50) };
      });
      const reference = [
        ...events
          .filter((e) => 'when_ts' in e)
          .sort((a, b) => (b.when_ts as number) - (a.when_ts as number) || a.i - b.i),
        ...events.filter((e) => !('when_ts' in e)),
      ];
      expect(_sortEventsNewestFirst(events)).toEqual(reference);
    }
  });
});

describe('viewer texts', () => {
  // A present but blank own class goes straight to the detector result, skipping the passage's
  // other own keys, whereas inside the result blank keys are passed over one by one.
  it.each<[string, JsonRecord, string]>([
    ['own class', { yolo_class: 'carro', class_name: 'x' }, 'carro'],
    ['own class text kept as it is', { classe_yolo: ' moto ' }, ' moto '],
    [
      'a blank first present own class falls to the detector result, later own keys unused',
      { yolo_class: ' ', class_name: 'x', yolo_result: { label: 'onibus' } },
      'onibus',
    ],
    [
      'the target vehicle first, its first non-blank key',
      { yolo_result: { target_vehicle: { class_pt: '', tipo: 'caminhao' }, class_name: 'truck' } },
      'caminhao',
    ],
    [
      'the result own keys when the target vehicle has none',
      { yolo_result: { target_vehicle: { class: ' ' }, class_name: null, detected_class: 'car' } },
      'car',
    ],
    ['a detector result that is no record', { yolo_result: 'car' }, 'Nao se aplica'],
    ['nothing', {}, 'Nao se aplica'],
  ])('detector class: %s', (_name, event, expected) => {
    expect(_eventYoloClass(event)).toBe(expected);
  });

  // Just the first linked element counts, and its first present name decides even when blank;
  // later ones are not tried.
  it.each<[string, JsonRecord, string]>([
    ['own name', { alarm_name: 'Roubo', lista_nome: 'x' }, 'Roubo'],
    ['linked person', { target_name: '', pessoas_vinculadas: [{ name: 'Ana' }] }, 'Ana'],
    ['linked person with a blank name', { pessoas_vinculadas: [{ nome: ' ', name: 'Ana' }] }, '-'],
    ['first linked element not a record', { pessoas_vinculadas: ['Ana', { nome: 'Bia' }] }, '-'],
    ['empty list', { pessoas_vinculadas: [] }, '-'],
  ])('target name: %s', (_name, event, expected) => {
    expect(_eventTargetName(event)).toBe(expected);
  });
});

it('reads a passage time once per record when ordering', () => {
  const reads = jest.fn();
  const events = Array.from({ length: 1000 }, (_, i) => {
    const event: JsonRecord = {};
    Object.defineProperty(event, 'when_ts', {
      enumerable: true,
      get: () => {
        reads();
        // 7919 shares no factor with 1000, so the times are 1000 distinct values in scattered
        // order, with offsets 0, 919, 838 and so on.
        return 1715000000 + ((i * 7919) % 1000);
      },
    });
    return event;
  });
  _sortEventsNewestFirst(events);
  // Reading the time inside the comparison would call the getter more than 1000 times, since
  // sorting compares records repeatedly; each time must be read once beforehand.
  expect(reads).toHaveBeenCalledTimes(1000);
});
