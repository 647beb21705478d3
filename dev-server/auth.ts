/*
 * Turns a username and password into a signed access token plus a random refresh token, and later
 * checks the access token on its own. Access tokens carry their state in their claims, so checking
 * one needs just the secret and the clock, while refresh tokens count only while their entry sits
 * in the in-memory map. Login and refresh meet in issueSession and sendTokens; both handlers
 * answer the response themselves on failure and then stop.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';

import { type ParsedRequest, sendDetail, sendJson, sendValidationError } from './http_util';

export interface Agent {
  username: string;
  password: string;
  name: string;
}

export interface SessionTokens {
  access_token: string;
  refresh_token: string;
}

export type AuthCheck =
  { ok: true; claims: Record<string, unknown> } | { ok: false; detail: string };

/**
 * The path hangs on this module's folder, not the working directory. The cast checks nothing at
 * run time, and a missing or malformed fixture throws.
 */
export function loadAgents(): Agent[] {
  const text = readFileSync(join(__dirname, 'fixtures', 'agents.json'), 'utf8');
  return JSON.parse(text) as Agent[];
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

interface RefreshEntry {
  username: string;
  expiresAtMs: number;
}

/**
 * now gives milliseconds while both lifetimes are in seconds, hence the factors of 1000 in the
 * code below.
 */
export interface AuthOptions {
  agents: Agent[];
  secret: string;
  now: () => number;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
}

/** Login, rotating refresh tokens and bearer checks of the protected endpoints. */
export class AuthArea {
  private readonly refreshTokens = new Map<string, RefreshEntry>();
  private accessTtl: number;

  constructor(private readonly options: AuthOptions) {
    this.accessTtl = options.accessTokenTtlSeconds;
  }

  /**
   * Access tokens already handed out still verify afterwards, since no list of them is kept;
   * refresh tokens stop working at once.
   */
  reset(): void {
    this.refreshTokens.clear();
    this.accessTtl = this.options.accessTokenTtlSeconds;
  }

  /**
   * Affects tokens made from now on; earlier ones keep the exp they were signed with.
   */
  setAccessTokenTtl(seconds: number): void {
    this.accessTtl = seconds;
  }

  findAgent(username: string): Agent | undefined {
    return this.options.agents.find((agent) => agent.username === username);
  }

  makeAccessToken(claims: Record<string, unknown>): string {
    const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = base64url(JSON.stringify(claims));
    return `${header}.${payload}.${this.sign(`${header}.${payload}`)}`;
  }

  issueSession(agent: Agent): SessionTokens {
    // Rounded down to whole seconds: at 1,000,900 ms with a lifetime of 60, iat is 1000 and exp
    // 1060, so the token lasts 59.1 seconds.
    const nowSeconds = Math.floor(this.options.now() / 1000);
    const access_token = this.makeAccessToken({
      sub: agent.username,
      name: agent.name,
      iat: nowSeconds,
      exp: nowSeconds + this.accessTtl,
    });
    const refresh_token = randomBytes(32).toString('base64url');
    this.refreshTokens.set(refresh_token, {
      username: agent.username,
      expiresAtMs: this.options.now() + this.options.refreshTokenTtlSeconds * 1000,
    });
    return { access_token, refresh_token };
  }

  /** Checks "Authorization: Bearer <jwt>": signature, then "exp" when the token has one. */
  authenticate(headers: Record<string, string>): AuthCheck {
    // The scheme matches in either case and trailing blanks are dropped, but a token with a blank
    // inside fails.
    const match = /^Bearer\s+(\S+)\s*$/i.exec(headers['authorization'] ?? '');
    if (!match || !match[1]) return { ok: false, detail: 'Not authenticated' };
    const claims = this.verify(match[1]);
    if (!claims) return { ok: false, detail: 'Token inválido' };
    const exp = claims['exp'];
    if (exp !== undefined) {
      // JSON.parse turns a number such as 1e999 into Infinity, which would never expire, so
      // finiteness is checked as well as type.
      if (typeof exp !== 'number' || !Number.isFinite(exp)) {
        return { ok: false, detail: 'Token inválido' };
      }
      if (this.options.now() >= exp * 1000) return { ok: false, detail: 'Token expirado' };
    }
    return { ok: true, claims };
  }

  handleLogin(req: ParsedRequest, res: ServerResponse): void {
    const body = this.jsonBody(req, res);
    if (!body) return;
    const { username, password } = body;
    if (typeof username !== 'string') {
      sendValidationError(res, ['body', 'username'], 'Field required', 'missing');
      return;
    }
    if (typeof password !== 'string') {
      sendValidationError(res, ['body', 'password'], 'Field required', 'missing');
      return;
    }
    const agent = this.findAgent(username);
    // One answer for both cases, so the reply does not tell whether the username exists.
    if (!agent || agent.password !== password) {
      sendDetail(res, 401, 'Usuário ou senha inválidos');
      return;
    }
    this.sendTokens(res, this.issueSession(agent));
  }

  handleRefresh(req: ParsedRequest, res: ServerResponse): void {
    const body = this.jsonBody(req, res);
    if (!body) return;
    const token = body['refresh_token'];
    if (typeof token !== 'string' || token === '') {
      sendValidationError(res, ['body', 'refresh_token'], 'Field required', 'missing');
      return;
    }
    // Read before the delete below, because the checks that follow still need the entry.
    const entry = this.refreshTokens.get(token);
    // Single use: whatever happens next, this token is spent.
    this.refreshTokens.delete(token);
    if (!entry) {
      sendDetail(res, 401, 'Refresh token inválido');
      return;
    }
    if (this.options.now() >= entry.expiresAtMs) {
      sendDetail(res, 401, 'Refresh token expirado');
      return;
    }
    // Looked up again so the new claims come from the agent list, and a username no longer in it
    // gets no session.
    const agent = this.findAgent(entry.username);
    if (!agent) {
      sendDetail(res, 401, 'Refresh token inválido');
      return;
    }
    this.sendTokens(res, this.issueSession(agent));
  }

  private sendTokens(res: ServerResponse, tokens: SessionTokens): void {
    sendJson(res, 200, { ...tokens, token_type: 'bearer', expires_in: this.accessTtl });
  }

  /**
   * Returns undefined only after sending a 422, so callers must return without writing again. Text
   * is parsed here too, which accepts JSON sent under another content type.
   */
  private jsonBody(req: ParsedRequest, res: ServerResponse): Record<string, unknown> | undefined {
    let body = req.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        body = undefined;
      }
    }
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
      return body as Record<string, unknown>;
    }
    sendValidationError(res, ['body'], 'JSON object expected', 'model_attributes_type');
    return undefined;
  }

  private sign(data: string): string {
    return createHmac('sha256', this.options.secret).update(data).digest('base64url');
  }

  private verify(token: string): Record<string, unknown> | undefined {
    const parts = token.split('.');
    if (parts.length !== 3) return undefined;
    const [header, payload, signature] = parts as [string, string, string];
    const expected = Buffer.from(this.sign(`${header}.${payload}`));
    const given = Buffer.from(signature);
    // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return undefined;
    try {
      const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as unknown;
      if (
        typeof head !== 'object' ||
        head === null ||
        (head as { alg?: unknown }).alg !== 'HS256'
      ) {
        return undefined;
      }
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
      if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return undefined;
      return claims as Record<string, unknown>;
    } catch {
      return undefined;
    }
  }
}
