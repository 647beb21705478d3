import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { type AreaContext, AreaTable, type DevServerArea } from './area';
import { AREAS } from './areas';
import { AuthArea, loadAgents } from './auth';
import { DemoData } from './demo_data';
import { type ParsedRequest, parseRequest, readRawBody, send, sendDetail } from './http_util';
import { StaticFiles } from './static_files';
import { DevTestControl, type ScriptedAnswer, type TestControl } from './test_control';

export type { LoggedRequest, ScriptedAnswer, TestControl } from './test_control';
export type { SessionTokens } from './auth';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Scripted answers, the request log and the /__test/ endpoints. Off unless asked. */
  testMode?: boolean;
  accessTokenTtlSeconds?: number;
  refreshTokenTtlSeconds?: number;
  /** Folder of the exported web app, served for every GET outside the API. */
  webRoot?: string;
  seed?: number;
  /** Epoch milliseconds; the demo data and token times follow this clock. */
  now?: () => number;
  /** One line per answered request (method, path, status). */
  log?: (line: string) => void;
  /** The areas served; every listed one unless a test narrows it. */
  areas?: readonly DevServerArea[];
}

export interface DevServer {
  url: string;
  port: number;
  close(): Promise<void>;
  control: TestControl;
  demo: { username: string; password: string; name: string };
}

const HOST = '127.0.0.1';

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const now = options.now ?? Date.now;
  const testMode = options.testMode === true;
  const agents = loadAgents();
  const demoAgent = agents[0];
  if (!demoAgent) throw new Error('fixtures/agents.json holds no agent');
  const auth = new AuthArea({
    agents,
    secret: process.env['DEV_SERVER_JWT_SECRET'] || randomBytes(32).toString('hex'),
    now,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? 900,
    refreshTokenTtlSeconds: options.refreshTokenTtlSeconds ?? 7 * 86_400,
  });
  const control = new DevTestControl(testMode, auth, demoAgent.username);
  const data = new DemoData(options.seed ?? 1, now());
  const context: AreaContext = { auth, data, now, testMode };
  const table = new AreaTable(options.areas ?? AREAS, context);
  const web = options.webRoot === undefined ? undefined : new StaticFiles(options.webRoot);
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const route = async (req: ParsedRequest, res: ServerResponse): Promise<void> => {
    if (await table.dispatch(req, res)) return;
    const readable = req.method === 'GET' || req.method === 'HEAD';
    if (web && readable && !req.path.startsWith('/__test')) {
      return web.serve(req.path, req.headers, res);
    }
    sendDetail(res, 404, 'Not Found');
  };

  const answerScripted = async (answer: ScriptedAnswer, res: ServerResponse): Promise<void> => {
    // The socket stays open until the client gives up or the server closes.
    if (answer.noAnswer) return;
    if (answer.delayMs !== undefined && answer.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          resolve();
        }, answer.delayMs);
        timers.add(timer);
      });
    }
    const status = answer.status ?? 200;
    const { body } = answer;
    if (body === undefined) {
      send(res, status, '', answer.contentType ?? null);
    } else if (typeof body === 'string') {
      send(res, status, body, answer.contentType ?? 'text/plain; charset=utf-8');
    } else if (body instanceof Uint8Array) {
      send(res, status, Buffer.from(body), answer.contentType ?? 'application/octet-stream');
    } else {
      send(res, status, JSON.stringify(body), answer.contentType ?? 'application/json');
    }
  };

  const handle = async (incoming: IncomingMessage, res: ServerResponse): Promise<void> => {
    const req = parseRequest(incoming, await readRawBody(incoming));
    const origin = req.headers['origin'];
    if (origin !== undefined) {
      // Lets a web build served from another loopback port (the bundler's) call the API.
      res.setHeader('access-control-allow-origin', origin);
      res.setHeader('vary', 'Origin');
    }
    if (req.path === '/__test' || req.path.startsWith('/__test/')) {
      if (testMode) control.handleHttp(req, res);
      else sendDetail(res, 404, 'Not Found');
      return;
    }
    if (req.method === 'OPTIONS' && origin !== undefined) {
      res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      res.setHeader(
        'access-control-allow-headers',
        req.headers['access-control-request-headers'] ?? 'authorization, content-type',
      );
      send(res, 204, '', null);
      return;
    }
    control.record(req, Date.now());
    const scripted = control.take(req.method, req.path);
    if (scripted) return answerScripted(scripted, res);
    await route(req, res);
  };

  const server = createServer((incoming, res) => {
    if (options.log) {
      const log = options.log;
      const path = (incoming.url ?? '/').split('?')[0];
      res.on('finish', () => log(`${incoming.method} ${path} ${res.statusCode}`));
    }
    handle(incoming, res).catch(() => {
      if (!res.headersSent) sendDetail(res, 500, 'Internal Server Error');
      else res.destroy();
    });
  });
  // Clients (Node's agent, browsers) drop idle sockets after a few seconds; a server that closes
  // them at the same moment races a reused socket into a reset, seen as a lost connection.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closing ??= new Promise<void>((resolve) => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.close(() => resolve());
      // Hanging (scripted) and idle keep-alive sockets would hold the process open.
      for (const socket of sockets) socket.destroy();
    });
    return closing;
  };

  return {
    url: `http://${HOST}:${port}`,
    port,
    close,
    control,
    demo: { username: demoAgent.username, password: demoAgent.password, name: demoAgent.name },
  };
}
