/*
 * Checks the enrichment functions, imported through `./grouping`, which re-exports them: the
 * choice of relative position, and the filling of examples from the companion's own passages.
 * Instead of a network call, each enrichment test hands in its own request function as the last
 * argument, so the passages, the plates asked for and the failures are all under the test's
 * control. Expected positions follow from the gaps in seconds between the times written in the
 * data.
 */
import type { JsonRecord } from '../../lib/json';
import { freshServerAddress, useDefaultServer } from '../../../test/composition';
import { Instant } from '../../lib/time';
import { type EventsRequest } from './computation';
import { _enrichServerCompanions, _inferRelativePosition } from './grouping';
import { withTarget, at } from '../../../test/batedor_fixtures';

beforeEach(() => useDefaultServer('https://kaldem.test'));
afterEach(() => freshServerAddress());

describe('relative position', () => {
  // Each row gives C, A, B, in the parameter order of the function. In the first row C is 65 s
  // from A and 5 s from B, so A is the reference and C, being later, gives "atras".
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

  // A fake server that notes the plate of every request. Only page 1 has content, and a plate it
  // does not know gets an empty list.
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
    // The passages lie 601 s and 1197 s from this time, so even the nearer one is just out of
    // reach.
    const far = { t_b: '2024-05-01T10:21:02Z', camera_name: 'Av. Brasil' };
    const records = [
      { companion_plate: 'XYZ9876', examples: [example, 'dropped', far] },
      { companion_plate: 'XYZ9876', examples: [] },
      { companion_plate: '-', examples: [example] },
      { companion_plate: 'QWE1111', examples: 'not a list' },
    ];
    const enriched = await _enrichServerCompanions(records, start, end, withTarget, request);
    // A single request proves two things: the second record reuses the passages of the first, and
    // the "-" plate and the record without a list ask for nothing.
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
    // The string entry is dropped from the result only; the caller's record keeps all three.
    expect(records[0]!['examples']).toHaveLength(3);
  });

  // With a picture already there no passage is looked for, so C is the example's own 09:59:00, a
  // minute before A.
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

  // The empty list of examples still leads to a fetch, so the rejection reaches the caller.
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
