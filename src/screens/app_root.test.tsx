/*
 * Checks how the app starts, reports its openings and stacks its pages. The splash tests drive
 * _SplashState alone and read the navigator double; the others render the whole VigilorApp over
 * the platform doubles, where a stored token decides between login and menu. Much of the work ends
 * in later ticks, so the rendered tests settle or wait for an element before they read the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { logLines } from '../../test/log_capture';
import { makeServicesDouble } from '../../test/render_with_app';
import { AlertModel } from '../models/alert_model';
import { testPlatform } from '../../test/platform_doubles';
import { AuthService } from '../services/auth_service';
import { AuthStorage } from '../services/auth_storage';
import { Api } from '../services/api';
import { NotificationService } from '../services/notification_service';
import { RESTORE_LIMIT_MS, VigilorApp, _SplashState } from './app_root';

/** Pages below the top one are hidden from assistive tech; a page gone is gone from these too. */
const ALL = { includeHiddenElements: true };

afterEach(() => {
  // settle waits on real timeouts, so fake timers left on would make later tests hang.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** An access token that the store reads as valid for an hour. */
function validToken(): string {
  // exp counts seconds while Date.now() gives milliseconds, hence the division; the fraction it
  // leaves is floored in the next step.
  const payload = { sub: 'agente.demo', name: 'Agente Demo', exp: Date.now() / 1000 + 3600 };
  return `e30.${Buffer.from(JSON.stringify({ ...payload, exp: Math.floor(payload.exp) })).toString('base64url')}.sig`;
}

/**
 * Work finished in one round can start more, such as a page that opens and then loads, so there
 * are five. act lets React apply the updates of each round.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

describe('splash', () => {
  // Each case prepares the secure store and names the page the splash must reset to. A store that
  // can't be read leads to the login, just as an empty one does.
  it.each<[string, () => void, string]>([
    ['without a stored session opens the login', () => undefined, 'Login'],
    [
      'with a valid session opens the menu',
      () => testPlatform.secureStore.values.set('jwt_access_token', validToken()),
      'MainSearch',
    ],
    [
      'when the restore fails opens the login',
      () => {
        testPlatform.secureStore.failNext = new Error('keystore ilegivel');
      },
      'Login',
    ],
  ])('%s', async (_case, arrange, page) => {
    arrange();
    const double = makeServicesDouble();
    const state = new _SplashState(double.services);
    state.attach();
    // attach starts a check by itself, as the test of the hanging restore relies on. This call
    // gives the test a promise to await, and only the first reset is compared.
    await state._check();
    expect(double.services.navigator.resetTo.mock.calls[0]).toEqual([page]);
  });

  it('logs a failed restore with its error and stack', async () => {
    testPlatform.secureStore.failNext = new Error('keystore ilegivel');
    const state = new _SplashState(makeServicesDouble().services);
    state.attach();
    await state._check();
    const line = logLines.debug.find((l) => l.startsWith('[Splash] restoreSession falhou: '));
    // The s flag lets the dot cross line breaks, so "Error" may stand anywhere in the stack below
    // the message.
    expect(line).toMatch(/^\[Splash\] restoreSession falhou: keystore ilegivel\n.*Error/s);
  });

  it('a restore that hangs counts as no session after 8 seconds', async () => {
    // The fake timers must be on before attach, which starts the wait. The restore never settles,
    // so only the time limit can end it.
    jest.useFakeTimers();
    jest.spyOn(AuthService.instance, 'restoreSession').mockReturnValue(new Promise(() => {}));
    const double = makeServicesDouble();
    const state = new _SplashState(double.services);
    state.attach();
    await act(async () => {
      // Stopping one millisecond short and then adding it pins the limit from both sides.
      jest.advanceTimersByTime(RESTORE_LIMIT_MS - 1);
    });
    expect(double.services.navigator.resetTo).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(double.services.navigator.resetTo.mock.calls).toEqual([['Login']]);
  });

  it('a splash closed before the answer opens nothing', async () => {
    let answer: (restored: boolean) => void = () => undefined;
    jest
      .spyOn(AuthService.instance, 'restoreSession')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const double = makeServicesDouble();
    const state = new _SplashState(double.services);
    state.attach();
    // The restore succeeds only after the dispose. Without a check for that, the late answer would
    // reset the navigation of a splash already gone.
    state.dispose();
    answer(true);
    await settle();
    expect(double.services.navigator.resetTo).not.toHaveBeenCalled();
  });
});

describe('app openings', () => {
  it('reports "app_launch" once, after the first frame', async () => {
    const opened = jest.spyOn(NotificationService.instance, 'handleAppOpened');
    render(<VigilorApp />);
    // render returns before the report goes out; comparing the whole call list later also proves
    // that it is sent once.
    expect(opened).not.toHaveBeenCalled();
    await settle();
    await settle();
    expect(opened.mock.calls).toEqual([['app_launch']]);
  });

  it('reports "app_resumed" on each return to the foreground, until the root is gone', async () => {
    const opened = jest.spyOn(NotificationService.instance, 'handleAppOpened');
    const { unmount } = render(<VigilorApp />);
    await settle();
    // Removes the launch report, so only returns to the foreground are counted from here on.
    opened.mockClear();
    const lifecycle = testPlatform.lifecycle;

    const resumedAfter = (states: ('active' | 'background' | 'inactive')[]) => {
      opened.mockClear();
      for (const state of states) lifecycle.emit(state);
      return opened.mock.calls.length;
    };
    // An "active" counts only after the app has left that state. Passing through several other
    // states on the way gives one report, and "inactive" alone is enough: the last sequence leaves
    // and returns twice, so it gives 2.
    expect(resumedAfter(['active'])).toBe(0);
    expect(resumedAfter(['inactive', 'background', 'inactive', 'active'])).toBe(1);
    expect(resumedAfter(['background', 'active', 'inactive', 'active'])).toBe(2);
    expect(opened).toHaveBeenLastCalledWith('app_resumed');

    unmount();
    // The root must unsubscribe when it is unmounted, or a later return would still be reported.
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe('navigation', () => {
  it('starts at the login without a session, and the login is the only page', async () => {
    render(<VigilorApp />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    await screen.findByTestId('login-submit');
    await settle();
    expect(screen.queryByTestId('splash', ALL)).toBeNull();
  });

  it('walks the menu, its area pages and back, and "Sair" leaves only the login', async () => {
    // Stored before the render, because the splash reads it as soon as it starts.
    testPlatform.secureStore.values.set('jwt_access_token', validToken());
    render(<VigilorApp />);
    await screen.findByTestId('menu-logout');
    expect(screen.queryByTestId('splash', ALL)).toBeNull();

    fireEvent.press(screen.getByTestId('menu-card-vehicles'));
    await screen.findByTestId('area-title');
    // Stubbed before the press, so a request made while the form opens already gets the empty
    // list.
    jest.spyOn(Api, 'getVehicleLists').mockResolvedValue([]);
    fireEvent.press(screen.getByTestId('area-entry-4'));
    expect(await screen.findByTestId('veiculo-form-title')).toHaveTextContent('Veículo');

    fireEvent.press(screen.getByTestId('veiculo-form-back'));
    await settle();
    // Back takes away only the top page; the area page below it is kept and shows again.
    expect(screen.queryByTestId('veiculo-form-title', ALL)).toBeNull();
    expect(screen.getByTestId('area-title')).toHaveTextContent('Veículos');

    fireEvent.press(screen.getByTestId('area-back'));
    await settle();
    expect(screen.queryByTestId('area-title', ALL)).toBeNull();

    fireEvent.press(screen.getByTestId('menu-logout'));
    await screen.findByTestId('login-submit');
    await settle();
    expect(screen.queryByTestId('menu-logout', ALL)).toBeNull();
    // Leaving must also remove the stored token, or the next start would open the menu.
    expect(await AuthStorage.getToken()).toBeNull();
  });

  it('a pending push alert opens over the menu', async () => {
    testPlatform.secureStore.values.set('jwt_access_token', validToken());
    // Only the first call gives the alert; later calls reach the real method, so the same alert is
    // not handed out twice.
    jest
      .spyOn(NotificationService.instance, 'consumePendingOpenedAlertAsync')
      .mockResolvedValueOnce(AlertModel.fromJson({ event_id: '9' }));
    const load = jest.spyOn(Api, 'getEventDetail').mockResolvedValue({ id: 9, plate: 'ABC1D23' });
    render(<VigilorApp />);
    expect(await screen.findByText('ABC1D23')).toBeOnTheScreen();
    // The alert carries its event id as the text "9", and the detail is asked for with the number
    // 9.
    expect(load).toHaveBeenCalledWith(9);
    // The menu is still mounted under the alert but hidden, so the query has to include hidden
    // elements.
    expect(screen.getByTestId('menu-logout', ALL)).toBeTruthy();
  });
});
