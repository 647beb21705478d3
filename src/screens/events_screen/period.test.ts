/*
 * Checks how period choices turn into instants when the unit's day runs at UTC-4 and the phone may
 * be in another zone. Fixed ISO times are parsed, passed through the period functions and compared
 * as UTC text, so the results do not hang on the clock. The last groups switch the phone zone or
 * build local dates, because the picker works with local days.
 */
import { Instant, parseIso8601, toUtcIso } from '../../lib/time';
import {
  calendarDayOf,
  dayEndAtUnit,
  dayStartAtUnit,
  periodWindow,
  type PeriodPresetKey,
} from './period';
import { localDayText, localPickerStart } from '../../models/local_period';
import { inZone } from '../../../test/time_zone';

const at = (iso: string): Instant => parseIso8601(iso)!;

describe('periodWindow', () => {
  // A "today" window starts at 04:00 UTC. At 03:59:59Z on 10 May it is still 9 May at the unit,
  // one second later the new day begins; the 1 March row lands on the leap day.
  it.each<[PeriodPresetKey, string, string]>([
    ['today', '2024-05-10T02:30:00Z', '2024-05-09T04:00:00.000Z'],
    ['today', '2024-05-10T04:00:00Z', '2024-05-10T04:00:00.000Z'],
    ['today', '2024-05-10T03:59:59Z', '2024-05-09T04:00:00.000Z'],
    ['today', '2024-03-01T01:00:00Z', '2024-02-29T04:00:00.000Z'],
    ['24h', '2024-05-10T02:30:00Z', '2024-05-09T02:30:00.000Z'],
    ['7', '2024-05-10T02:30:00Z', '2024-05-03T02:30:00.000Z'],
    ['15', '2024-05-10T02:30:00Z', '2024-04-25T02:30:00.000Z'],
    ['30', '2024-05-10T02:30:00Z', '2024-04-10T02:30:00.000Z'],
  ])('%s at %s starts at %s and ends now', (key, now, from) => {
    const window = periodWindow(key, at(now))!;
    expect(toUtcIso(window.from)).toBe(from);
    expect(window.to.equals(at(now))).toBe(true);
  });

  it('keeps the window for a custom period', () => {
    expect(periodWindow('custom', at('2024-05-10T02:30:00Z'))).toBeNull();
  });
});

describe('custom days', () => {
  it.each([
    [{ year: 2024, month: 5, day: 9 }, '2024-05-09T04:00:00.000Z', '2024-05-10T03:59:59.000Z'],
    [{ year: 2024, month: 2, day: 29 }, '2024-02-29T04:00:00.000Z', '2024-03-01T03:59:59.000Z'],
    [{ year: 2023, month: 12, day: 31 }, '2023-12-31T04:00:00.000Z', '2024-01-01T03:59:59.000Z'],
  ])('%p runs from 00:00:00 to 23:59:59 at UTC-4', (day, from, to) => {
    expect([toUtcIso(dayStartAtUnit(day)), toUtcIso(dayEndAtUnit(day))]).toEqual([from, to]);
  });

  // 23:59:59 at UTC-4 is already 00:59:59 of the next day in São Paulo, at UTC-3, so the end bound
  // reads 10 May there.
  it.each([
    ['America/Sao_Paulo', '09/05/2024', '10/05/2024'],
    ['America/Manaus', '09/05/2024', '09/05/2024'],
  ])('the bounds of 9 May 2024 read on a phone at %s', (zone, fromText, toText) => {
    inZone(zone, () => {
      const day = { year: 2024, month: 5, day: 9 };
      expect([localDayText(dayStartAtUnit(day), ''), localDayText(dayEndAtUnit(day), '')]).toEqual([
        fromText,
        toText,
      ]);
    });
  });

  it.each(['America/Sao_Paulo', 'Asia/Tokyo', 'America/Los_Angeles'])(
    'takes the picked day in the phone zone (%s)',
    (zone) => {
      inZone(zone, () => {
        expect(calendarDayOf(new Date(2024, 4, 9))).toEqual({ year: 2024, month: 5, day: 9 });
      });
    },
  );
});

describe('the custom days picker', () => {
  const now = at('2024-05-10T15:00:00Z');
  // Date counts months from 0, so 4 is May. The rows cover a bound inside the range, one after
  // today and one before the earliest day.
  it.each([
    ['the bound day', '2024-05-03T04:00:00Z', new Date(2024, 4, 3)],
    ['not after today', '2024-06-01T04:00:00Z', new Date(2024, 4, 10)],
    ['not before 1 January 2000', '1999-05-01T04:00:00Z', new Date(2000, 0, 1)],
  ])('%s', (_name, bound, expected) => {
    expect(localPickerStart(at(bound), now).getTime()).toBe(expected.getTime());
  });
});
