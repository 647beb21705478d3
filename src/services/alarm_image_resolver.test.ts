/*
 * Exercises the resolver for alarm pictures against a real local server: which headers a picture
 * request carries, which addresses may receive the token, and what a probe returns and logs. The
 * session is placed in secure storage first, since the resolver reads its token from there.
 */
import { closedPort, storeSession, withDevServer } from '../../test/dev_server';
import { logLines } from '../../test/log_capture';
import type { DevServer } from '../../dev-server/server';
import { AppConfig } from '../config';
import { plainHttpPort } from '../platform/plain_http';
import { testPlatform } from '../../test/platform_doubles';
import { AlarmImageResolver } from './alarm_image_resolver';

let server: DevServer;
withDevServer((started) => (server = started));

/**
 * Fetches the alarm history with its own token and plain HTTP, independent of the resolver under
 * test. One item yields both addresses: its full picture, which the server answers with 404, and
 * its thumbnail, which exists.
 */
async function alarmPicturePaths() {
  const { access_token: token } = server.control.issueSession();
  const reply = await plainHttpPort.get().send({
    method: 'GET',
    url: `${server.url}/api/alarmes/historico?limit=200`,
    headers: { Authorization: `Bearer ${token}` },
    connectTimeoutMs: 5000,
    answerTimeoutMs: 5000,
  });
  const { items } = JSON.parse(reply.text) as { items: Record<string, unknown>[] };
  const item = items.find((i) => typeof i['thumb'] === 'string')!;
  return {
    missing: `${server.url}${String(item['image_url'])}`,
    kept: `${server.url}/${String(item['thumb'])}`,
  };
}

describe('AlarmImageResolver', () => {
  it('gives the bearer header only when a token is stored', async () => {
    expect(await AlarmImageResolver.authHeaders()).toEqual({});
    const session = storeSession(server);
    expect(await AlarmImageResolver.authHeaders()).toEqual({
      Authorization: `Bearer ${session.access_token}`,
    });
    // A storage that fails to read counts as having no token; the error must not reach the caller.
    testPlatform.secureStore.failNext = new Error('keystore');
    expect(await AlarmImageResolver.authHeaders()).toEqual({});
  });

  it('keeps the bearer header for the configured server only', () => {
    const headers = { Authorization: 'Bearer t', Accept: 'image/*' };
    // `toBe` checks that the very same object comes back, not a copy.
    expect(AlarmImageResolver.headersFor(`${AppConfig.baseUrl}/uploads/a.jpg`, headers)).toBe(
      headers,
    );
    // Another host, the same host under https and a relative path all lose the token, while the
    // other headers stay.
    for (const elsewhere of [
      'https://outro.example/uploads/a.jpg',
      `${AppConfig.baseUrl.replace('http:', 'https:')}/uploads/a.jpg`,
      'uploads/a.jpg',
    ]) {
      expect(AlarmImageResolver.headersFor(elsewhere, headers)).toEqual({ Accept: 'image/*' });
    }
  });

  it('probes a picture with the bearer header and logs the status', async () => {
    storeSession(server);
    const { missing, kept } = await alarmPicturePaths();
    expect(await AlarmImageResolver.probeStatus(kept)).toBe(200);
    expect(await AlarmImageResolver.probeStatus(missing)).toBe(404);
    // Leaves out the history request made by the helper, which is not a probe.
    const sent = server.control.requests().filter((r) => r.path.startsWith('/uploads/'));
    expect(sent.every((r) => r.headers['accept'] === 'image/*,*/*;q=0.8')).toBe(true);
    expect(sent.every((r) => /^Bearer /.test(r.headers['authorization'] ?? ''))).toBe(true);
    expect(logLines.debug).toEqual(
      expect.arrayContaining([
        `[AlarmImage] http_status=200 url=${kept}`,
        `[AlarmImage] http_status=404 url=${missing}`,
      ]),
    );
  });

  // The port has no listener, so the connection itself fails: the result is null and the log shows
  // status 0.
  it('gives no status and a log line when nothing answers', async () => {
    const url = `http://127.0.0.1:${await closedPort()}/uploads/a.jpg`;
    expect(await AlarmImageResolver.probeStatus(url)).toBeNull();
    expect(logLines.debug.at(-1)).toMatch(
      new RegExp(
        `^\\[AlarmImage\\] http_error type=\\w+ status=0 url=${url.replace(/\./g, '\\.')} error=`,
      ),
    );
  });
});
