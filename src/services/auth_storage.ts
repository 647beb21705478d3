/**
 * The session tokens in the encrypted store, and what the app reads from the
 * access token itself: its expiry and the agent's display name.
 */
import { firstUsableText, type JsonRecord } from '../lib/json';
import { jwtPayloadOf as payloadOf, memberLiteral } from '../lib/jwt';
import { rememberSecret } from '../lib/secrets';
import { Instant } from '../lib/time';
import { secureStorePort } from '../platform/secure_store';
import { sessionGeneration } from './session_signals';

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

// Writes and deletes run one after the other in the order asked, so a check
// of the generation followed by its writes cannot interleave with a clearing.
let mutations: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const result = mutations.then(work, work);
  mutations = result.catch(() => undefined);
  return result;
}

/** What a save does with the stored refresh token when the reply brought none. */
export type MissingRefresh = 'keep' | 'delete';

export class AuthStorage {
  private constructor() {}

  static async getToken(): Promise<string | null> {
    const token = await secureStorePort.get().getItem(ACCESS_KEY);
    rememberSecret(token);
    return token;
  }

  static saveToken(token: string): Promise<void> {
    rememberSecret(token);
    return inTurn(() => secureStorePort.get().setItem(ACCESS_KEY, token));
  }

  static async getRefreshToken(): Promise<string | null> {
    const token = await secureStorePort.get().getItem(REFRESH_KEY);
    rememberSecret(token);
    return token;
  }

  static saveRefreshToken(token: string): Promise<void> {
    rememberSecret(token);
    return inTurn(() => secureStorePort.get().setItem(REFRESH_KEY, token));
  }

  /** Forgets the refresh token alone (a login reply that brought none). */
  static deleteRefreshToken(): Promise<void> {
    return inTurn(() => secureStorePort.get().deleteItem(REFRESH_KEY));
  }

  /** Deletes both tokens; the session's generation moves on at once. */
  static clear(): Promise<void> {
    sessionGeneration.close();
    return inTurn(async () => {
      const store = secureStorePort.get();
      await store.deleteItem(ACCESS_KEY);
      await store.deleteItem(REFRESH_KEY);
    });
  }

  /**
   * Saves a session's tokens only when `stillValid` holds at the moment of
   * writing; answers whether it did.
   */
  static saveSessionIf(
    stillValid: () => boolean,
    access: string,
    refresh: string | null,
    missingRefresh: MissingRefresh,
  ): Promise<boolean> {
    rememberSecret(access);
    rememberSecret(refresh);
    return inTurn(async () => {
      if (!stillValid()) return false;
      const store = secureStorePort.get();
      await store.setItem(ACCESS_KEY, access);
      if (refresh) await store.setItem(REFRESH_KEY, refresh);
      else if (missingRefresh === 'delete') await store.deleteItem(REFRESH_KEY);
      return true;
    });
  }

  /** Clears the tokens only while `generation` is current; answers whether it did. */
  static async clearIf(generation: number): Promise<boolean> {
    if (sessionGeneration.current !== generation) return false;
    await AuthStorage.clear();
    return true;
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
