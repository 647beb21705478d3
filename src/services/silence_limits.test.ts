/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { logLines } from '../../test/log_capture';
import { rejectionOf } from '../../test/dev_server';
import { errorDisplayText } from '../lib/errors';
import { Api } from './api';
import { AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { _silenceLimited, ApiHttpClient, failureKind } from './api_http_client';
import { freshHttpClient, freshServerAddress, useDefaultServer } from '../../test/composition';

/** A raw server that hands each request to the test, which answers it at its own pace. */
let server: Server;
let url: string;
const pending: { req: IncomingMessage; res: ServerResponse }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    req.pause();
    pending.push({ req, res });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // close waits for open connections to end, and requests left unanswered would keep it waiting.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  pending.length = 0;
  useDefaultServer(url);
  freshServerAddress();
  freshHttpClient();
  // The timeouts run on the fake clock, while setImmediate and the microtasks stay real, so real
  // sockets keep moving while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  server.closeAllConnections();
});

const realTick = () => new Promise((resolve) => setImmediate(resolve));
/**
 * Each round gives the sockets a real turn and fires the fake timers already due, without moving
 * the clock. Waiting here therefore uses up none of the silence limit.
 */
async function untilReal(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 20000 && !condition(); i++) {
    await realTick();
    await jest.advanceTimersByTimeAsync(0);
  }
  if (!condition())
    throw new Error(`condition never held ${pending.length} ${condition.toString()}`);
}

/**
 * Takes hold of the rejection at once, so a failure during a clock step is not reported as
 * unhandled, and the flag can be read without awaiting the request.
 */
function watch(promise: Promise<unknown>) {
  const state = { settled: false };
  const result = rejectionOf(promise).finally(() => {
    state.settled = true;
  });
  return { state, result };
}

describe('limits on silence', () => {
  it('a download that keeps moving is never cut, however long it takes', async () => {
    let chunks = 0;
    const request = ApiHttpClient.instance.client.get('/api/slow', {
      onDownloadProgress: () => {
        chunks++;
      },
    });
    await untilReal(() => pending.length === 1);
    const { res } = pending[0]!;
    res.writeHead(200, { 'Content-Type': 'text/plain', Connection: 'close' });
    for (let i = 1; i <= 12; i++) {
      res.write('x'.repeat(10));
      // The chunk must be seen before the clock moves. If one were missed, two steps of 50 s would
      // add up to 100 s of silence and break the 60 s limit.
      await untilReal(() => chunks >= i);
      await jest.advanceTimersByTimeAsync(50_000);
    }
    res.end();
    const response = await request;
    // Twelve pauses of 50 s make 600 s, ten times the limit, yet no single pause reaches it.
    expect(response.data).toBe('x'.repeat(120));
  });

  it('a download that stalls fails after 60 s without progress, with the client failure text', async () => {
    let chunks = 0;
    const { state, result } = watch(
      ApiHttpClient.instance.client.get('/api/events/1', {
        onDownloadProgress: () => void chunks++,
      }),
    );
    await untilReal(() => pending.length === 1);
    const { res } = pending[0]!;
    res.writeHead(200, { 'Content-Type': 'application/json', Connection: 'close' });
    // Half a JSON body, with the response left open: the limit counts from this chunk, as the
    // clock has not moved since the request began.
    res.write('{"id":');
    await untilReal(() => chunks >= 1);
    // Stopping 1 ms short and then adding it pins the limit to exactly 60 s.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(state.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(((await result) as { code?: string }).code).toBe('ECONNABORTED');
    expect(logLines.debug.some((l) => l.startsWith('[HTTP][ERROR] type=receive timeout '))).toBe(
      true,
    );
  });

  it('the facade turns a stall into "Erro 0: Falha de comunicacao com a API"', async () => {
    const { result } = watch(Api.getEventDetail(1));
    await untilReal(() => pending.length === 1);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(errorDisplayText(await result)).toBe(
      'Exception: Erro 0: Falha de comunicacao com a API',
    );
  });
});

describe('limits on silence, phase by phase (a scripted transport)', () => {
  type Step = { at: number; upload?: [number, number]; download?: number; answer?: true };

  /** Plays the steps on the fake clock; fails as a real transport does when aborted. */
  function scripted(steps: Step[]): AxiosAdapter {
    return (config) =>
      new Promise((resolve, reject) => {
        // All steps are put on the fake clock when the request starts, so their times count from
        // the start and not from the step before.
        const timers = steps.map((step) =>
          setTimeout(() => {
            if (step.upload) {
              // The test's config carries no progress callbacks, so the ones called here come from
              // _silenceLimited, which learns of movement through them.
              config.onUploadProgress?.({
                loaded: step.upload[0],
                total: step.upload[1],
                bytes: 1,
                lengthComputable: true,
              });
            }
            if (step.download !== undefined) {
              config.onDownloadProgress?.({
                loaded: step.download,
                bytes: 1,
                lengthComputable: false,
              });
            }
            if (step.answer)
              resolve({ data: 'ok', status: 200, statusText: 'OK', headers: {}, config });
          }, step.at),
        );
        config.signal?.addEventListener?.('abort', () => {
          timers.forEach(clearTimeout);
          // A plain error that names no timeout: the kind checked below has to come from
          // _silenceLimited, which knows the phase it cut.
          reject(new Error('aborted'));
        });
      });
  }

  // Only builds the list; the spacing is set by the callback, and the first row uses it for steps
  // of 50 s too.
  const everyFortySeconds = (count: number, make: (i: number) => Step) =>
    Array.from({ length: count }, (_, i) => make(i));

  // Each row ends with the expected failure kind, null for an answer, and the time it comes. An
  // unfinished upload may be silent for 45 s, so one last moving at 10 s fails at 55 s; after a
  // complete upload, or without a body, the limit is 60 s, giving 70 s. The first row uploads
  // until 480 s and then pauses 50 s five times, ending at 730 s; those pauses pass only because
  // the longer limit applies by then.
  it.each<[string, unknown, Step[], string | null, number]>([
    [
      'an upload moving every 40 s for 8 minutes',
      'corpo',
      [
        ...everyFortySeconds(12, (i) => ({ at: 40_000 * (i + 1), upload: [i + 1, 12] })),
        ...everyFortySeconds(5, (i) => ({ at: 480_000 + 50_000 * (i + 1), download: i })),
        { at: 480_000 + 50_000 * 5, answer: true },
      ],
      null,
      730_000,
    ],
    ['a body that never starts going out', 'corpo', [], 'connection timeout', 45_000],
    [
      'an upload that stops halfway',
      'corpo',
      [{ at: 10_000, upload: [1, 2] }],
      'send timeout',
      55_000,
    ],
    [
      'no answer after the whole upload',
      'corpo',
      [{ at: 10_000, upload: [2, 2] }],
      'receive timeout',
      70_000,
    ],
    ['no answer to a request without a body', undefined, [], 'receive timeout', 60_000],
    ['a download that stops', undefined, [{ at: 30_000, download: 5 }], 'receive timeout', 90_000],
  ])('%s', async (_label, data, steps, kind, endsAt) => {
    const adapter = _silenceLimited(scripted(steps));
    const config = { data, headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
    let outcome: unknown = 'pending';
    // Both handlers are attached before the clock moves, and the outcome lands in a variable that
    // can be checked between two steps.
    adapter(config).then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // Still pending 1 ms before the expected end and settled at it, so a limit that is too short
    // fails as surely as one that is too long.
    await jest.advanceTimersByTimeAsync(endsAt - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    if (kind === null) expect(outcome).toBe('answered');
    else expect(failureKind(outcome)).toBe(kind);
  });
});
