/**
 * What the HTTP log may say about the exchanges that carry people's personal
 * data (record search, people, field stops and their vehicles): a release
 * build logs method, path, status and duration only; a debug build also the
 * bodies and the query, with the personal data masked.
 */
import { SECRET_MASK } from '../lib/secrets';

const PERSONAL_PATH =
  /(?:^|\/)api\/(?:consulta-relatorio|pessoas|abordagens|veiculos-abordagem)(?:[/?#]|$)/;

/** The path of an address (the origin dropped), without its query. */
export function pathOf(address: string): string {
  const withoutOrigin = address.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/, '');
  const end = withoutOrigin.search(/[?#]/);
  return end < 0 ? withoutOrigin : withoutOrigin.slice(0, end);
}

export function isPersonalDataPath(address: string): boolean {
  return PERSONAL_PATH.test(pathOf(address));
}

/**
 * Whether this build logs the personal-data exchanges with their (masked)
 * bodies: debug builds only. The composition hands it to the HTTP client.
 */
export const BUILD_LOGS_PERSONAL_BODIES: boolean = typeof __DEV__ === 'boolean' ? __DEV__ : false;

/** An address with every query value hidden (the keys stay). */
export function addressWithoutQueryValues(address: string): string {
  const start = address.indexOf('?');
  if (start < 0) return address;
  const hash = address.indexOf('#', start);
  const query = address.slice(start + 1, hash < 0 ? undefined : hash);
  const keys = query
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const equals = pair.indexOf('=');
      return equals < 0 ? pair : `${pair.slice(0, equals)}=${SECRET_MASK}`;
    });
  return `${address.slice(0, start)}?${keys.join('&')}`;
}
