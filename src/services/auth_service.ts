/**
 * Login, renewal and restore of the agent's session. The login goes through
 * the platform's plain client (no bearer, no renewal, no logging layer); the
 * renewal through the shared client.
 */

import { AppConfig } from '../config';
import { ComposedSlot } from '../lib/composed';
import { AppException } from '../lib/errors';
import { isNone, isRecord, textOf } from '../lib/json';
import { errorText, log, safeBody } from '../lib/log';
import { rememberSecret } from '../lib/secrets';
import { AuthToken } from '../models/auth_token';
import { plainHttpPort } from '../platform/plain_http';
import { ApiHttpClient } from './api_http_client';
import { isAxiosError } from './http/axios_code';
import { AuthStorage } from './auth_storage';
import { sessionGeneration, type RenewalOutcome, type RenewalReport } from './session_signals';

export const LOGIN_PATH = '/api/auth/login';
const REFRESH_PATH = '/api/auth/refresh';
const CONNECT_TIMEOUT_MS = 45_000;
const ANSWER_TIMEOUT_MS = 60_000;

/** A login answered outside 200..299; the login screen reads its status and body. */
export class LoginHttpFailure extends Error {
  constructor(
    readonly status: number,
    /** The decoded JSON answer, else its text. */
    readonly body: unknown,
    readonly url: string,
  ) {
    super(`HTTP ${status}`);
    this.name = 'LoginHttpFailure';
  }
}

export interface LoginAnswer {
  status: number;
  body: unknown;
}

function textOrEmpty(value: unknown): string {
  return isNone(value) ? '' : textOf(value);
}

/** A session reply that is valid JSON is read as JSON, whatever its content type says. */
function decodedReply(body: unknown): unknown {
  if (typeof body !== 'string' || body.trim() === '') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return body;
  }
}

/** The session service of the app's composition (services/composition.ts). */
export const composedAuthService = new ComposedSlot<AuthService>('AuthService');

export class AuthService {
  /** The renewal under way, shared by everyone who asks meanwhile in the same generation. */
  private _renewal: {
    generation: number;
    report: Promise<RenewalReport>;
    renewed?: Promise<boolean>;
  } | null = null;

  static get instance(): AuthService {
    return composedAuthService.get();
  }

  /** Moved on by logout, clearing, login and a server change. */
  get generation(): number {
    return sessionGeneration.current;
  }

  /** First character, "***" and last character; "**" below three characters. */
  _maskUser(user: string): string {
    const characters = [...user.trim()];
    if (characters.length < 3) return '**';
    return `${characters[0]}***${characters[characters.length - 1]}`;
  }

  _safeBody(body: unknown): string {
    return safeBody(body);
  }

  async _loginWithHttpClient(user: string, password: string): Promise<LoginAnswer> {
    const url = `${AppConfig.baseUrl}${LOGIN_PATH}`;
    rememberSecret(password);
    log.debug(
      `[AuthService][LOGIN][FALLBACK] POST ${url} username=${this._maskUser(user)}` +
        ` passwordLength=${password.length}`,
    );
    const response = await plainHttpPort.get().send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json; charset=utf-8', accept: 'application/json' },
      body: JSON.stringify({ username: user, password }),
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      answerTimeoutMs: ANSWER_TIMEOUT_MS,
    });
    let body: unknown = response.text;
    if (response.text !== '') {
      try {
        body = JSON.parse(response.text) as unknown;
      } catch {
        body = response.text;
      }
    }
    log.debug(
      `[AuthService][LOGIN][FALLBACK] status=${response.status} url=${url}` +
        ` body=${this._safeBody(body)}`,
    );
    if (response.status < 200 || response.status > 299) {
      throw new LoginHttpFailure(response.status, body, url);
    }
    return { status: response.status, body };
  }

  async login(user: string, password: string): Promise<AuthToken> {
    const baseUrl = AppConfig.baseUrl;
    log.debug(
      `[AuthService][LOGIN] baseUrl=${baseUrl} url=${baseUrl}${LOGIN_PATH}` +
        ` username=${this._maskUser(user)} passwordLength=${password.length}`,
    );
    // A login starts a new session: renewals of the earlier one write nothing after this.
    sessionGeneration.advance();
    const closings = sessionGeneration.closings;
    const answer = await this._loginWithHttpClient(user, password);
    if (!isRecord(answer.body)) throw new AppException('Resposta invalida no login');
    const token = AuthToken.fromJson(answer.body);
    if (token.accessToken === '') throw new AppException('Resposta de login sem access_token');
    // An earlier session's refresh token must not revive this one.
    await AuthStorage.saveSessionIf(
      () => sessionGeneration.closings === closings,
      token.accessToken,
      token.refreshToken,
      'delete',
    );
    return token;
  }

  /**
   * Renews the session: 'renewed'; 'refused' when the server refused the
   * refresh token (or there is none, or the store failed); 'unreachable' when
   * no usable answer came (the tokens are kept). Never throws.
   */
  async renewSession(): Promise<RenewalOutcome> {
    try {
      return await this._outcomeOf(await this._renewReport());
    } catch (error) {
      log.failure('[AuthService] Erro no refresh: ', error);
      return 'refused';
    }
  }

  /** Whether the session was renewed; raises only when the store fails before the request. */
  refreshToken(): Promise<boolean> {
    const report = this._renewReport();
    const renewal = this._renewal;
    const renewed = async () => (await this._outcomeOf(await report)) === 'renewed';
    // Callers asking meanwhile get the very same answer.
    if (renewal?.report !== report) return renewed();
    renewal.renewed ??= renewed();
    return renewal.renewed;
  }

  /**
   * The shared client's renewal. One renewal runs at a time per generation:
   * callers that ask meanwhile share its answer, since the server spends a
   * refresh token on its first use.
   */
  _renewReport(): Promise<RenewalReport> {
    const generation = sessionGeneration.current;
    if (this._renewal && this._renewal.generation === generation) return this._renewal.report;
    const report = this._renew(generation).finally(() => {
      if (this._renewal?.report === report) this._renewal = null;
    });
    this._renewal = { generation, report };
    return report;
  }

  /** A renewal overtaken by a logout or a new login counts as what the store now holds. */
  private async _outcomeOf(report: RenewalReport): Promise<RenewalOutcome> {
    if (report !== 'superseded') return report;
    return (await AuthStorage.getToken()) ? 'renewed' : 'refused';
  }

  private async _renew(generation: number): Promise<RenewalReport> {
    const refreshToken = await AuthStorage.getRefreshToken();
    if (!refreshToken) {
      log.debug('[AuthService] Sem refresh_token -> limpar sessao');
      return (await AuthStorage.clearIf(generation)) ? 'refused' : 'superseded';
    }
    const refused = async (): Promise<RenewalReport> =>
      (await AuthStorage.clearIf(generation)) ? 'refused' : 'superseded';
    try {
      const client = await ApiHttpClient.instance.ready();
      const response = await client.post(REFRESH_PATH, {
        refresh_token: refreshToken,
      });
      const data = decodedReply(response.data);
      if (!isRecord(data)) return await refused();
      const access = textOrEmpty(data['access_token']);
      const refresh = textOrEmpty(data['refresh_token']);
      if (access !== '') {
        const saved = await AuthStorage.saveSessionIf(
          () => sessionGeneration.current === generation,
          access,
          refresh || null,
          'keep',
        );
        return saved ? 'renewed' : 'superseded';
      }
      log.debug('[AuthService] Refresh sem access_token');
      return await refused();
    } catch (error) {
      if (isAxiosError(error)) {
        const status = error.response?.status ?? 0;
        log.debug(`[AuthService] Erro no refresh: ${status}`);
        if (status === 401 || status === 403) return await refused();
        // A server failure or no answer: the refresh token was not judged.
        return sessionGeneration.current === generation ? 'unreachable' : 'superseded';
      }
      log.debug(`[AuthService] Erro de rede no refresh: ${errorText(error)}`);
      return sessionGeneration.current === generation ? 'unreachable' : 'superseded';
    }
  }

  /** Whether a usable session exists at start-up; renews an expired one. */
  async restoreSession(): Promise<boolean> {
    const token = await AuthStorage.getToken();
    if (!token) {
      log.debug('[AuthService] Sem token -> login necessario');
      return false;
    }
    if (await AuthStorage.isTokenExpired()) {
      log.debug('[AuthService] Token expirado -> tentando refresh');
      return this.refreshToken();
    }
    log.debug('[AuthService] Token valido');
    return true;
  }
}
