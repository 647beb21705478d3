/*
 * Runs the request-based client against a hand-driven `FakeRequest` and fake timers, so no network
 * or real waiting is involved. `start` sends a request and records how its promise settles; the
 * test then plays connection, headers, chunks or failure by calling the fake's methods, which fire
 * the handlers the adapter installed. The cases cover the text put together from chunks, the
 * failure kind read from the native text, and the moments at which the two time limits expire.
 */
import { createPlainHttp, type NativeRequest } from './adapter.native';
import { PlainHttpError, type PlainHttpRequest } from './types';

const login: PlainHttpRequest = {
  method: 'POST',
  url: 'https://127.0.0.1:8443/api/auth/login',
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: '{"username":"a","password":"b"}',
  connectTimeoutMs: 45_000,
  answerTimeoutMs: 60_000,
};

/** React Native's request as the native side drives it: the test plays the network's part. */
class FakeRequest implements NativeRequest {
  readyState = 1;
  status = 0;
  responseText = '';
  sent: { method?: string; url?: string; body?: string; headers: Record<string, string> } = {
    headers: {},
  };
  aborted = false;
  upload = { onprogress: null as (() => void) | null };
  /**
   * Handlers stay null until the adapter assigns them during `send`, which is why the driving
   * methods below call them optionally.
   */
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  open(method: string, url: string) {
    Object.assign(this.sent, { method, url });
  }
  setRequestHeader(name: string, value: string) {
    this.sent.headers[name] = value;
  }
  send(body?: string) {
    this.sent.body = body;
  }
  /**
   * Only records the call and fires no handler, so a timeout's outcome in these tests comes from
   * the adapter's own timer.
   */
  abort() {
    this.aborted = true;
  }
  bodySent() {
    this.upload.onprogress?.();
  }
  /**
   * State 2 is the one state the adapter reacts to: it starts the answer limit afresh.
   */
  headers(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * The adapter ignores state 3, so it is `onprogress` that restarts the answer limit for a chunk.
   */
  chunk(text: string) {
    this.readyState = 3;
    this.responseText += text;
    this.onreadystatechange?.();
    this.onprogress?.();
  }
  done() {
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
  /**
   * The text must be in place before `onerror` fires, because the adapter reads `responseText`
   * there to choose the failure kind.
   */
  fail(nativeText: string) {
    this.readyState = 4;
    this.status = 0;
    this.responseText = nativeText;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

/**
 * `send` runs its promise body synchronously, so the handlers are already installed on `xhr` when
 * this returns. `outcome` is handed out as a function because the variable changes later; a copied
 * value would stay 'pending'.
 */
function start(request: PlainHttpRequest = login) {
  const xhr = new FakeRequest();
  let outcome: unknown = 'pending';
  const sent = createPlainHttp(() => xhr).send(request);
  sent.then(
    (answer) => (outcome = answer),
    (error: unknown) => (outcome = error),
  );
  return { xhr, outcome: () => outcome, sent };
}

const kindOf = (outcome: unknown) => (outcome as PlainHttpError).kind;

describe('the phone login client', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('sends the request as given and answers with the status and the whole text', async () => {
    const { xhr, sent } = start();
    xhr.bodySent();
    xhr.headers(200);
    xhr.chunk('{"access_');
    xhr.chunk('token":"x"}');
    xhr.done();
    await expect(sent).resolves.toEqual({ status: 200, text: '{"access_token":"x"}' });
    expect(xhr.sent).toEqual({
      method: 'POST',
      url: login.url,
      body: login.body,
      headers: login.headers,
    });
  });

  it.each([
    ['a refused connection', 'Failed to connect to /127.0.0.1:8443', 'connection'],
    ['no route', 'Unable to resolve host "kaldem.invalid": No address associated', 'connection'],
    [
      'an unknown certificate authority',
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'tls',
    ],
    ['a name the certificate does not hold', 'Hostname 127.0.0.1 not verified:', 'tls'],
    ['a broken handshake', 'javax.net.ssl.SSLHandshakeException: Handshake failed', 'tls'],
  ])('%s is told by the native text', async (_case, nativeText, kind) => {
    const { xhr, outcome } = start();
    xhr.fail(nativeText);
    // One microtask turn lets the rejection reach the callback in `start` that stores the outcome.
    await Promise.resolve();
    expect(outcome()).toBeInstanceOf(PlainHttpError);
    expect(kindOf(outcome())).toBe(kind);
    expect((outcome() as PlainHttpError).message).toContain(nativeText);
  });

  it('a connection not made within its limit is a connection failure, and is dropped', async () => {
    const { xhr, outcome } = start();
    // One millisecond short of the 45 s limit nothing has settled; the next step reaches it
    // exactly.
    await jest.advanceTimersByTimeAsync(44_999);
    expect(outcome()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(kindOf(outcome())).toBe('connection');
    expect(xhr.aborted).toBe(true);
  });

  it('once connected, silence is limited by the answer limit, counted again after every chunk', async () => {
    const { xhr, outcome } = start();
    await jest.advanceTimersByTimeAsync(40_000);
    xhr.bodySent();
    // The connection limit no longer applies: the answer has 60 s to begin.
    await jest.advanceTimersByTimeAsync(59_000);
    xhr.headers(200);
    // The headers arrive at 99 s, then three chunks 59 s apart bring the total to 276 s. No single
    // gap reaches 60 s, so the request is still pending.
    for (let i = 0; i < 3; i++) {
      await jest.advanceTimersByTimeAsync(59_000);
      xhr.chunk(' ');
    }
    expect(outcome()).toBe('pending');
    await jest.advanceTimersByTimeAsync(60_000);
    expect(kindOf(outcome())).toBe('answerTimeout');
    expect(xhr.aborted).toBe(true);
  });

  it('a request without a body waits for its answer by the answer limit alone', async () => {
    const { xhr, outcome } = start({ ...login, method: 'GET', body: undefined });
    // This passes the 45 s connection limit without a failure, since that limit is not started
    // when the body is undefined.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(outcome()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(kindOf(outcome())).toBe('answerTimeout');
    expect(xhr.aborted).toBe(true);
  });
});
