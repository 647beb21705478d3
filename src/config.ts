/**
 * The server address of the app: the one the agent saved at run time, else
 * the default server, a setting of the build.
 */
import { parseAddress } from './lib/address';
import { ComposedSlot } from './lib/composed';
import { log } from './lib/log';
import { preferencesPort } from './platform/preferences';

/** Used when the build sets no default server. */
const PLACEHOLDER_BASE_URL = 'https://api.kaldem.example';

// Expo inlines EXPO_PUBLIC_* variables at build time; keep the member access literal.
const BUILD_DEFAULT_BASE_URL: string =
  process.env.EXPO_PUBLIC_KALDEM_DEFAULT_BASE_URL || PLACEHOLDER_BASE_URL;

const PREF_KEY = 'api_base_url';

export { originOf, parseAddress, type ParsedAddress } from './lib/address';

const UNSAFE_IN_ADDRESS = /[\s\u0000-\u001f\u007f<>"{}|^`\\]/g;

/**
 * The server addresses of one composition of the app (see
 * services/composition.ts): the default server, the build's unless the
 * composition is given another (tests: a local server), and the run-time one.
 */
export class ServerAddressState {
  runtimeBaseUrl: string | null = null;

  constructor(readonly defaultBaseUrl: string = BUILD_DEFAULT_BASE_URL) {}
}

export const composedServerAddress = new ComposedSlot<ServerAddressState>('AppConfig');

export class AppConfig {
  private constructor() {}

  /**
   * The address the agent saved, as loaded or saved in this run; none in a
   * background context, which never loads it (the default server).
   */
  private static get _runtimeBaseUrl(): string | null {
    return composedServerAddress.peek()?.runtimeBaseUrl ?? null;
  }

  private static set _runtimeBaseUrl(url: string | null) {
    composedServerAddress.get().runtimeBaseUrl = url;
  }

  /** The default server of the composition; a background context's is the build's. */
  static get defaultBaseUrl(): string {
    return composedServerAddress.peek()?.defaultBaseUrl ?? BUILD_DEFAULT_BASE_URL;
  }

  /** The address every request is relative to. */
  static get baseUrl(): string {
    const runtime = AppConfig._runtimeBaseUrl;
    if (runtime) return runtime;
    const normalizedDefault = AppConfig.normalizeBaseUrl(AppConfig.defaultBaseUrl);
    if (AppConfig._isAllowedBaseUrl(normalizedDefault)) return normalizedDefault;
    return AppConfig.normalizeBaseUrl(AppConfig._debugDefaultBaseUrl);
  }

  static get _debugDefaultBaseUrl(): string {
    const normalizedDefault = AppConfig.normalizeBaseUrl(AppConfig.defaultBaseUrl);
    return AppConfig._isAllowedBaseUrl(normalizedDefault)
      ? normalizedDefault
      : AppConfig.defaultBaseUrl;
  }

  private static get _defaultHost(): string {
    return parseAddress(AppConfig.defaultBaseUrl.trim())?.host ?? '';
  }

  static normalizeBaseUrl(text: string): string {
    const trimmed = text.trim();
    if (trimmed === '') return '';
    const withoutSlashes = trimmed.replace(/\/+$/, '');
    const defaultUrl = AppConfig.defaultBaseUrl;
    if (withoutSlashes === defaultUrl.replace(/^https:/i, 'http:')) return defaultUrl;
    const parsed = parseAddress(withoutSlashes);
    if (!parsed || parsed.scheme === '') return withoutSlashes;
    if (
      parsed.hasAuthority &&
      parsed.host === AppConfig._defaultHost &&
      parsed.scheme === 'http' &&
      parsed.port === null &&
      (parsed.path === '' || parsed.path === '/')
    ) {
      return defaultUrl;
    }
    return withoutSlashes;
  }

  /**
   * An "https" or "http" address with a host and no path beyond "/". A query,
   * a fragment or credentials before the host are refused as well: the paths
   * of every request are appended to this text, and it is logged.
   */
  static _isAllowedBaseUrl(text: string): boolean {
    const parsed = parseAddress(AppConfig.normalizeBaseUrl(text));
    if (!parsed) return false;
    return (
      (parsed.scheme === 'https' || parsed.scheme === 'http') &&
      parsed.host !== '' &&
      (parsed.path === '' || parsed.path === '/') &&
      parsed.query === null &&
      parsed.fragment === null &&
      parsed.userInfo === ''
    );
  }

  /** A picture address re-pointed to the default server over https; relative paths joined to it. */
  static normalizeOfficialUrl(text: string): string {
    const cleaned = text.trim().replace(/\\/g, '/');
    const defaultUrl = AppConfig.defaultBaseUrl;
    if (cleaned === '') return defaultUrl;
    // Picture names may hold blanks and the like: escape them rather than
    // mistake the whole address for a relative path.
    const parsed = parseAddress(cleaned.replace(UNSAFE_IN_ADDRESS, encodeURIComponent));
    if (parsed && parsed.scheme !== '') {
      const path =
        parsed.path === '' || parsed.path.startsWith('/') ? parsed.path : `/${parsed.path}`;
      const query = parsed.query === null ? '' : `?${parsed.query}`;
      const fragment = parsed.fragment === null ? '' : `#${parsed.fragment}`;
      return `https://${AppConfig._defaultHost}${path}${query}${fragment}`;
    }
    return cleaned.startsWith('/') ? `${defaultUrl}${cleaned}` : `${defaultUrl}/${cleaned}`;
  }

  /** Loads the saved address at start-up, rewriting or removing it when needed. */
  static async init(): Promise<void> {
    const preferences = preferencesPort.get();
    const saved = (await preferences.getString(PREF_KEY)) ?? '';
    const normalized = AppConfig.normalizeBaseUrl(saved);
    const allowed = AppConfig._isAllowedBaseUrl(normalized);
    AppConfig._runtimeBaseUrl = allowed ? normalized : null;
    if (normalized !== '' && !allowed) {
      await preferences.remove(PREF_KEY);
    } else if (AppConfig._runtimeBaseUrl !== null && saved !== AppConfig._runtimeBaseUrl) {
      await preferences.setString(PREF_KEY, normalized);
    }
    log.debug(
      `[AppConfig] saved="${saved}" runtime="${AppConfig._runtimeBaseUrl ?? ''}"` +
        ` configured="${AppConfig.defaultBaseUrl}" baseUrl="${AppConfig.baseUrl}"`,
    );
  }

  /** Saves an allowed address; anything else (the empty text too) returns to the default server. */
  static async setRuntimeBaseUrl(text: string): Promise<void> {
    const preferences = preferencesPort.get();
    const normalized = AppConfig.normalizeBaseUrl(text);
    if (AppConfig._isAllowedBaseUrl(normalized)) {
      await preferences.setString(PREF_KEY, normalized);
      AppConfig._runtimeBaseUrl = normalized;
      log.debug(`[AppConfig] runtime URL salva: "${normalized}"`);
      return;
    }
    await preferences.remove(PREF_KEY);
    AppConfig._runtimeBaseUrl = null;
    log.debug(`[AppConfig] runtime URL removida; baseUrl="${AppConfig.baseUrl}"`);
  }
}
