/** @jest-environment node */
import { createPlainHttp } from './adapter.web';
import { PlainHttpError, type PlainHttpRequest } from './types';

const request: PlainHttpRequest = {
  method: 'POST',
  url: 'http://127.0.0.1:9/api/auth/login',
  headers: {},
  body: '{}',
  connectTimeoutMs: 45_000,
  answerTimeoutMs: 60_000,
};

/** An answer whose body the test feeds chunk by chunk; aborting fails the read, as fetch does. */
function trickledAnswer() {
  // Chunks wait here until they are read; a null entry marks the end of the body.
  const queue: (string | null)[] = [];
  let waiting: (() => void) | null = null;
  let aborted: Error | null = null;
  const realFetch = globalThis.fetch;
  // Stands in for the global `fetch` and answers at once with status 200, so the waiting in these
  // tests happens in the body reads.
  globalThis.fetch = ((_url: string, init: { signal: AbortSignal }) => {
    init.signal.addEventListener('abort', () => {
      aborted = new Error('aborted');
      waiting?.();
    });
    const reader = {
      async read(): Promise<{ done: boolean; value?: Uint8Array }> {
        // Sleeps until a push or an abort wakes it, then checks both conditions again.
        while (queue.length === 0 && !aborted) await new Promise<void>((r) => (waiting = r));
        // An abort wins over chunks still queued, so a timed-out read fails instead of delivering
        // more text.
        if (aborted) throw aborted;
        const next = queue.shift()!;
        return next === null
          ? { done: true }
          : { done: false, value: new TextEncoder().encode(next) };
      },
    };
    return Promise.resolve({ status: 200, body: { getReader: () => reader } });
  }) as unknown as typeof fetch;
  return {
    push: (text: string | null) => {
      queue.push(text);
      waiting?.();
    },
    // Called from `finally` in each test, so a failed assertion does not leave the replaced
    // `fetch` behind for the next one.
    restore: () => (globalThis.fetch = realFetch),
  };
}

describe('the login client limits silence, not the whole answer', () => {
  // `setTimeout` is faked to control the limit, while the listed queues stay real.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  it('an answer that keeps coming is never cut', async () => {
    const answer = trickledAnswer();
    try {
      const sent = createPlainHttp().send(request);
      // Five gaps of 50 s make 250 s in total, far over the 60 s limit, yet each chunk restarts
      // the timer before it expires.
      for (let i = 0; i < 5; i++) {
        await jest.advanceTimersByTimeAsync(50_000);
        answer.push('{"a":1}'.slice(i, i + 1) || ' ');
      }
      // An empty chunk adds no characters, so the text keeps the five pushed one by one: `{"a":`.
      answer.push('');
      answer.push(null);
      await jest.advanceTimersByTimeAsync(0);
      const response = await sent;
      expect(response.status).toBe(200);
      expect(response.text.length).toBe(5);
    } finally {
      answer.restore();
    }
  });

  it('an answer that stalls fails after 60 s without a chunk', async () => {
    const answer = trickledAnswer();
    try {
      let outcome: unknown = 'pending';
      createPlainHttp()
        .send(request)
        .then(
          () => (outcome = 'answered'),
          (error: unknown) => (outcome = error),
        );
      await jest.advanceTimersByTimeAsync(10_000);
      answer.push('{"acc');
      // The chunk at 10 s restarted the limit, so it now expires at 70 s; this stops one
      // millisecond before.
      await jest.advanceTimersByTimeAsync(59_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(PlainHttpError);
      expect((outcome as PlainHttpError).kind).toBe('answerTimeout');
    } finally {
      answer.restore();
    }
  });
});
