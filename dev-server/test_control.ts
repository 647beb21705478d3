/*
 * Lets tests steer the dev server: it queues scripted answers by method and path, logs requests,
 * and hands out sessions through the auth area. Each incoming request can pass through record,
 * which fills the log, and take, which uses up a queued answer; an undefined result means nothing
 * was scripted. The same operations are reachable as direct method calls and through handleHttp,
 * which translates JSON requests into those calls. Queues and log live in one instance and last
 * until they are used up, cleared or reset.
 */
import type { ServerResponse } from 'node:http';

import type { AuthArea, SessionTokens } from './auth';
import { type ParsedRequest, sendDetail, sendJson } from './http_util';

/** One scripted reply; used once unless `times` says otherwise. */
export interface ScriptedAnswer {
  status?: number;
  /** Objects (and other non-text values) go out as JSON, texts as they are. */
  body?: unknown;
  /** Wins over the default (application/json for JSON bodies, text/plain for texts). */
  contentType?: string;
  delayMs?: number;
  /** Accept the request and never answer it (the socket is destroyed on close). */
  noAnswer?: true;
  /**
   * How many requests the answer serves before the next in its queue takes over; numbers below 1
   * count as 1.
   */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  rawQuery: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  rawBody: string;
  at: number;
}

export interface TestControl {
  script(method: string, path: string, ...answers: ScriptedAnswer[]): void;
  requests(): LoggedRequest[];
  clearRequests(): void;
  reset(): void;
  issueSession(username?: string): SessionTokens;
  setAccessTokenTtl(seconds: number): void;
  makeAccessToken(claims: Record<string, unknown>): string;
}

/**
 * Keeps the countdown beside the answer instead of in it, so the caller's object is not changed
 * and can be scripted again.
 */
interface QueuedAnswer {
  answer: ScriptedAnswer;
  remaining: number;
}

export class DevTestControl implements TestControl {
  /**
   * Keyed by queueKey, such as "GET /api/cameras". Each list is in order of use, and take removes
   * a key once its list is empty.
   */
  private readonly queues = new Map<string, QueuedAnswer[]>();
  private readonly log: LoggedRequest[] = [];

  constructor(
    readonly enabled: boolean,
    private readonly auth: AuthArea,
    private readonly defaultUsername: string,
  ) {}

  /**
   * Adds to the end of an existing queue instead of replacing it, so answers from several calls
   * for the same key are used in call order.
   */
  script(method: string, path: string, ...answers: ScriptedAnswer[]): void {
    this.guard();
    const key = queueKey(method, path);
    const queue = this.queues.get(key) ?? [];
    for (const answer of answers) {
      queue.push({ answer, remaining: Math.max(answer.times ?? 1, 1) });
    }
    this.queues.set(key, queue);
  }

  requests(): LoggedRequest[] {
    this.guard();
    // A copy of the list, so a later clear or reset does not empty what the caller holds. The
    // entries themselves are shared.
    return [...this.log];
  }

  clearRequests(): void {
    this.guard();
    this.log.length = 0;
  }

  reset(): void {
    this.guard();
    this.queues.clear();
    this.log.length = 0;
    this.auth.reset();
  }

  issueSession(username?: string): SessionTokens {
    this.guard();
    const agent = this.auth.findAgent(username ?? this.defaultUsername);
    if (!agent) throw new Error(`no demo agent named ${username}`);
    return this.auth.issueSession(agent);
  }

  setAccessTokenTtl(seconds: number): void {
    this.guard();
    this.auth.setAccessTokenTtl(seconds);
  }

  makeAccessToken(claims: Record<string, unknown>): string {
    this.guard();
    return this.auth.makeAccessToken(claims);
  }

  /** Called for every request but the control's own ones. */
  record(req: ParsedRequest, at: number): void {
    // Returns quietly where the other methods throw through guard: this runs for ordinary requests
    // too, which must work with the control off.
    if (!this.enabled) return;
    const { method, path, rawQuery, query, headers, body, rawBody } = req;
    this.log.push({ method, path, rawQuery, query, headers, body, rawBody, at });
  }

  /** The next scripted answer for the request: its exact method first, then "*". */
  take(method: string, path: string): ScriptedAnswer | undefined {
    if (!this.enabled) return undefined;
    // A "*" answer waits while the exact method still has answers for that path.
    for (const key of [queueKey(method, path), queueKey('*', path)]) {
      const queue = this.queues.get(key);
      const head = queue?.[0];
      if (!queue || !head) continue;
      // With times 2 the count goes 2 to 1 and the entry stays at the head; the next request
      // brings it to 0 and removes it.
      head.remaining -= 1;
      if (head.remaining <= 0) queue.shift();
      if (queue.length === 0) this.queues.delete(key);
      return head.answer;
    }
    return undefined;
  }

  /** The control over HTTP, under /__test/. */
  handleHttp(req: ParsedRequest, res: ServerResponse): void {
    // A missing, text or list body becomes an empty record, so the cases below can read fields
    // without checking the body again.
    const body = isRecord(req.body) ? req.body : {};
    const route = `${req.method} ${req.path}`;
    try {
      switch (route) {
        case 'GET /__test/requests':
          sendJson(res, 200, this.requests());
          return;
        case 'POST /__test/clear':
          this.clearRequests();
          sendJson(res, 200, { ok: true });
          return;
        case 'POST /__test/reset':
          this.reset();
          sendJson(res, 200, { ok: true });
          return;
        case 'POST /__test/script': {
          const { method, path, answers } = body;
          if (typeof method !== 'string' || typeof path !== 'string' || !Array.isArray(answers)) {
            sendDetail(res, 400, 'esperado {method, path, answers: [...]}');
            return;
          }
          // Entries that are not objects are dropped silently: [null, {"status": 500}] queues one
          // answer.
          this.script(method, path, ...(answers.filter(isRecord) as ScriptedAnswer[]));
          sendJson(res, 200, { ok: true });
          return;
        }
        case 'POST /__test/session': {
          const username = typeof body['username'] === 'string' ? body['username'] : undefined;
          sendJson(res, 200, this.issueSession(username));
          return;
        }
        default:
          sendDetail(res, 404, 'Not Found');
      }
    } catch (error) {
      // Errors from the calls above, such as an unknown agent name, become a 400 carrying the
      // message.
      sendDetail(res, 400, error instanceof Error ? error.message : String(error));
    }
  }

  private guard(): void {
    if (!this.enabled) throw new Error('the test control needs a server started with testMode');
  }
}

function queueKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

/**
 * Lists are excluded explicitly because typeof also gives "object" for them.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
