/*
 * Checks the time library's text output, zone arithmetic, parsing and replaceable clock against
 * known instants and random ones. Fixed tables hold the worked edge cases, while the property
 * tests compare a fast path with a plainer route to the same answer. Code that depends on the
 * phone's zone runs inside the callback given to inZone, so the instant must be formatted or built
 * there and not afterwards. Instants are counted in microseconds since 1970, whereas clock changes
 * and Date work in milliseconds, hence the factors of 1000.
 */
import * as fc from 'fast-check';

import {
  fromEpochNumber,
  formatAtOffset,
  formatLocal,
  formatParts,
  fromLocalParts,
  fromUtcParts,
  Instant,
  LocalClock,
  localParts,
  parseDatePattern,
  parseIso8601,
  parseIsoMicros,
  setClock,
  toLocalIso,
  toUtcIso,
  utcParts,
} from '.';
import {
  BERLIN,
  clockChanges,
  inZone,
  SAO_PAULO,
  TOKYO,
  wallParts as parts,
} from '../../../test/time_zone';

// The fraction has three digits, or six when the microseconds within the millisecond are not zero:
// 120_000 µs past the second gives .120, 123_456 gives .123456.
describe('writers', () => {
  it.each([
    [0, '1970-01-01T00:00:00.000Z'],
    [1, '1970-01-01T00:00:00.000001Z'],
    [1000, '1970-01-01T00:00:00.001Z'],
    [123_456, '1970-01-01T00:00:00.123456Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
    [-1000, '1969-12-31T23:59:59.999Z'],
    [-1_000_001, '1969-12-31T23:59:58.999999Z'],
    [1_715_308_200_000_000, '2024-05-10T02:30:00.000Z'],
    [1_715_308_200_123_456, '2024-05-10T02:30:00.123456Z'],
    [1_715_308_200_120_000, '2024-05-10T02:30:00.120Z'],
  ])('toUtcIso of %d µs is %s', (micros, expected) => {
    // Negative values round down, not toward zero: -1_000_001 µs is second -2 plus 999_999 µs,
    // which reads 23:59:58.999999.
    expect(toUtcIso(Instant.fromEpochMicros(micros))).toBe(expected);
  });

  // Local text carries no Z or offset. At UTC-3, 02:30 on 10 May becomes 23:30 on 9 May, so the
  // date has to move along with the hour.
  it.each([
    [SAO_PAULO, 1_715_308_200_000_000, '2024-05-09T23:30:00.000'],
    [SAO_PAULO, 1_715_308_200_000_007, '2024-05-09T23:30:00.000007'],
    [TOKYO, 1_715_308_200_000_000, '2024-05-10T11:30:00.000'],
    [SAO_PAULO, -1, '1969-12-31T20:59:59.999999'],
  ])('toLocalIso in %s of %d µs is %s', (tz, micros, expected) => {
    // The writing happens inside the callback, while the zone is in force; an Instant itself holds
    // no zone.
    expect(inZone(tz, () => toLocalIso(Instant.fromEpochMicros(micros)))).toBe(expected);
  });

  it('an instant prints as its UTC ISO text', () => {
    // The template literal turns the instant into a string implicitly, so this covers the
    // conversion used when one is put into a message.
    expect(`${Instant.fromEpochMicros(1_715_308_200_000_000)}`).toBe('2024-05-10T02:30:00.000Z');
  });

  it('splits an instant before 1970 without negative parts', () => {
    // -1 µs falls in millisecond -1, which starts at -1000 µs, so the remainder is 999 µs and the
    // fields are those of the last moment of 1969.
    expect(utcParts(Instant.fromEpochMicros(-1))).toEqual(
      parts({
        year: 1969,
        month: 12,
        day: 31,
        hour: 23,
        minute: 59,
        second: 59,
        millisecond: 999,
        microsecond: 999,
      }),
    );
    // -1_500 µs rounds down to millisecond -2, leaving 500 µs; millisecond -2 is number 998 of its
    // second. The hour is 20 because the zone is three hours behind UTC.
    expect(inZone(SAO_PAULO, () => localParts(Instant.fromEpochMicros(-1_500)))).toMatchObject({
      hour: 20,
      second: 59,
      millisecond: 998,
      microsecond: 500,
    });
  });
});

describe('the UTC writer', () => {
  // The fields as Date gives them, written plainly.
  const viaDate = (micros: number) => {
    // Takes the split fields and only pads and joins them, so a difference from toUtcIso points at
    // the writer's own arithmetic or layout.
    const p = utcParts(Instant.fromEpochMicros(micros));
    const two = (n: number) => String(n).padStart(2, '0');
    const fraction = String(p.millisecond).padStart(3, '0');
    // The last three digits are left out when they are zero, the same rule the fixed table above
    // shows.
    const extra = p.microsecond === 0 ? '' : String(p.microsecond).padStart(3, '0');
    return (
      `${String(p.year).padStart(4, '0')}-${two(p.month)}-${two(p.day)}T${two(p.hour)}:` +
      `${two(p.minute)}:${two(p.second)}.${fraction}${extra}Z`
    );
  };

  // Random values rarely land on a boundary, so the limits of exact integers are drawn as a
  // separate source.
  it('writes what the Date fields say, years 0000 to 9999, edges of the quick range too', () => {
    // Date.parse gives milliseconds, so the product is in microseconds. Staying within years 0000
    // to 9999 keeps the year at four digits without a sign, which the plain padding in viaDate
    // relies on.
    const lastOf9999 = Date.parse('9999-12-31T23:59:59.999Z') * 1000;
    const firstOf0000 = Date.parse('0000-01-01T00:00:00.000Z') * 1000;
    // Steps of -3 to 3 around ±(2 ** 53 - 1) fall on both sides of the point where a number stops
    // holding every integer exactly.
    const edge = fc
      .integer({ min: -3, max: 3 })
      .chain((step) => fc.constantFrom(2 ** 53 - 1 + step, -(2 ** 53 - 1) + step));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.integer({ min: -(2 ** 53 - 1), max: 2 ** 53 - 1 }),
          fc.integer({ min: firstOf0000, max: lastOf9999 }),
          edge,
        ),
        (micros) => {
          // Both sides start from the same number, so any rounding of a value beyond 2 ** 53
          // affects them alike.
          expect(toUtcIso(Instant.fromEpochMicros(micros))).toBe(viaDate(micros));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('the local clock of one batch', () => {
  // The list mixes whole-hour zones, a half-hour offset (Kolkata) and a half-hour change of clocks
  // (Lord Howe), because LocalClock caches by whole UTC hour.
  const ZONES = [SAO_PAULO, 'UTC', BERLIN, 'Australia/Lord_Howe', 'Asia/Kolkata'];
  const HOUR = 3_600_000;

  it.each(ZONES)('writes and reads back as Date does in %s, changes of clocks included', (tz) => {
    inZone(tz, () => {
      // The changes are in milliseconds and are scaled before the microsecond delta is added. The
      // 40 hours reach past the 33 that readBackMicros searches, so both refused and accepted
      // instants are drawn. An empty list falls back to the wide range, since constantFrom needs
      // at least one value.
      const changes = clockChanges(1890, 2045);
      const quick = fc.integer({ min: -(2 ** 53 - 1), max: 2 ** 53 - 1 });
      // Within 40 hours of a change: the times Date shows twice or skips, and their neighbours.
      const nearChange =
        changes.length === 0
          ? quick
          : fc
              .tuple(
                fc.constantFrom(...changes),
                fc.integer({ min: -40 * HOUR * 1000, max: 40 * HOUR * 1000 }),
              )
              .map(([change, delta]) => change * 1000 + delta);
      // nearChange is listed twice, so about two draws in three land near a change when the zone
      // has one.
      const batch = fc.array(fc.oneof(quick, nearChange, nearChange), { maxLength: 40 });
      fc.assert(
        fc.property(batch, (instants) => {
          // One clock serves the whole batch, so later instants meet the offsets and last hour
          // cached by earlier ones; a wrong cache entry would show as a wrong text. It is made
          // anew for the next batch.
          const clock = new LocalClock();
          for (const micros of instants) {
            const text = clock.dateTimeText(micros);
            expect(text).toBe(formatLocal(Instant.fromEpochMicros(micros), 'dd/MM/yyyy HH:mm:ss'));
            // NaN means the clock declines to answer near a change, which is allowed here; any
            // number it does give must match the slow route below.
            const back = clock.readBackMicros(micros);
            if (Number.isNaN(back)) continue;
            // The slow route goes through the text, which ends at whole seconds, so readBackMicros
            // has to drop the fraction too.
            const p = parseDatePattern(text, 'dd/MM/yyyy HH:mm:ss')!;
            const viaDate = fromLocalParts(p.year, p.month, p.day, p.hour, p.minute, p.second);
            expect(back).toBe(viaDate.epochMicros);
          }
        }),
        { numRuns: 150 },
      );
    });
  });

  // The first two rows show one wall time from two instants: 00:30 UTC plus two hours and 01:30
  // UTC plus one are both 02:30. The 29 October row is 59 hours past that change, outside the
  // 33-hour search, so it can be read back; its half second is dropped from the text.
  it.each([
    // Berlin sets its clocks back at 01:00 UTC: 02:00 to 03:00 is shown twice.
    [BERLIN, '2024-10-27T00:30:00Z', '27/10/2024 02:30:00', false],
    [BERLIN, '2024-10-27T01:30:00Z', '27/10/2024 02:30:00', false],
    [BERLIN, '2024-10-29T12:00:00.500Z', '29/10/2024 13:00:00', true],
    // Lord Howe moves by half an hour.
    ['Australia/Lord_Howe', '2024-04-06T15:10:00Z', '07/04/2024 01:40:00', false],
    ['Australia/Lord_Howe', '2024-04-20T15:10:00Z', '21/04/2024 01:40:00', true],
    [SAO_PAULO, '2024-05-01T13:00:00Z', '01/05/2024 10:00:00', true],
  ])('in %s, %s reads %s (read back without Date: %s)', (tz, iso, text, quickBack) => {
    inZone(tz, () => {
      // The same clock writes first and then reads back, so the second call finds the hour's
      // offset already cached.
      const clock = new LocalClock();
      const micros = parseIsoMicros(iso);
      expect(clock.dateTimeText(micros)).toBe(text);
      // The flag is inverted because NaN stands for "not read back without Date".
      expect(Number.isNaN(clock.readBackMicros(micros))).toBe(!quickBack);
    });
  });

  it('follows the zone of the moment it is made in', () => {
    // 13:00 UTC is 10:00 at UTC-3 and 22:00 at UTC+9. A new clock is made inside each callback
    // because a kept one would go on using its cached offset.
    const micros = parseIsoMicros('2024-05-01T13:00:00Z');
    expect(inZone(SAO_PAULO, () => new LocalClock().dateTimeText(micros))).toBe(
      '01/05/2024 10:00:00',
    );
    expect(inZone(TOKYO, () => new LocalClock().dateTimeText(micros))).toBe('01/05/2024 22:00:00');
  });
});

describe('fixed-offset and local formatting', () => {
  // The microseconds are there to show that SSS cuts to 123 and does not carry the remaining 456.
  const at = parseIso8601('2024-05-10T02:30:00.123456Z')!;

  it.each([SAO_PAULO, TOKYO, BERLIN])('the offset alone decides the clock (phone in %s)', (tz) => {
    inZone(tz, () => {
      // Offsets are in seconds: -10800 is three hours back, from 02:30 to 23:30 the day before,
      // whatever zone the phone has.
      expect(formatAtOffset(at, -10800, 'dd/MM/yyyy HH:mm:ss')).toBe('09/05/2024 23:30:00');
      expect(formatAtOffset(at, -14400, 'dd/MM/yyyy HH:mm')).toBe('09/05/2024 22:30');
      expect(formatAtOffset(at, 0, 'yyyy-MM-dd HH:mm:ss.SSS')).toBe('2024-05-10 02:30:00.123');
    });
  });

  // The pattern holds plain text as well: the lone s in "às" is no token and must come out
  // unchanged.
  it.each([
    [SAO_PAULO, '09/05/2024 às 23:30:00'],
    [TOKYO, '10/05/2024 às 11:30:00'],
  ])('formatLocal follows the phone zone (%s)', (tz, expected) => {
    expect(inZone(tz, () => formatLocal(at, 'dd/MM/yyyy às HH:mm:ss'))).toBe(expected);
  });

  // Tokens are replaced wherever they occur whole, even inside a longer run: yyyyy is yyyy plus a
  // spare y, so year 99 gives 0099y.
  it.each([
    ['dd/MM/yyyy HH:mm:ss', '07/03/0099 04:05:06'],
    ['yyyy-MM-ddTHH:mm:ss.SSS', '0099-03-07T04:05:06.008'],
    // Only whole tokens are replaced; lone letters and other text stay.
    ['y M d H m s S yyy', 'y M d H m s S yyy'],
    ['yyyyy MMM', '0099y 03M'],
    ['[HH]h', '[04]h'],
    ['', ''],
  ])('formatParts with %j gives %j', (pattern, expected) => {
    // The millisecond is set apart from the helper's fields; 8 has to be padded to 008.
    const fields = parts({ year: 99, month: 3, day: 7, hour: 4, minute: 5, second: 6 });
    expect(formatParts({ ...fields, millisecond: 8 }, pattern)).toBe(expected);
  });
});

describe('building instants from wall-clock parts', () => {
  // A day at UTC-4 starts at 04:00 UTC, so one microsecond before that still belongs to the
  // previous day.
  it.each([
    ['2024-05-10T02:30:00Z', '2024-05-09T04:00:00.000Z'],
    ['2024-05-10T04:00:00Z', '2024-05-10T04:00:00.000Z'],
    ['2024-05-10T03:59:59.999999Z', '2024-05-09T04:00:00.000Z'],
    ['2024-03-01T01:00:00Z', '2024-02-29T04:00:00.000Z'],
    ['2025-01-01T02:00:00Z', '2024-12-31T04:00:00.000Z'],
  ])('today at UTC-4 for now = %s starts at %s', (now, expected) => {
    // Shifting the instant by -14400 seconds makes the UTC fields read as the UTC-4 date. The hour
    // 4 then turns that date's midnight back into UTC: 01:00 on 1 March becomes 21:00 on 29
    // February, whose day began at 04:00.
    const day = utcParts(parseIso8601(now)!.plusSeconds(-14400));
    expect(toUtcIso(fromUtcParts(day.year, day.month, day.day, 4, 0, 0))).toBe(expected);
  });

  // A day past the end of its month moves on: December 32 is 1 January, and 30 February 2024 is 1
  // March. Year 99 stays 99, although Date.UTC would read it as 1999.
  it.each([
    [[2024, 5, 9 + 1, 3, 59, 59], '2024-05-10T03:59:59.000Z'],
    [[2024, 5, 31 + 1, 3, 59, 59], '2024-06-01T03:59:59.000Z'],
    [[2024, 12, 31 + 1], '2025-01-01T00:00:00.000Z'],
    [[2024, 2, 30], '2024-03-01T00:00:00.000Z'],
    [[99, 1, 1], '0099-01-01T00:00:00.000Z'],
  ])('fromUtcParts(%j) carries over to %s', (fields, expected) => {
    // Fields missing from a row are undefined here, so the parameters' defaults apply and the time
    // is midnight.
    const [y, mo, d, h, mi, s] = fields as [number, number, number, number?, number?, number?];
    expect(toUtcIso(fromUtcParts(y, mo, d, h, mi, s))).toBe(expected);
  });

  // The skipped 02:30 is taken with the offset before the change: minus one hour it is 01:30 UTC,
  // which that night's clock shows as 03:30. Year 50 uses the old local mean time, 3:06:28 behind
  // UTC.
  it.each([
    [SAO_PAULO, [2024, 5, 9], '2024-05-09T03:00:00.000Z'],
    [TOKYO, [2024, 5, 9, 23, 59, 59], '2024-05-09T14:59:59.000Z'],
    [BERLIN, [2024, 7, 1, 12], '2024-07-01T10:00:00.000Z'],
    // 02:30 does not exist on that Berlin night: the clock moves forward.
    [BERLIN, [2024, 3, 31, 2, 30], '2024-03-31T01:30:00.000Z'],
    [SAO_PAULO, [50, 6, 1], '0050-06-01T03:06:28.000Z'],
  ])('fromLocalParts in %s of %j is %s', (tz, fields, expected) => {
    const [y, mo, d, h, mi, s] = fields as [number, number, number, number?, number?, number?];
    expect(inZone(tz, () => toUtcIso(fromLocalParts(y, mo, d, h, mi, s)))).toBe(expected);
  });
});

describe('parseDatePattern', () => {
  it.each([
    ['09/05/2024', 'dd/MM/yyyy', { day: 9 }],
    ['29/02/2024', 'dd/MM/yyyy', { month: 2, day: 29 }],
    ['31/12/1900', 'dd/MM/yyyy', { year: 1900, month: 12, day: 31 }],
    ['09/05/2024 23:30', 'dd/MM/yyyy HH:mm', { day: 9, hour: 23, minute: 30 }],
    ['09/05/2024 23:30:59', 'dd/MM/yyyy HH:mm:ss', { day: 9, hour: 23, minute: 30, second: 59 }],
    ['2024-05-09', 'yyyy-MM-dd', { day: 9 }],
  ] as const)('reads %j as %s', (text, pattern, fields) => {
    // Rows name just the fields that differ from the helper's defaults, which is why 09/05/2024
    // lists no month or year.
    expect(parseDatePattern(text, pattern)).toEqual(parts(fields));
  });

  // Parsing is strict where building is lenient: 30 February gives null here and does not carry
  // into March. Digit counts, separators and both ends of the text must fit the pattern exactly,
  // so a stray space is enough to reject it.
  it.each([
    ['29/02/2023', 'dd/MM/yyyy'],
    ['31/04/2024', 'dd/MM/yyyy'],
    ['00/05/2024', 'dd/MM/yyyy'],
    ['10/13/2024', 'dd/MM/yyyy'],
    ['9/5/2024', 'dd/MM/yyyy'],
    ['09/05/24', 'dd/MM/yyyy'],
    ['09-05-2024', 'dd/MM/yyyy'],
    [' 09/05/2024', 'dd/MM/yyyy'],
    ['09/05/2024 ', 'dd/MM/yyyy'],
    ['09/05/2024x', 'dd/MM/yyyy'],
    ['09/05/2024 10:00', 'dd/MM/yyyy'],
    ['09/05/2024', 'dd/MM/yyyy HH:mm'],
    ['09/05/2024 24:00', 'dd/MM/yyyy HH:mm'],
    ['09/05/2024 10:60', 'dd/MM/yyyy HH:mm'],
    ['09/05/2024 10:00:60', 'dd/MM/yyyy HH:mm:ss'],
    ['2024-02-30', 'yyyy-MM-dd'],
    ['09/05/2024', 'yyyy-MM-dd'],
    ['', 'dd/MM/yyyy'],
  ] as const)('rejects %j as %s', (text, pattern) => {
    expect(parseDatePattern(text, pattern)).toBeNull();
  });
});

describe('time numbers from the server', () => {
  // Size decides the unit: 9_999_999_999 is read as seconds (year 2286), while 10_000_000_000 is
  // read as milliseconds, about 116 days after the start of 1970. A fraction of a second is
  // dropped. The last row is the latest time Date can hold.
  it.each([
    [1_715_308_200, '2024-05-10T02:30:00.000Z'],
    [1_715_308_200_000, '2024-05-10T02:30:00.000Z'],
    [1_715_308_200.9, '2024-05-10T02:30:00.000Z'],
    [9_999_999_999, '2286-11-20T17:46:39.000Z'],
    [10_000_000_000, '1970-04-26T17:46:40.000Z'],
    [0, '1970-01-01T00:00:00.000Z'],
    [-86_400, '1969-12-31T00:00:00.000Z'],
    [8.64e15, '+275760-09-13T00:00:00.000Z'],
  ])('%d is %s', (value, expected) => {
    const instant = fromEpochNumber(value);
    // A null result passes through the && and fails the comparison, without toUtcIso being called
    // on it.
    expect(instant && toUtcIso(instant)).toBe(expected);
  });

  // The negative row shows that large negative numbers still count as seconds: times 1000 it lies
  // below Date's limit of -8.64e15 ms. Read as milliseconds it would have been a valid time.
  it.each([8.64e15 + 1, -8.64e12 - 1, Number.NaN, Infinity, -Infinity])(
    '%d gives no time',
    (value) => {
      expect(fromEpochNumber(value)).toBeNull();
    },
  );
});

describe('the clock', () => {
  // The replaced clock is shared by the whole module, so it is put back even when a test fails
  // midway.
  afterEach(() => setClock(undefined));

  it('now() reads the replaceable clock and returns to the real one', () => {
    setClock(() => 1_715_308_200_123);
    expect(toUtcIso(Instant.now())).toBe('2024-05-10T02:30:00.123Z');
    setClock(undefined);
    // The real clock cannot be predicted, so the reading is held between two readings of Date.now,
    // equal values included.
    const before = Date.now();
    const now = Instant.now().epochMs;
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });
});
