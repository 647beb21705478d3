/*
 * Fixes the clock and the time zone so that search windows can be compared as exact UTC texts. The
 * chosen instant falls on different days in UTC and in local time, which exposes a day worked out
 * in the wrong zone. Preset windows come first, then the bounds and picker dates made from whole
 * days.
 */
import { Instant, toUtcIso } from '../lib/time';
import { inZone } from '../../test/time_zone';
import {
  localDayEnd,
  localDayStart,
  localDayText,
  localPickerStart,
  localPresetWindow,
} from './local_period';

const SAO_PAULO = 'America/Sao_Paulo'; // UTC-3
const NOW = Instant.fromEpochMicros(Date.UTC(2026, 4, 10, 2, 30) * 1000); // 9 May 23:30 at UTC-3
const iso = (window: { from: Instant; to: Instant }) => [
  toUtcIso(window.from),
  toUtcIso(window.to),
];

describe('localPresetWindow', () => {
  // "today" starts at local midnight, 03:00 UTC on the 9th; the numbered presets go back whole
  // days from `now` and keep its 02:30.
  it.each([
    ['today', '2026-05-09T03:00:00.000Z'],
    ['7', '2026-05-03T02:30:00.000Z'],
    ['15', '2026-04-25T02:30:00.000Z'],
    ['30', '2026-04-10T02:30:00.000Z'],
    ['unknown', '2026-05-03T02:30:00.000Z'],
  ])('%s starts at %s and ends now', (key, from) => {
    const window = inZone(SAO_PAULO, () => localPresetWindow(key, NOW, { from: null, to: null }));
    expect(iso(window)).toEqual([from, toUtcIso(NOW)]);
  });

  it('custom keeps the set ends and fills the unset ones', () => {
    const from = NOW.plusSeconds(-86_400);
    expect(localPresetWindow('custom', NOW, { from, to: null })).toEqual({ from, to: NOW });
    expect(iso(localPresetWindow('custom', NOW, { from: null, to: null }))[0]).toBe(
      '2026-05-03T02:30:00.000Z',
    );
  });
});

describe('picked days', () => {
  it('run from local midnight to the last microsecond of the day', () => {
    inZone(SAO_PAULO, () => {
      const picked = new Date(2026, 4, 9);
      expect(toUtcIso(localDayStart(picked))).toBe('2026-05-09T03:00:00.000Z');
      const next = localDayStart(new Date(2026, 4, 10));
      // Ties the day's end to the next midnight, one microsecond less, so adjoining days neither
      // overlap nor leave a gap.
      expect(localDayEnd(picked).epochMicros).toBe(next.epochMicros - 1);
      expect(localDayText(localDayEnd(picked), 'De')).toBe('09/05/2026');
    });
    expect(localDayText(null, 'De')).toBe('De');
  });

  it('the picker opens on the bound, kept within 2000 and today', () => {
    inZone(SAO_PAULO, () => {
      expect(localPickerStart(null, NOW)).toEqual(new Date(2026, 4, 9));
      const old = Instant.fromEpochMicros(Date.UTC(1999, 0, 1) * 1000);
      expect(localPickerStart(old, NOW)).toEqual(new Date(2000, 0, 1));
      // Three days ahead is past the offered range, so the picker falls back to today, the 9th
      // locally.
      expect(localPickerStart(NOW.plusSeconds(86_400 * 3), NOW)).toEqual(new Date(2026, 4, 9));
    });
  });
});
