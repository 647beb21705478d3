/**
 * The plain client over node:http for tests. Under jest-expo the global
 * fetch is Expo's stub, which never answers. The answer limit runs on the JS
 * timers (as the fetch adapter's does), so fake timers can drive it.
 */
import { request as httpRequest } from 'node:http';

import { PlainHttpError, type PlainHttp } from '../src/platform/plain_http';

export const nodePlainHttp: PlainHttp = {
  send: (request) =>
    new Promise((resolve, reject) => {
      let settled = false;
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        action();
      };
      const outgoing = httpRequest(
        request.url,
        { method: request.method, headers: request.headers },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () =>
            finish(() =>
              resolve({
                status: incoming.statusCode ?? 0,
                text: Buffer.concat(chunks).toString('utf8'),
              }),
            ),
          );
        },
      );
      const timer = setTimeout(() => {
        finish(() => reject(new PlainHttpError('answerTimeout', 'answer timed out')));
        outgoing.destroy();
      }, request.answerTimeoutMs);
      outgoing.on('error', (error) =>
        finish(() =>
          reject(new PlainHttpError('connection', `ClientException: ${error.message}`, error)),
        ),
      );
      outgoing.end(request.body);
    }),
};
