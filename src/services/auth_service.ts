/**
 * Login, renewal and restore of the agent's session. The login goes through
 * the platform's plain client (no bearer, no renewal, no logging layer); the
 * renewal through the shared client.
 */
import { isAxiosError } from 'axios';

import { AppConfig } from '../config';
import { AppException } from '../lib/errors';
import { isNone, isRecord, textOf } from '../lib/json';
import { errorText, log, safeBody } from '../lib/log';
import { AuthToken } from '../models/auth_token';
import { plainHttpPort } from '../platform/plain_http';
import { ApiHttpClient } from './api_http_client';
import { AuthStorage } from './auth_storage';

const LOGIN_PATH = '/api/auth/login';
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

export class AuthService {
  private static _instance: AuthService | null = null;

  /** The renewal under way, shared by everyone who asks meanwhile. */
  private _renewal: Promise<boolean> | null = null;

  private constructor() {}

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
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
    const answer = await this._loginWithHttpClient(user, password);
    if (!isRecord(answer.body)) throw new AppException('Resposta invalida no login');
    const token = AuthToken.fromJson(answer.body);
    if (token.accessToken === '') throw new AppException('Resposta de login sem access_token');
    await AuthStorage.saveToken(token.accessToken);
    if (token.refreshToken) {
      await AuthStorage.saveRefreshToken(token.refreshToken);
    } else {
      // An earlier session's refresh token must not revive this one.
      await AuthStorage.deleteRefreshToken();
    }
    return token;
  }

  /**
   * Renews the session; answers whether it worked. One renewal runs at a
   * time: callers that ask while one runs share its answer, since the server
   * spends a refresh token on its first use.
   */
  refreshToken(): Promise<boolean> {
    if (this._renewal) return this._renewal;
    const renewal = this._renew().finally(() => {
      if (this._renewal === renewal) this._renewal = null;
    });
    this._renewal = renewal;
    return renewal;
  }

  private async _renew(): Promise<boolean> {
    const refreshToken = await AuthStorage.getRefreshToken();
    if (!refreshToken) {
      log.debug('[AuthService] Sem refresh_token -> limpar sessao');
      await AuthStorage.clear();
      return false;
    }
    try {
      const response = await ApiHttpClient.instance.client.post(REFRESH_PATH, {
        refresh_token: refreshToken,
      });
      const data: unknown = response.data;
      if (!isRecord(data)) {
        await AuthStorage.clear();
        return false;
      }
      const access = textOrEmpty(data['access_token']);
      const refresh = textOrEmpty(data['refresh_token']);
      if (access !== '') {
        await AuthStorage.saveToken(access);
        if (refresh !== '') await AuthStorage.saveRefreshToken(refresh);
        return true;
      }
      log.debug('[AuthService] Refresh sem access_token');
      await AuthStorage.clear();
      return false;
    } catch (error) {
      if (isAxiosError(error)) {
        const status = error.response?.status ?? 0;
        if (status === 401 || status === 403) await AuthStorage.clear();
        log.debug(`[AuthService] Erro no refresh: ${status}`);
        return false;
      }
      log.debug(`[AuthService] Erro de rede no refresh: ${errorText(error)}`);
      return false;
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
