import { request as httpRequest } from 'node:http';

import { PlainHttpError, type PlainHttp } from '../src/platform/plain_http';

/**
 * The plain client over node:http for tests: under jest-expo the global fetch
 * is Expo's stub, which answers nothing. The answer limit is the socket's
 * idle limit, so a server that never answers times out as on the phone.
 */
export const nodePlainHttp: PlainHttp = {
  send: (request) =>
    new Promise((resolve, reject) => {
      const outgoing = httpRequest(
        request.url,
        { method: request.method, headers: request.headers, timeout: request.answerTimeoutMs },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () =>
            resolve({
              status: incoming.statusCode ?? 0,
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      outgoing.on('timeout', () =>
        outgoing.destroy(new PlainHttpError('answerTimeout', 'answer timed out')),
      );
      outgoing.on('error', (error) =>
        reject(
          error instanceof PlainHttpError
            ? error
            : new PlainHttpError('connection', error.message, error),
        ),
      );
      outgoing.end(request.body);
    }),
};
