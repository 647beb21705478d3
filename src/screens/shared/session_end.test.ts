/** @jest-environment node */
import { type DevServer } from '../../../dev-server/server';
import { storeSession, withDevServer } from '../../../test/dev_server';
import { makeServicesDouble } from '../../../test/render_with_app';
import { testPlatform } from '../../../test/platform_doubles';
import { _EventDetailScreenState } from '../event_detail_screen/event_detail_state';
import { _EventsScreenState } from '../events_screen/events_screen_state';
import type { ScreenSession } from './screen_deps';
import { RootSessionEnd } from './session_end';
import { makeNavigatorDouble } from '../../../test/navigator_double';

/**
 * The exact wording matters: the first test also sends an unaccented variant, and finding this one
 * in the steps shows that the first report's text is the one used. The last test expects the real
 * screens to send it too.
 */
const TEXT = 'Sessão expirada. Faça login novamente.';

describe('the root session ending', () => {
  // Notice, clear and login all write to one list, so a single comparison checks their order
  // across the session, the messenger and the navigator. The generation defaults to 1, matching
  // the reports of most tests.
  function setup(generation = 1) {
    const steps: string[] = [];
    const session: ScreenSession = {
      generation,
      isTokenExpired: async () => false,
      renewSession: async () => 'refused',
      clear: async () => {
        steps.push('clear');
      },
      restoreSession: async () => false,
      displayName: async () => 'Usuário',
    };
    const services = {
      messenger: { showSnackBar: jest.fn((text: string) => steps.push(`snack ${text}`)) },
      navigator: Object.assign(makeNavigatorDouble(), {
        returnToLogin: jest.fn(() => steps.push('login')),
      }),
    };
    return { steps, end: new RootSessionEnd(session, services) };
  }

  // The first call runs up to its first await before the second begins: it announces, starts the
  // clear and records the ending. The other two then find generation 1 already announced and only
  // wait for it.
  it('announces, clears and returns to the login once for reports that meet one loss', async () => {
    const { steps, end } = setup();
    const shown = () => true;
    await Promise.all([
      end.sessionExpired({ text: TEXT, generation: 1, shown }),
      end.sessionExpired({ text: 'Sessao expirada. Faca login novamente.', generation: 1, shown }),
      end.sessionExpired({ text: TEXT, generation: 1, shown }),
    ]);
    expect(steps).toEqual([`snack ${TEXT}`, 'clear', 'login']);
  });

  // The first report has nobody to tell, so it only clears. The second finds the ending
  // unannounced, shows the notice, waits for the clear that is already running and then goes to
  // the login.
  it('a closed screen clears silently; a shown screen joining it still gets the notice and the login', async () => {
    const { steps, end } = setup();
    await Promise.all([
      end.sessionExpired({ text: TEXT, generation: 1, shown: () => false }),
      end.sessionExpired({ text: TEXT, generation: 1, shown: () => true }),
    ]);
    expect(steps).toEqual(['clear', `snack ${TEXT}`, 'login']);
  });

  // The ending stays recorded after it finishes, so a repeat of generation 1 just awaits a promise
  // that has already settled.
  it('a later report of the same lost session adds nothing', async () => {
    const { steps, end } = setup();
    await end.sessionExpired({ text: TEXT, generation: 1, shown: () => true });
    await end.sessionExpired({ text: TEXT, generation: 1, shown: () => true });
    expect(steps).toEqual([`snack ${TEXT}`, 'clear', 'login']);
  });

  it('a report of an older session after a newer one was lost adds nothing', async () => {
    const { steps, end } = setup(2);
    await end.sessionExpired({ text: TEXT, generation: 2, shown: () => true });
    await end.sessionExpired({ text: TEXT, generation: 1, shown: () => true });
    // Nor does it take the newer ending's place: the newer one's reports still join it.
    await end.sessionExpired({ text: TEXT, generation: 2, shown: () => true });
    expect(steps).toEqual([`snack ${TEXT}`, 'clear', 'login']);
  });

  // Generation 4 differs from the session's 5, so the clear is skipped. The screen must also count
  // as closed here, since a shown one would still add the notice and the login.
  it('work begun under an older session clears nothing', async () => {
    const { steps, end } = setup(5);
    await end.sessionExpired({ text: TEXT, generation: 4, shown: () => false });
    expect(steps).toEqual([]);
  });
});

describe('screens meeting one lost session', () => {
  let server: DevServer;
  withDevServer((started) => (server = started));

  it('give one notice and one return to the login, the passages load sending its 4 + 3 requests', async () => {
    storeSession(server);
    server.control.script('GET', '/api/cameras', { body: { items: [] } });
    // Fifty refusals exceed the four list requests counted below, so no retry meets a different
    // answer.
    server.control.script('GET', '/api/events', { status: 401, body: { detail: 'no' }, times: 50 });
    server.control.script('GET', '/api/events/7', {
      status: 401,
      body: { detail: 'no' },
      times: 50,
    });
    const double = makeServicesDouble();
    const passages = new _EventsScreenState(double.services, {
      historyMode: true,
      liveMode: false,
    });
    const detail = new _EventDetailScreenState(7, double.services);
    // Set by hand because both states are built without being rendered.
    passages.mounted = true;
    detail.mounted = true;
    // Started together so that both screens meet the same loss while its ending may still be under
    // way.
    await Promise.all([passages._search(), detail._loadEventDetail()]);
    const seen = server.control.requests().map((r) => `${r.method} ${r.path}`);
    // The exact match leaves out the requests for /api/events/7.
    expect(seen.filter((r) => r === 'GET /api/events')).toHaveLength(4);
    expect(double.services.messenger.showSnackBar.mock.calls).toEqual([
      [TEXT, { color: 'orange', durationMs: 4000 }],
    ]);
    expect(double.services.navigator.returnToLogin).toHaveBeenCalledTimes(1);
    expect(testPlatform.secureStore.values.size).toBe(0);
    passages.dispose();
    detail.dispose();
  });
});
