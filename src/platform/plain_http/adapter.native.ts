import { PlainHttpError, type PlainHttp, type PlainHttpRequest } from './types';

/** What the adapter uses of React Native's XMLHttpRequest. */
export interface NativeRequest {
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string): void;
  abort(): void;
  readonly readyState: number;
  readonly status: number;
  readonly responseText: string;
  readonly upload: { onprogress: (() => void) | null };
  onreadystatechange: (() => void) | null;
  onprogress: (() => void) | null;
  onload: (() => void) | null;
  onerror: (() => void) | null;
}

const HEADERS_RECEIVED = 2;

// OkHttp's own exception texts for a refused or unverified certificate or a failed handshake.
const TLS_FAILURE =
  /(SSL|TLS|HANDSHAKE|CERT|Trust anchor|certification path|Chain validation|not verified)/i;

/**
 * React Native's XMLHttpRequest, not its fetch: on a failure fetch keeps only "Network request
 * failed", while the request keeps the native exception's text in its answer, which tells a
 * certificate failure from a connection failure. The native client has no connection limit of
 * its own (only one for the whole call), so both limits are kept here: the connection one until
 * the body starts going out (the connection is then made) or the answer begins, the answer one
 * from there, again after every chunk. A request without a body shows no sign before the answer:
 * its wait is the answer limit alone, as in the browser.
 */
export function createPlainHttp(
  newRequest: () => NativeRequest = () => new XMLHttpRequest() as unknown as NativeRequest,
): PlainHttp {
  return {
    send(request: PlainHttpRequest) {
      return new Promise((resolve, reject) => {
        const xhr = newRequest();
        let timer: ReturnType<typeof setTimeout> | undefined;
        let settled = false;
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          outcome();
        };
        const limit = (ms: number, kind: 'connection' | 'answerTimeout', text: string) => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            finish(() => reject(new PlainHttpError(kind, text)));
            xhr.abort();
          }, ms);
        };
        let answering = false;
        const answerGoesOn = () => {
          answering = true;
          limit(request.answerTimeoutMs, 'answerTimeout', 'answer timed out');
        };
        xhr.open(request.method, request.url);
        for (const [name, value] of Object.entries(request.headers)) {
          xhr.setRequestHeader(name, value);
        }
        xhr.upload.onprogress = () => {
          if (!answering) answerGoesOn();
        };
        xhr.onreadystatechange = () => {
          if (xhr.readyState === HEADERS_RECEIVED) answerGoesOn();
        };
        xhr.onprogress = answerGoesOn;
        xhr.onload = () => finish(() => resolve({ status: xhr.status, text: xhr.responseText }));
        xhr.onerror = () => {
          const cause = xhr.responseText;
          finish(() =>
            reject(
              TLS_FAILURE.test(cause)
                ? new PlainHttpError('tls', `TLS handshake failed: ${cause}`, new Error(cause))
                : new PlainHttpError('connection', `ClientException: ${cause}`, new Error(cause)),
            ),
          );
        };
        if (request.body === undefined) {
          answerGoesOn();
        } else {
          limit(request.connectTimeoutMs, 'connection', 'connection timed out');
        }
        xhr.send(request.body);
      });
    },
  };
}
