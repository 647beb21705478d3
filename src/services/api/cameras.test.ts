/** @jest-environment node */
import type { DevServer, ScriptedAnswer } from '../../../dev-server/server';
import { closedPort, rejectionOf, storeSession, withDevServer } from '../../../test/dev_server';
import { logLines } from '../../../test/log_capture';
import { ApiException } from '../api_client';
import { CameraService } from './cameras';
import { useDefaultServer } from '../../../test/composition';

let server: DevServer;
withDevServer((started) => (server = started));

const cameraRequests = () => server.control.requests().filter((r) => r.path === '/api/cameras');

describe('CameraService.getCameras', () => {
  it('asks for inactive cameras too, with the bearer, and logs the count', async () => {
    const session = storeSession(server);
    const list = await CameraService.instance.getCameras();
    expect(list.total).toBe(12);
    expect(list.items.some((camera) => !camera.ativa)).toBe(true);
    const [request] = cameraRequests();
    expect(request?.query).toEqual({ include_inactive: 'true' });
    expect(request?.headers['authorization']).toBe(`Bearer ${session.access_token}`);
    expect(logLines.debug).toContain(
      `[CameraService] Loaded 12 cameras (${list.withGps.length} with GPS)`,
    );
    expect(list.withGps.length).toBeLessThan(12);
  });

  it('renews once on a 401 and repeats the request', async () => {
    storeSession(server);
    server.control.script('GET', '/api/cameras', { status: 401 });
    const list = await CameraService.instance.getCameras();
    expect(list.total).toBe(12);
    expect(server.control.requests().map((r) => r.path)).toEqual([
      '/api/cameras',
      '/api/auth/refresh',
      '/api/cameras',
    ]);
  });

  it.each<[string, ScriptedAnswer, number, string]>([
    ['a detail', { status: 503, body: { detail: 'Manutenção' } }, 503, 'Manutenção'],
    ['a message', { status: 500, body: { message: 'falhou' } }, 500, 'falhou'],
    ['a record without either', { status: 502, body: { error: 'x' } }, 502, 'Erro HTTP'],
    [
      'an HTML page',
      { status: 500, body: '<html>oops</html>', contentType: 'text/html' },
      500,
      '<html>oops</html>',
    ],
    ['no body', { status: 404 }, 404, 'Erro HTTP 404'],
    ['a 401 the renewal cannot mend', { status: 401, times: 2 }, 401, 'Erro HTTP 401'],
  ])('a failed answer with %s raises ApiException', async (_label, answer, status, message) => {
    storeSession(server);
    server.control.script('GET', '/api/cameras', answer);
    const error = await rejectionOf(CameraService.instance.getCameras());
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).statusCode, (error as ApiException).message]).toEqual([
      status,
      message,
    ]);
  });

  it('no answer at all counts as status 500', async () => {
    useDefaultServer(`http://127.0.0.1:${await closedPort()}`);
    const error = await rejectionOf(CameraService.instance.getCameras());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).toString()).toBe('ApiException(500): Erro HTTP 500');
  });

  it.each<[string, ScriptedAnswer]>([
    ['a bare list', { body: [{ id: 1, camera_id: 'C', nome: 'N' }] }],
    ['invalid JSON text', { body: '{"items": [', contentType: 'text/plain' }],
    ['an HTML page', { body: '<html></html>', contentType: 'text/html' }],
  ])('%s counts as no cameras', async (_label, answer) => {
    storeSession(server);
    server.control.script('GET', '/api/cameras', answer);
    const list = await CameraService.instance.getCameras();
    expect([list.items, list.total]).toEqual([[], 0]);
  });

  it('JSON in a text body is decoded', async () => {
    storeSession(server);
    const body = JSON.stringify({ items: [{ id: 1, camera_id: 'C', nome: 'N' }], total: 1 });
    server.control.script('GET', '/api/cameras', { body, contentType: 'text/plain' });
    expect((await CameraService.instance.getCameras()).items[0]?.nome).toBe('N');
  });

  it('a malformed camera costs only itself', async () => {
    storeSession(server);
    server.control.script('GET', '/api/cameras', {
      body: {
        items: [
          { id: 1, camera_id: 'C', nome: 'N' },
          { id: 2, camera_id: 'D' },
        ],
        total: 2,
      },
    });
    const list = await CameraService.instance.getCameras();
    expect([list.items.map((camera) => camera.cameraId), list.total]).toEqual([['C'], 2]);
    expect(logLines.debug).toContainEqual(
      expect.stringMatching(/^\[CameraService\] Câmera 2 ignorada: camera "nome"/),
    );
  });
});
