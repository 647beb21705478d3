/*
 * Checks the ISO-8601 reader with fixed tables and with random texts from fast-check. Accepted
 * texts are read to an instant and written back as UTC text, so the tables compare plain strings,
 * while the random tests compare whole microseconds. The reader tries a quick path on character
 * positions and leaves what that declines to a pattern-based one, so a further test holds the two
 * to the same answer. Cases that depend on the phone's zone run inside `inZone`.
 */
import * as fc from 'fast-check';

import {
  Instant,
  isValidCalendarDate,
  parseIso8601,
  parseIsoMicros,
  readIso8601,
  toUtcIso,
} from '.';
import { BERLIN, inZone, SAO_PAULO, TOKYO, wallParts as parts } from '../../../test/time_zone';

/**
 * Null passes straight through, so a rejected text shows up as null in a comparison instead of
 * throwing. The result also depends on `toUtcIso`, which writes three fraction digits, or six when
 * the microsecond part is not zero.
 */
const iso = (text: string): string | null => {
  const instant = parseIso8601(text);
  return instant && toUtcIso(instant);
};

describe('parseIso8601', () => {
  // The rows reach both paths. "2024-05-10T02:30Z" has 17 characters, the shortest the quick path
  // takes; the basic forms, comma fractions and times cut at the hour are declined there and read
  // by the patterns.
  it.each([
    ['2024-05-10T02:30:00Z', '2024-05-10T02:30:00.000Z'],
    ['2024-05-10T02:30:00z', '2024-05-10T02:30:00.000Z'],
    ['2024-05-10 02:30:00Z', '2024-05-10T02:30:00.000Z'],
    ['2024-05-10T02:30Z', '2024-05-10T02:30:00.000Z'],
    ['2024-05-10T02:30:00.5Z', '2024-05-10T02:30:00.500Z'],
    ['2024-05-10T02:30:00.123Z', '2024-05-10T02:30:00.123Z'],
    ['2024-05-10T02:30:00.123456Z', '2024-05-10T02:30:00.123456Z'],
    ['2024-05-10T02:30:00.000001Z', '2024-05-10T02:30:00.000001Z'],
    // Digits past the microsecond are dropped, not rounded.
    ['2024-05-10T02:30:00.1234569Z', '2024-05-10T02:30:00.123456Z'],
    ['2024-05-10T02:30:00.999999999Z', '2024-05-10T02:30:00.999999Z'],
    ['2024-05-09T23:30:00-03:00', '2024-05-10T02:30:00.000Z'],
    ['2024-05-09T23:30:00-0300', '2024-05-10T02:30:00.000Z'],
    ['2024-05-09T23:30:00-03', '2024-05-10T02:30:00.000Z'],
    ['2024-05-10T08:00:00+05:30', '2024-05-10T02:30:00.000Z'],
    ['2024-05-10T02:30:00+00:00', '2024-05-10T02:30:00.000Z'],
    ['2024-05-10T00:30:00.25+14:00', '2024-05-09T10:30:00.250Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['2000-02-29T12:00:00Z', '2000-02-29T12:00:00.000Z'],
    ['2024-12-31T23:59:59.999999Z', '2024-12-31T23:59:59.999999Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
    ['1900-01-01T00:00:00Z', '1900-01-01T00:00:00.000Z'],
    ['0050-03-01T00:00:00Z', '0050-03-01T00:00:00.000Z'],
    // Basic form, comma fractions, hour and minute precision.
    ['20240510T023000Z', '2024-05-10T02:30:00.000Z'],
    ['20240510 023000z', '2024-05-10T02:30:00.000Z'],
    ['20240510T0230Z', '2024-05-10T02:30:00.000Z'],
    ['20240510T02Z', '2024-05-10T02:00:00.000Z'],
    ['20240510T023000,5Z', '2024-05-10T02:30:00.500Z'],
    ['20240510T023000.1234567Z', '2024-05-10T02:30:00.123456Z'],
    ['20240509T233000-0300', '2024-05-10T02:30:00.000Z'],
    ['20240509T233000-03:00', '2024-05-10T02:30:00.000Z'],
    ['20240509T23-03', '2024-05-10T02:00:00.000Z'],
    ['20240229T120000Z', '2024-02-29T12:00:00.000Z'],
    ['2024-05-10T02:30:00,5Z', '2024-05-10T02:30:00.500Z'],
    ['2024-05-10T02:30:00,000001Z', '2024-05-10T02:30:00.000001Z'],
    ['2024-05-10T02Z', '2024-05-10T02:00:00.000Z'],
    ['2024-05-10 02z', '2024-05-10T02:00:00.000Z'],
    ['2024-05-09T23+05:30', '2024-05-09T17:30:00.000Z'],
    ['2024-05-09T23:30-0300', '2024-05-10T02:30:00.000Z'],
    // The letters read without case, "t" as "z".
    ['2024-05-01t10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01t10:00:00.250z', '2024-05-01T10:00:00.250Z'],
    ['2024-05-01t07:00:00-03:00', '2024-05-01T10:00:00.000Z'],
    ['20240501t100000Z', '2024-05-01T10:00:00.000Z'],
  ])('reads %s as %s', (text, expected) => {
    expect(iso(text)).toBe(expected);
  });

  // A rejection needs both paths to refuse: the quick one answers NaN for a bad field, then the
  // patterns and range checks decide. For "+24:00" the pattern matches, and it is the limit of 23
  // offset hours that gives null.
  it.each([
    ['', 'empty'],
    [' 2024-05-10T02:30:00Z', 'leading blank'],
    ['2024-05-10T02:30:00Z ', 'trailing blank'],
    ['2024-05-10T02:30:00Z\n', 'trailing line break'],
    ['2024-13-01', 'month 13'],
    ['2024-00-10', 'month 0'],
    ['2024-02-30', 'Feb 30'],
    ['2023-02-29', 'Feb 29 of a common year'],
    ['1900-02-29', 'Feb 29 of a century that is not a leap year'],
    ['2024-04-31', 'April 31'],
    ['2024-05-00', 'day 0'],
    ['2024-05-10T24:00:00Z', 'hour 24'],
    ['2024-05-10T23:60:00Z', 'minute 60'],
    ['2024-05-10T23:59:60Z', 'second 60'],
    ['2024-05-10T02:30:00+24:00', 'offset of 24 hours'],
    ['2024-05-10T02:30:00+05:60', 'offset minute 60'],
    ['2024-05-10T02:30:00+5', 'one-digit offset'],
    ['2024-05-10T02:30:00+05:3', 'three-digit offset'],
    ['2024-05-10T02:30:00.Z', 'point without digits'],
    ['2024-05-10T02:30.5Z', 'fraction without seconds'],
    ['2024-05-10T02.5Z', 'fraction of an hour'],
    ['2024-05-10T02:3000Z', 'extended hour, basic minutes'],
    ['2024-05-10T023000Z', 'extended date, basic time'],
    ['20240510T02:30:00Z', 'basic date, extended time'],
    ['2024-0510', 'half basic date'],
    ['202405-10', 'half extended date'],
    ['20240510T023000,Z', 'comma without digits'],
    ['20240510T0230005Z', 'seven time digits'],
    ['20240510T2Z', 'one-digit basic hour'],
    ['20240230T120000Z', 'basic Feb 30'],
    ['20240510T250000Z', 'basic hour 25'],
    ['20240510T023000+2400', 'basic offset of 24 hours'],
    ['20240510Z', 'basic zone without time'],
    ['2024051', 'seven date digits'],
    ['2024-05-10T2:30:00Z', 'one-digit hour'],
    ['2024-5-10', 'one-digit month'],
    ['24-05-10', 'two-digit year'],
    ['2024-05-10Z', 'zone without time'],
    ['2024-05-10T', 'separator without time'],
    ['2024-05-10T02:30:00 Z', 'blank before the zone'],
    ['2024-05-10T02:30:00UTC', 'zone name'],
    ['10/05/2024', 'other date form'],
    ['1715308200', 'epoch number as text'],
    ['2024-05-10T02:30:00Z2', 'text after the zone'],
    ['２０２４-05-10', 'full-width digits'],
  ])('rejects %j (%s)', (text) => {
    expect(parseIso8601(text)).toBeNull();
  });

  // The cast gets these values past the type checker. At run time the `typeof` guard in
  // `parseIsoMicros` turns them into NaN before any character is read, and NaN becomes null.
  it.each([null, undefined, 42, {}, []])('answers null for the non-text %j', (value) => {
    expect(parseIso8601(value as unknown as string)).toBeNull();
  });

  describe('a text without zone is the phone local time', () => {
    // A date alone means local midnight, so the same day starts at 03:00Z in São Paulo and at
    // 15:00Z of the day before in Tokyo. Those rows are too short for the quick path, the ones
    // with minutes and seconds are not, and both paths end in `localMs`.
    it.each([
      [SAO_PAULO, '2024-05-09T23:30:00', '2024-05-10T02:30:00.000Z'],
      [SAO_PAULO, '2024-05-09 23:30', '2024-05-10T02:30:00.000Z'],
      [SAO_PAULO, '2024-05-10', '2024-05-10T03:00:00.000Z'],
      [SAO_PAULO, '2024-05-09T23:30:00.000001', '2024-05-10T02:30:00.000001Z'],
      [TOKYO, '2024-05-09T23:30:00', '2024-05-09T14:30:00.000Z'],
      [TOKYO, '2024-05-10', '2024-05-09T15:00:00.000Z'],
      // The offset is the one in force on that date, not today's.
      [BERLIN, '2024-01-15T12:00:00', '2024-01-15T11:00:00.000Z'],
      [BERLIN, '2024-07-15T12:00:00', '2024-07-15T10:00:00.000Z'],
    ])('in %s, %s is %s', (tz, text, expected) => {
      expect(inZone(tz, () => iso(text))).toBe(expected);
    });

    // With an offset in the text the instant is 23:30 plus three hours, 02:30Z the next day,
    // whatever zone the process is in.
    it.each([SAO_PAULO, TOKYO, BERLIN])('a text with a zone ignores the phone zone (%s)', (tz) => {
      expect(inZone(tz, () => iso('2024-05-09T23:30:00-03:00'))).toBe('2024-05-10T02:30:00.000Z');
    });
  });

  it('never throws, whatever the text', () => {
    // Drawing from the characters of ISO texts gets random strings further into the parsing than
    // arbitrary characters would.
    const isoish = fc.string({ unit: fc.constantFrom(...'0123456789-:T Z+.z'.split('')) });
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), isoish), (text) => {
        const instant = parseIso8601(text);
        // `Number.isInteger` is false for NaN and the infinities, so an instant built from a
        // failed calculation fails here too.
        expect(instant === null || Number.isInteger(instant.epochMicros)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  // Keeps the years where whole microseconds fit exactly in a JS number.
  const EXACT_MICROS = 2 ** 53 - 1;

  it('reads back every UTC ISO text it writes, to the microsecond', () => {
    // These bounds are the same as those of `isQuickMicros`, so the texts here come from the
    // integer writer, not from the `Date` fallback.
    fc.assert(
      fc.property(fc.integer({ min: -EXACT_MICROS, max: EXACT_MICROS }), (micros) => {
        const text = toUtcIso(Instant.fromEpochMicros(micros));
        // Negative values test the flooring: -1 is written as 1969-12-31T23:59:59.999999Z and read
        // as -1,000 ms, so -1,000,000 + 999,999 gives -1 again.
        expect(parseIso8601(text)?.epochMicros).toBe(micros);
      }),
      { numRuns: 1000 },
    );
  });

  it('gives the instant of any valid UTC text with microseconds', () => {
    const validParts = fc
      .record({
        year: fc.integer({ min: 1700, max: 2250 }),
        month: fc.integer({ min: 1, max: 12 }),
        day: fc.integer({ min: 1, max: 31 }),
        hour: fc.integer({ min: 0, max: 23 }),
        minute: fc.integer({ min: 0, max: 59 }),
        second: fc.integer({ min: 0, max: 59 }),
        micros: fc.integer({ min: 0, max: 999_999 }),
      })
      .filter((p) => isValidCalendarDate(p.year, p.month, p.day));
    fc.assert(
      fc.property(validParts, (p) => {
        const two = (n: number) => String(n).padStart(2, '0');
        // The fraction must be padded on the left: 5 microseconds is ".000005", whereas ".5" would
        // read as 500,000.
        const text =
          `${p.year}-${two(p.month)}-${two(p.day)}T${two(p.hour)}:${two(p.minute)}:` +
          `${two(p.second)}.${String(p.micros).padStart(6, '0')}Z`;
        // `Date.UTC` gives a result independent of the reader's own day arithmetic. In the years
        // 1700 to 2250 the product by 1000 stays below 2^53, so the sum is exact.
        const expected =
          Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) * 1000 + p.micros;
        expect(parseIso8601(text)?.epochMicros).toBe(expected);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('the quick reading of zoned texts', () => {
  // Texts near the accepted form, valid and not: the quick path must give
  // what the full reader gives, or leave the text to it.
  const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'));
  // The wrong shape comes about once in nine draws. Five pieces are always present, so roughly 55%
  // of the texts, (8/9)^5, have all five well shaped.
  const piece = <T>(valid: fc.Arbitrary<T>, wrong: fc.Arbitrary<T>) =>
    fc.oneof({ weight: 8, arbitrary: valid }, { weight: 1, arbitrary: wrong });
  // The upper bounds go just past the valid range (month 13, day 32, hour 24, minute 60), so
  // well-shaped texts also test the range checks. A fraction of 0 to 9 digits covers a bare point
  // and digits beyond the microsecond.
  const text = fc
    .tuple(
      piece(
        fc.integer({ min: 0, max: 9999 }).map((y) => String(y).padStart(4, '0')),
        fc.constantFrom('24', '2O24', '+2024'),
      ),
      piece(two(13), fc.constantFrom('1', 'aa')),
      piece(two(32), fc.constantFrom('3', '')),
      fc.constantFrom('T', ' ', 't', 'X'),
      piece(two(24), fc.constantFrom('7')),
      piece(two(60), fc.constantFrom('5')),
      fc.option(piece(two(60), fc.constantFrom('1', 'x')), { nil: undefined }),
      fc.option(fc.stringMatching(/^[0-9]{0,9}$/), { nil: undefined }),
      fc.constantFrom(
        'Z',
        'z',
        '',
        '+03:00',
        '-0330',
        '+05',
        '+24:00',
        '-03:60',
        '+03:',
        'ZZ',
        ' Z',
      ),
    )
    .map(([y, mo, d, sep, h, mi, sec, fraction, zone]) => {
      // A fraction is dropped when there are no seconds, while an empty one still leaves its
      // point, which both readers must refuse.
      const seconds =
        sec === undefined ? '' : `:${sec}${fraction === undefined ? '' : `.${fraction}`}`;
      return `${y}-${mo}-${d}${sep}${h}:${mi}${seconds}${zone}`;
    });

  // Texts without a zone are local time: zones with changes of clocks too.
  it.each(['UTC', SAO_PAULO, BERLIN])('agrees with the full reader (%s)', (tz) => {
    // The zone is set around the whole assertion, so both readers see the same one in each run.
    inZone(tz, () =>
      fc.assert(
        fc.property(text, (value) => {
          // `readIso8601` never enters the quick path, which makes it the reference.
          const full = readIso8601(value)?.instant.epochMicros;
          expect(parseIso8601(value)?.epochMicros).toBe(full);
          // `toBe` compares with `Object.is`, so NaN matches NaN. The `??` keeps a reading of 0,
          // the epoch itself, which `||` would turn into NaN.
          expect(parseIsoMicros(value)).toBe(full ?? Number.NaN);
        }),
        { numRuns: 3000 },
      ),
    );
  });
});

describe('readIso8601', () => {
  // An offset of 0 and null differ: "Z" gives 0, no zone gives null. "+0530" is 5 × 3600 + 30 × 60
  // = 19800, and ",25" is padded to 250000 microseconds, hence millisecond 250.
  it.each([
    ['2024-05-10T02:30:00Z', 0, { hour: 2, minute: 30 }],
    [
      '2024-05-09T23:30:00.000250-03:00',
      -10800,
      { day: 9, hour: 23, minute: 30, microsecond: 250 },
    ],
    ['2024-05-10T08:00:00+0530', 19800, { hour: 8 }],
    ['2024-05-10 07:15', null, { hour: 7, minute: 15 }],
    ['2024-05-10', null, {}],
    ['20240510', null, {}],
    ['20240510T081500,25+0100', 3600, { hour: 8, minute: 15, millisecond: 250 }],
  ])('keeps the fields of %s as written and its zone', (text, offsetSeconds, written) => {
    // Tokyo matches none of the offsets in the rows, so fields converted to the phone's zone would
    // not equal the written ones.
    const reading = inZone(TOKYO, () => readIso8601(text));
    // A rejected text gives undefined here, which is not null, so it cannot pass for a text
    // without a zone.
    expect(reading?.offsetSeconds).toBe(offsetSeconds);
    expect(reading?.written).toEqual(parts(written));
  });
});
