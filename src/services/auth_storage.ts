/**
 * The session tokens in the encrypted store, and what the app reads from the
 * access token itself: its expiry and the agent's display name.
 */
import { firstUsableText, isRecord, type JsonRecord } from '../lib/json';
import { Instant } from '../lib/time';
import { secureStorePort } from '../platform/secure_store';

const ACCESS_KEY = 'jwt_access_token';
const REFRESH_KEY = 'jwt_refresh_token';

/** Expired this long before the token's own "exp". */
const EXPIRY_MARGIN_SECONDS = 30;

/** The widest range of seconds a date can hold (±100 000 000 days). */
const MAX_EPOCH_SECONDS = 8_640_000_000_000;

const NAME_CLAIMS = [
  'name',
  'nome',
  'display_name',
  'displayName',
  'full_name',
  'fullname',
  'username',
  'user_name',
  'login',
  'preferred_username',
  'sub',
] as const;

const DEFAULT_DISPLAY_NAME = 'Usuário';

function sextet(code: number): number {
  if (code >= 65 && code <= 90) return code - 65; // A-Z
  if (code >= 97 && code <= 122) return code - 71; // a-z
  if (code >= 48 && code <= 57) return code + 4; // 0-9
  if (code === 45 || code === 43) return 62; // "-" or "+"
  if (code === 95 || code === 47) return 63; // "_" or "/"
  return -1;
}

/**
 * base64url (the standard alphabet is accepted too), padding added when
 * missing. Written out because Hermes has no Buffer and no atob for bytes.
 */
export function decodeBase64Url(text: string): Uint8Array {
  const padded = text + '='.repeat((4 - (text.length % 4)) % 4);
  const padAt = padded.indexOf('=');
  const body = padAt < 0 ? padded : padded.slice(0, padAt);
  if (padAt >= 0 && (padded.length - padAt > 2 || /[^=]/.test(padded.slice(padAt)))) {
    throw new Error('Invalid base64 padding');
  }
  if (body.length % 4 === 1) throw new Error('Invalid base64 length');
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (let i = 0; i < body.length; i++) {
    const value = sextet(body.charCodeAt(i));
    if (value < 0) throw new Error('Invalid base64 character');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 0xff;
      buffer &= (1 << bits) - 1;
    }
  }
  return out;
}

/** Strict UTF-8 decoding by hand, for runtimes without TextDecoder. */
export function decodeUtf8Manual(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const first = bytes[i]!;
    let needed: number;
    let codePoint: number;
    let minimum: number;
    if (first < 0x80) {
      out += String.fromCharCode(first);
      i++;
      continue;
    } else if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      codePoint = first & 0x1f;
      minimum = 0x80;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      codePoint = first & 0x0f;
      minimum = 0x800;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      codePoint = first & 0x07;
      minimum = 0x10000;
    } else {
      throw new Error('Invalid UTF-8 lead byte');
    }
    for (let k = 1; k <= needed; k++) {
      const next = bytes[i + k];
      if (next === undefined || (next & 0xc0) !== 0x80) {
        throw new Error('Invalid UTF-8 continuation byte');
      }
      codePoint = (codePoint << 6) | (next & 0x3f);
    }
    if (
      codePoint < minimum ||
      codePoint > 0x10ffff ||
      (codePoint >= 0xd800 && codePoint <= 0xdfff)
    ) {
      throw new Error('Invalid UTF-8 code point');
    }
    out += String.fromCodePoint(codePoint);
    i += needed + 1;
  }
  return out;
}

/** Strict UTF-8 decoding: the platform's TextDecoder when it has one. */
export function decodeUtf8(bytes: Uint8Array): string {
  let decoder: { decode(input: Uint8Array): string } | undefined;
  if (typeof TextDecoder !== 'undefined') {
    try {
      // ignoreBOM keeps a leading BOM, as the manual decoder does.
      decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    } catch {
      decoder = undefined;
    }
  }
  return decoder ? decoder.decode(bytes) : decodeUtf8Manual(bytes);
}

interface Payload {
  claims: JsonRecord;
  /** The JSON text the claims were read from. */
  text: string;
}

/** The claims of a JWT, or null when it is not one. */
function payloadOf(token: string | null): Payload | null {
  if (!token) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const text = decodeUtf8(decodeBase64Url(parts[1]!));
    const claims: unknown = JSON.parse(text);
    return isRecord(claims) ? { claims, text } : null;
  } catch {
    return null;
  }
}

const JSON_BLANK = /[ \t\n\r]/;

/**
 * The literal text of a member of the outermost object in valid JSON text
 * (the last one when the key repeats, as JSON.parse keeps the last).
 * Needed because JSON.parse reads 1.0 and 1e3 as whole numbers.
 */
function memberLiteral(json: string, key: string): string | undefined {
  let depth = 0;
  let found: string | undefined;
  let i = 0;
  while (i < json.length) {
    const char = json[i]!;
    if (char === '"') {
      let end = i + 1;
      while (end < json.length && json[end] !== '"') end += json[end] === '\\' ? 2 : 1;
      const literal = json.slice(i, end + 1);
      i = end + 1;
      if (depth !== 1) continue;
      let next = i;
      while (JSON_BLANK.test(json[next] ?? '')) next++;
      if (json[next] !== ':' || JSON.parse(literal) !== key) continue;
      next++;
      while (JSON_BLANK.test(json[next] ?? '')) next++;
      const value = /^-?[0-9][0-9.eE+-]*/.exec(json.slice(next));
      found = value ? value[0] : json.slice(next, next + 1);
      i = next;
      continue;
    }
    if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') depth--;
    i++;
  }
  return found;
}

export class AuthStorage {
  private constructor() {}

  static async getToken(): Promise<string | null> {
    return secureStorePort.get().getItem(ACCESS_KEY);
  }

  static async saveToken(token: string): Promise<void> {
    await secureStorePort.get().setItem(ACCESS_KEY, token);
  }

  static async getRefreshToken(): Promise<string | null> {
    return secureStorePort.get().getItem(REFRESH_KEY);
  }

  static async saveRefreshToken(token: string): Promise<void> {
    await secureStorePort.get().setItem(REFRESH_KEY, token);
  }

  /** Forgets the refresh token alone (a login reply that brought none). */
  static async deleteRefreshToken(): Promise<void> {
    await secureStorePort.get().deleteItem(REFRESH_KEY);
  }

  static async clear(): Promise<void> {
    const store = secureStorePort.get();
    await store.deleteItem(ACCESS_KEY);
    await store.deleteItem(REFRESH_KEY);
  }

  static async _decodeAccessTokenPayload(): Promise<JsonRecord | null> {
    try {
      return payloadOf(await AuthStorage.getToken())?.claims ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Expired from 30 seconds before "exp"; also when the token is missing or
   * unreadable, or "exp" is not a whole number of seconds. Never raises.
   */
  static async isTokenExpired(): Promise<boolean> {
    try {
      const payload = payloadOf(await AuthStorage.getToken());
      if (!payload) return true;
      const exp = payload.claims['exp'];
      if (typeof exp !== 'number' || !Number.isSafeInteger(exp)) return true;
      // 1.0 or 1e9 in the JSON text are real numbers, even if JSON.parse cannot tell.
      if (!/^-?[0-9]+$/.test(memberLiteral(payload.text, 'exp') ?? '')) return true;
      if (Math.abs(exp) > MAX_EPOCH_SECONDS) return true;
      const limit = Instant.fromEpochSeconds(exp).plusSeconds(-EXPIRY_MARGIN_SECONDS);
      return Instant.now().compareTo(limit) > 0;
    } catch {
      return true;
    }
  }

  /** The agent's name from the token's claims, else "Usuário". Never raises. */
  static async getDisplayName(): Promise<string> {
    const payload = await AuthStorage._decodeAccessTokenPayload();
    if (!payload) return DEFAULT_DISPLAY_NAME;
    return firstUsableText(payload, NAME_CLAIMS) || DEFAULT_DISPLAY_NAME;
  }
}
