/*
 * Checks how one relation record becomes evidence details: which list supplies them, how fields
 * are picked and written, whether the count agrees with the built list, and how details are
 * ordered by time. Picture paths are resolved against the server address, so a default one is set
 * before each test and cleared after it. Counting and ordering run on generated input, the first
 * against the details really built, the second against a plain sort.
 */
import * as fc from 'fast-check';

import { freshServerAddress, useDefaultServer } from '../../../test/composition';
import { detailCount } from './details';
import { newestFirst } from './grouping';
import { details } from '../../../test/batedor_fixtures';

beforeEach(() => useDefaultServer('https://kaldem.test'));
afterEach(() => freshServerAddress());

describe('evidence details', () => {
  it('gathers every event list and ignores the confirmed cameras then', () => {
    // "E" must not appear: confirmed cameras are read only when the event lists gave no detail.
    // The text among the items is skipped without ending the list.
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
    // 75 seconds become "1m 15s" and 13:00 UTC is written as 10:00. "fim" is no time and stays as
    // it is. With no picture for A, `imageUrl` takes B's.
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
    // 3700 seconds give "1h 1m", the last 40 dropped. `when` follows `companion_event_ts`, five
    // seconds after `t_b`, and the direction keeps its blanks.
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
    // An empty record still counts as an entry, so the filled example is not reached.
    const [bare] = details({ cameras_confirmed: [{}], examples: [entry] });
    expect(bare).toMatchObject({ camera: '-', direction: '-', interval: '0s', when: '-' });
  });

  it('counts the details the validity rule needs without building them', () => {
    // Lists may hold nothing but texts and nulls, which must count as empty and let the next list
    // be tried.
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

describe('order of the details', () => {
  it('puts the newest first, equal times and no times in their order', () => {
    const timeArb = fc.oneof(fc.integer({ min: 0, max: 5 }), fc.constant(-Infinity));
    fc.assert(
      fc.property(fc.array(timeArb, { maxLength: 70 }), (times) => {
        // Two missing times subtract to NaN, which `|| 0` turns into a tie that the stable sort
        // leaves in order: [2, -Infinity, 5, 2] gives [2, 0, 3, 1].
        const expected = times.map((_, i) => i).sort((x, y) => times[y]! - times[x]! || 0);
        expect([...newestFirst(Float64Array.from(times))]).toEqual(expected);
      }),
    );
  });
});
