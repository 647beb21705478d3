/** @jest-environment node */

import { setClock } from '../lib/time';
import { testPlatform } from '../../test/platform_doubles';
import { AuthStorage } from './auth_storage';

/**
 * The single reference moment, in whole seconds like a token's "exp". The clock takes
 * milliseconds, hence the factor of 1000 in the hooks, and the expiry cases are offsets from this
 * value.
 */
const NOW_SECONDS = 1_750_000_000;

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * Takes the payload as raw text rather than an object, so a case can hold what JSON.stringify
 * would never write: a number such as 1.0, a repeated key, or text that is not JSON at all.
 */
function jwt(payload: string): string {
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(payload)}.c2lnbmF0dXJl`;
}

/**
 * Writes into the store's map directly, so reading is tested without going through saveToken. With
 * undefined the key stays absent, which is a different input from a stored empty token.
 */
function storeToken(token: string | undefined): void {
  if (token !== undefined) testPlatform.secureStore.values.set('jwt_access_token', token);
}

beforeEach(() => setClock(() => NOW_SECONDS * 1000));
afterEach(() => setClock(undefined));

describe('token store', () => {
  it('keeps both tokens under their keys and clears both', async () => {
    await AuthStorage.saveToken('access-1');
    await AuthStorage.saveRefreshToken('refresh-1');
    // Compares the whole store, so a token written under an additional key would fail here too.
    expect(Object.fromEntries(testPlatform.secureStore.values)).toEqual({
      jwt_access_token: 'access-1',
      jwt_refresh_token: 'refresh-1',
    });
    expect(await AuthStorage.getToken()).toBe('access-1');
    expect(await AuthStorage.getRefreshToken()).toBe('refresh-1');
    await AuthStorage.clear();
    expect(testPlatform.secureStore.values.size).toBe(0);
    expect(await AuthStorage.getToken()).toBeNull();
  });
});

describe('isTokenExpired', () => {
  // The true rows leave isTokenExpired by different exits. JSON.parse reads a trailing ".0" and
  // 1.8e9 (1800000000, still ahead of the clock) as whole numbers, so only the literal in the
  // payload text gives them away. 9000000000000 is a whole number but above the 8640000000000
  // bound. At the margin, 29 s ahead puts the limit at now - 1, expired, while 30 s puts it at
  // now, which is not yet past.
  it.each([
    ['no token', true, undefined],
    ['an empty token', true, ''],
    ['two parts', true, `${b64url('{}')}.${b64url(`{"exp":${NOW_SECONDS + 3600}}`)}`],
    ['four parts', true, `${jwt(`{"exp":${NOW_SECONDS + 3600}}`)}.x`],
    ['a payload that is not JSON', true, jwt('not json')],
    ['a payload that is a list', true, jwt(`[${NOW_SECONDS + 3600}]`)],
    ['a payload that is not base64', true, 'aGVhZA.***.c2ln'],
    ['no exp', true, jwt('{"sub":"agente"}')],
    ['exp as text', true, jwt(`{"exp":"${NOW_SECONDS + 3600}"}`)],
    ['exp as a real number', true, jwt(`{"exp":${NOW_SECONDS + 3600}.5}`)],
    ['exp as a real number with no fraction', true, jwt(`{"exp":${NOW_SECONDS + 3600}.0}`)],
    ['exp with an exponent', true, jwt('{"exp":1.8e9}')],
    [
      'a whole exp after nested real ones',
      false,
      jwt(`{"ctx":{"exp":1.5,"s":"\\"exp\\":2.0"},"exp" : ${NOW_SECONDS + 3600} ,"n":[1.0]}`),
    ],
    [
      'a repeated exp, the last one real',
      true,
      jwt(`{"exp":${NOW_SECONDS + 3600},"exp":${NOW_SECONDS + 3600}.0}`),
    ],
    ['exp beyond any date', true, jwt('{"exp":9000000000000}')],
    ['exp in the past', true, jwt(`{"exp":${NOW_SECONDS - 1}}`)],
    ['exp 29 s ahead', true, jwt(`{"exp":${NOW_SECONDS + 29}}`)],
    ['exp exactly 30 s ahead', false, jwt(`{"exp":${NOW_SECONDS + 30}}`)],
    ['exp 31 s ahead', false, jwt(`{"exp":${NOW_SECONDS + 31}}`)],
    [
      'a payload with accents, 10 min ahead',
      false,
      jwt(`{"exp":${NOW_SECONDS + 600},"name":"João"}`),
    ],
  ])('%s -> expired %s', async (_label, expired, token) => {
    storeToken(token);
    expect(await AuthStorage.isTokenExpired()).toBe(expired);
  });

  it('one millisecond past the margin is expired', async () => {
    storeToken(jwt(`{"exp":${NOW_SECONDS + 30}}`));
    // With "exp" at now + 30 the limit is exactly now, so a single millisecond makes the
    // comparison positive. This pins the check to milliseconds; rounding to seconds would answer
    // false.
    setClock(() => NOW_SECONDS * 1000 + 1);
    expect(await AuthStorage.isTokenExpired()).toBe(true);
  });

  it('counts a failing store as expired', async () => {
    // The stored token has an hour left, so a true answer can only come from the failure and not
    // from a missing or old token.
    storeToken(jwt(`{"exp":${NOW_SECONDS + 3600}}`));
    testPlatform.secureStore.failNext = new Error('keystore locked');
    expect(await AuthStorage.isTokenExpired()).toBe(true);
  });
});

describe('getDisplayName', () => {
  // Precedence follows the order of NAME_CLAIMS, not the order of keys in the token: "sub" is
  // written first in one row and still loses to "name". Blank text, null and the word "null" in
  // either case are passed over.
  it.each([
    ['blank name, then nome', { name: '  ', nome: 'Maria Souza' }, 'Maria Souza'],
    ['"NULL" passed over', { name: 'NULL', display_name: 'Sgt. Lima' }, 'Sgt. Lima'],
    ['null value passed over', { name: null, full_name: 'Ana' }, 'Ana'],
    ['only sub', { sub: 'agente.demo' }, 'agente.demo'],
    ['trimmed', { username: '  cabo.reis  ' }, 'cabo.reis'],
    ['a number turned into text', { login: 4512 }, '4512'],
    ['name wins over sub', { sub: 'x', preferred_username: 'y', name: 'Zé' }, 'Zé'],
    ['camelCase before snake_case full name', { full_name: 'B', displayName: 'A' }, 'A'],
    ['no claim qualifies', { name: '', sub: 'null' }, 'Usuário'],
  ])('%s', async (_label, claims, expected) => {
    storeToken(jwt(JSON.stringify(claims)));
    expect(await AuthStorage.getDisplayName()).toBe(expected);
  });

  it.each([
    ['no stored token', undefined],
    ['an unreadable token', 'not-a-jwt'],
  ])('%s gives "Usuário"', async (_label, token) => {
    storeToken(token);
    expect(await AuthStorage.getDisplayName()).toBe('Usuário');
  });

  it('a failing store gives "Usuário"', async () => {
    // getDisplayName has no catch of its own; the failure is turned into null by
    // _decodeAccessTokenPayload, which then leads to the default name.
    testPlatform.secureStore.failNext = new Error('keystore locked');
    expect(await AuthStorage.getDisplayName()).toBe('Usuário');
  });
});

describe('payload decoding', () => {
  it('decodes the claims record', async () => {
    // An "exp" of 1 is long past, yet the claims still come back whole: decoding does not judge
    // expiry.
    storeToken(jwt('{"sub":"agente","exp":1}'));
    expect(await AuthStorage._decodeAccessTokenPayload()).toEqual({ sub: 'agente', exp: 1 });
  });
});
