import vm from 'node:vm';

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
