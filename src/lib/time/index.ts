/**
 * Instants with microseconds, the ISO-8601 reader the server's texts need,
 * and the writers and pattern formatting of the app. `Date` alone cannot keep
 * microseconds nor read every accepted form, so nothing parses times with
 * `new Date(text)`.
 *
 * Local times go through the JS local-time machinery, so the phone's zone
 * (and `process.env.TZ` in tests) decides them.
 */

export * from './calendar';
export * from './format';
export * from './instant';
export * from './iso';
export * from './local_clock';
