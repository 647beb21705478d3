import { PlainHttpError, type PlainHttp, type PlainHttpRequest } from './types';

const TLS_HINT = /(CERT|TLS|SSL|HANDSHAKE)/i;

function causeText(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  return `${String(cause?.code ?? '')} ${String(cause?.message ?? '')}`;
}

/**
 * fetch-based client (browser, and Node in tests). fetch shows neither the
 * connection nor the upload, so the answer limit counts from the sending to
 * the answer's start, then runs again between the chunks of the answer: a
 * slow answer that keeps coming is never cut.
 */
export function createPlainHttp(): PlainHttp {
  return {
    async send(request: PlainHttpRequest) {
      const controller = new AbortController();
      let timedOut = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, request.answerTimeoutMs);
      };
      arm();
      try {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
        });
        arm();
        const text = await readText(response, arm);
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

/** The whole answer as UTF-8 text, calling `onProgress` for every chunk when the body streams. */
async function readText(response: Response, onProgress: () => void): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) return response.text();
  const decoder = new TextDecoder('utf-8');
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onProgress();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
