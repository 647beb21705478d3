/**
 * The plain client over node:http for tests. Under jest-expo the global
 * fetch is Expo's stub, which never answers. The limits run on the JS timers,
 * so fake timers can drive them: the connection limit until the socket
 * connects, then the answer limit until the answer starts and again between
 * its chunks (a slow answer that keeps coming is never cut).
 */
import { request as httpRequest } from 'node:http';

import { PlainHttpError, type PlainHttp } from '../src/platform/plain_http';

export const nodePlainHttp: PlainHttp = {
  send: (request) =>
    new Promise((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = (action: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        action();
      };
      const arm = (limitMs: number, error: () => PlainHttpError) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          finish(() => reject(error()));
          outgoing.destroy();
        }, limitMs);
      };
      const answerLimit = () =>
        arm(request.answerTimeoutMs, () => new PlainHttpError('answerTimeout', 'answer timed out'));
      const outgoing = httpRequest(
        request.url,
        { method: request.method, headers: request.headers },
        (incoming) => {
          const chunks: Buffer[] = [];
          answerLimit();
          incoming.on('data', (chunk: Buffer) => {
            answerLimit();
            chunks.push(chunk);
          });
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
      arm(
        request.connectTimeoutMs,
        () => new PlainHttpError('connection', 'ClientException: connection timed out'),
      );
      outgoing.on('socket', (socket) => {
        if (!socket.connecting) answerLimit();
        else socket.once('connect', answerLimit);
      });
      outgoing.on('error', (error) =>
        finish(() =>
          reject(new PlainHttpError('connection', `ClientException: ${error.message}`, error)),
        ),
      );
      outgoing.end(request.body);
    }),
};
