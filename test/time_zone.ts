import vm from 'node:vm';

import type { DateTimeParts } from '../src/lib/time';

export const SAO_PAULO = 'America/Sao_Paulo'; // UTC-3, no summer time since 2019
export const TOKYO = 'Asia/Tokyo'; // UTC+9
export const BERLIN = 'Europe/Berlin'; // UTC+1 in winter, UTC+2 in summer

/** Wall-clock parts of 2024-05-10 at midnight, with the fields given. */
export const wallParts = (fields: Partial<DateTimeParts>): DateTimeParts => ({
  year: 2024,
  month: 5,
  day: 10,
  hour: 0,
  minute: 0,
  second: 0,
  millisecond: 0,
  microsecond: 0,
  ...fields,
});

/**
 * Runs fn with the phone's zone set to tz. Jest hands each test file a copy
 * of process.env, so the zone must be set on the real process environment.
 */
export function inZone<T>(tz: string, fn: () => T): T {
  const realEnv = (vm.runInThisContext('process') as NodeJS.Process).env;
  const saved = realEnv.TZ;
  realEnv.TZ = tz;
  try {
    return fn();
  } finally {
    if (saved === undefined) delete realEnv.TZ;
    else realEnv.TZ = saved;
  }
}

/** The same for async work (the zone stays set until the promise settles). */
export async function inZoneAsync<T>(tz: string, fn: () => Promise<T>): Promise<T> {
  const realEnv = (vm.runInThisContext('process') as NodeJS.Process).env;
  const saved = realEnv.TZ;
  realEnv.TZ = tz;
  try {
    return await fn();
  } finally {
    if (saved === undefined) delete realEnv.TZ;
    else realEnv.TZ = saved;
  }
}

/**
 * The instants (epoch ms) where the phone zone's offset changes between the
 * two years, found day by day, then to the millisecond. Changes undone within
 * the same day are missed.
 */
export function clockChanges(fromYear: number, toYear: number): number[] {
  const day = 86_400_000;
  const offsetAt = (ms: number) => new Date(ms).getTimezoneOffset();
  const changes: number[] = [];
  const end = Date.UTC(toYear, 0, 1);
  for (let start = Date.UTC(fromYear, 0, 1); start < end; start += day) {
    if (offsetAt(start) === offsetAt(start + day)) continue;
    let low = start;
    let high = start + day;
    while (high - low > 1) {
      const middle = Math.floor((low + high) / 2);
      if (offsetAt(middle) === offsetAt(low)) low = middle;
      else high = middle;
    }
    changes.push(high);
  }
  return changes;
}
