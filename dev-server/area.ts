import type { ServerResponse } from 'node:http';

import type { AuthArea } from './auth';
import type { DemoData } from './demo_data';
import { type ParsedRequest, sendDetail } from './http_util';

export type { ParsedRequest } from './http_util';

/** What every area's routes get: the bearer check, the seeded demo data and the server's clock. */
export interface AreaContext {
  auth: AuthArea;
  data: DemoData;
  /** Epoch milliseconds; demo data follow this clock. */
  now: () => number;
  testMode: boolean;
}

export type AreaMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface AreaRoute {
  /** GET also answers HEAD. */
  method: AreaMethod;
  /** An exact path, or a RegExp on the path whose match is handed to `handle`. */
  path: string | RegExp;
  /** Default false: the table checks the bearer and answers 401 itself. */
  public?: boolean;
  handle(
    req: ParsedRequest,
    res: ServerResponse,
    ctx: AreaContext,
    match: RegExpMatchArray | null,
  ): void | Promise<void>;
}

export interface DevServerArea {
  name: string;
  routes(ctx: AreaContext): AreaRoute[];
}

interface Candidate {
  route: AreaRoute;
  match: RegExpMatchArray | null;
}

function answersMethod(route: AreaRoute, method: string): boolean {
  return route.method === method || (route.method === 'GET' && method === 'HEAD');
}

/**
 * The routes of every area in one table. Exact paths are tried before patterns, so an area may add
 * "/api/events/stats" beside the passages' "/api/events/{id}"; among equals the first listed wins.
 * A known path asked with another method gets 405, an unknown /api path 404.
 */
export class AreaTable {
  private readonly exact = new Map<string, AreaRoute[]>();
  private readonly patterns: AreaRoute[] = [];

  constructor(
    areas: readonly DevServerArea[],
    private readonly ctx: AreaContext,
  ) {
    const names = new Set<string>();
    for (const area of areas) {
      if (names.has(area.name)) throw new Error(`dev-server area listed twice: ${area.name}`);
      names.add(area.name);
      for (const route of area.routes(ctx)) {
        if (typeof route.path === 'string') {
          const list = this.exact.get(route.path) ?? [];
          list.push(route);
          this.exact.set(route.path, list);
        } else {
          this.patterns.push(route);
        }
      }
    }
  }

  /**
   * Answers the request when some area knows its path (or it is under /api) and gives true;
   * false leaves the request to the caller (the web root).
   */
  async dispatch(req: ParsedRequest, res: ServerResponse): Promise<boolean> {
    const candidates = this.candidates(req.path);
    if (candidates.length === 0) {
      if (req.path === '/api' || req.path.startsWith('/api/')) {
        sendDetail(res, 404, 'Not Found');
        return true;
      }
      return false;
    }
    const chosen = candidates.find(({ route }) => answersMethod(route, req.method));
    if (!chosen) {
      const allowed = new Set<string>();
      for (const { route } of candidates) {
        allowed.add(route.method);
        if (route.method === 'GET') allowed.add('HEAD');
      }
      res.setHeader('allow', [...allowed].join(', '));
      sendDetail(res, 405, 'Method Not Allowed');
      return true;
    }
    if (chosen.route.public !== true) {
      const check = this.ctx.auth.authenticate(req.headers);
      if (!check.ok) {
        res.setHeader('www-authenticate', 'Bearer');
        sendDetail(res, 401, check.detail);
        return true;
      }
    }
    await chosen.route.handle(req, res, this.ctx, chosen.match);
    return true;
  }

  private candidates(path: string): Candidate[] {
    const found: Candidate[] = (this.exact.get(path) ?? []).map((route) => ({
      route,
      match: null,
    }));
    for (const route of this.patterns) {
      const pattern = route.path as RegExp;
      pattern.lastIndex = 0;
      const match = pattern.exec(path);
      if (match) found.push({ route, match });
    }
    return found;
  }
}
