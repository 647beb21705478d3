import * as fc from 'fast-check';

import { clockChanges, inZone } from '../../../test/time_zone';
import { AppConfig } from '../../config';
import { Instant, toLocalIso, toUtcIso } from '../../lib/time';
import { _formatWhen } from '../../models/relation_readers';
import { DetailFormatter, parseDetailWhen } from './details';

const HOUR_MICROS = 3_600_000_000;

/** Time texts of every kind, many within an hour of a change of clocks of the current zone. */
function timeTextArb(): fc.Arbitrary<string> {
  const changes = clockChanges(1940, 2040);
  const anyTime = fc.integer({ min: Date.UTC(1900, 0, 1), max: Date.UTC(2100, 0, 1) });
  const nearChange =
    changes.length === 0
      ? anyTime
      : fc
          .tuple(fc.constantFrom(...changes), fc.integer({ min: -3_600_000, max: 3_600_000 }))
          .map(([change, delta]) => change + delta);
  const micros = fc
    .tuple(fc.oneof(anyTime, nearChange, nearChange), fc.integer({ min: 0, max: 999 }))
    .map(([ms, extra]) => ms * 1000 + extra);
  return fc.oneof(
    micros.map((at) => toUtcIso(Instant.fromEpochMicros(at))),
    // A local text: read in the phone's zone, so repeated and skipped times go to Date.
    micros.map((at) => toLocalIso(Instant.fromEpochMicros(at))),
    micros.map((at) => toLocalIso(Instant.fromEpochMicros(at + HOUR_MICROS / 2))),
    fc.constantFrom('ontem', '01/05/2024 10:00:00', '-', '  ', '2024-13-01T00:00:00Z'),
  );
}

describe("the cards' times", () => {
  // One formatter is one build: its texts and instants must be those of the
  // plain readers, whatever the zone and however close to a change of clocks.
  it.each(['America/Sao_Paulo', 'UTC', 'Europe/Berlin', 'Australia/Lord_Howe', 'Asia/Kolkata'])(
    'are the texts and instants the plain readers give, in %s',
    (tz) => {
      inZone(tz, () => {
        const text = timeTextArb();
        fc.assert(
          fc.property(fc.array(text, { maxLength: 30 }), (texts) => {
            const formatter = new DetailFormatter(AppConfig);
            for (const value of texts) {
              const expected = _formatWhen(value);
              expect(formatter.formatDetailWhen(value)).toBe(expected);
              expect(formatter.detailWhenTime()).toBe(
                parseDetailWhen(expected)?.epochMicros ?? -Infinity,
              );
            }
          }),
          { numRuns: 100 },
        );
      });
    },
  );

  // The sort of a card's details takes each detail's instant from the writing
  // of its "when", not from reading that text back.
  it.each(['America/Sao_Paulo', 'Europe/Berlin', 'Australia/Lord_Howe'])(
    "give each detail's instant as its written time reads, in %s",
    (tz) => {
      inZone(tz, () => {
        const text = fc.option(timeTextArb(), { nil: undefined });
        fc.assert(
          fc.property(fc.array(fc.tuple(text, fc.boolean()), { maxLength: 30 }), (calls) => {
            const formatter = new DetailFormatter(AppConfig);
            for (const [value, ofDetail] of calls) {
              const expected = _formatWhen(value);
              if (!ofDetail) {
                expect(formatter.formatWhen(value)).toBe(expected);
                continue;
              }
              expect(formatter.formatDetailWhen(value)).toBe(expected);
              // Other texts written before the instant is asked do not move it.
              formatter.formatWhen('2024-05-01T13:00:00Z');
              expect(formatter.detailWhenTime()).toBe(
                parseDetailWhen(expected)?.epochMicros ?? -Infinity,
              );
            }
          }),
          { numRuns: 100 },
        );
      });
    },
  );

  it('follow the zone of each build', () => {
    const text = '2024-05-01T13:00:00Z';
    const build = (tz: string) =>
      inZone(tz, () => {
        const formatter = new DetailFormatter(AppConfig);
        const when = formatter.formatDetailWhen(text);
        return [when, formatter.detailWhenTime()];
      });
    const micros = Date.parse(text) * 1000;
    expect(build('America/Sao_Paulo')).toEqual(['01/05/2024 10:00:00', micros]);
    expect(build('Asia/Tokyo')).toEqual(['01/05/2024 22:00:00', micros]);
  });
});
