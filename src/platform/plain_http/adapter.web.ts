import { PlainHttpError, type PlainHttp, type PlainHttpRequest } from './types';

const TLS_HINT = /(CERT|TLS|SSL|HANDSHAKE)/i;

function causeText(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  return `${String(cause?.code ?? '')} ${String(cause?.message ?? '')}`;
}

/**
 * fetch-based client (browser, and Node in tests). fetch does not expose the
 * connect phase, so the answer limit covers the whole exchange.
 */
export function createPlainHttp(): PlainHttp {
  return {
    async send(request: PlainHttpRequest) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, request.answerTimeoutMs);
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        const text = await response.text();
        return { status: response.status, text };
      } catch (error) {
        if (timedOut) {
          throw new PlainHttpError('answerTimeout', 'answer timed out', error);
        }
        if (TLS_HINT.test(causeText(error))) {
          throw new PlainHttpError(
            'tls',
            `TLS handshake failed: ${causeText(error).trim()}`,
            error,
          );
        }
        if (error instanceof TypeError) {
          throw new PlainHttpError('connection', `ClientException: ${error.message}`, error);
        }
        throw new PlainHttpError('other', String(error), error);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
