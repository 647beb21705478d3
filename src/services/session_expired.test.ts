/** @jest-environment node */
import { makeNavigatorDouble } from '../../test/navigator_double';
import { testPlatform } from '../platform/testing';
import { AuthService } from './auth_service';
import { runSessionExpiredHandling } from './session_expired';

const TEXT = 'Sessão expirada. Faça login novamente.';

/**
 * The doubles for the notice, the store and the navigator write into one `steps` array, so a test
 * can check the order across all three. `screen` is a mutable object: a test can change `mounted`
 * while the handling is still waiting.
 */
function setup(mounted = true) {
  const steps: string[] = [];
  const screen = { mounted };
  const services = {
    messenger: {
      showSnackBar: jest.fn((text: string) => steps.push(`snack ${text}`)),
    },
    navigator: Object.assign(makeNavigatorDouble(), {
      returnToLogin: jest.fn(() => steps.push('login')),
    }),
  };
  const store = testPlatform.secureStore;
  store.values.set('jwt_access_token', 'a');
  store.values.set('jwt_refresh_token', 'r');
  // The real method is bound before the spy takes its place; called through `store` afterwards, it
  // would be the spy calling itself. The entry is still deleted, so the tests can check the size
  // of the store too.
  const deleteItem = store.deleteItem.bind(store);
  jest.spyOn(store, 'deleteItem').mockImplementation(async (key) => {
    steps.push(`delete ${key}`);
    await deleteItem(key);
  });
  return { steps, screen, services, store };
}

afterEach(() => jest.restoreAllMocks());

describe('runSessionExpiredHandling', () => {
  it.each([
    ['without renewing first', false, undefined],
    ['when the renewal answers no', true, false],
    ['when the renewal fails', true, new Error('keystore locked')],
  ])(
    '%s: orange notice for 4 s, tokens cleared, then the login',
    async (_l, renewFirst, renewal) => {
      const refresh = jest.spyOn(AuthService.instance, 'refreshToken');
      // In the row that does not renew, `renewal` is undefined and becomes true. A handling that
      // ignored `renewFirst` would then reload instead of going to the login, and the row would
      // fail.
      if (renewal instanceof Error) refresh.mockRejectedValue(renewal);
      else refresh.mockResolvedValue(renewal ?? true);
      const { steps, screen, services, store } = setup();
      const onRenewed = jest.fn();

      await runSessionExpiredHandling(screen, services, { text: TEXT, renewFirst }, onRenewed);

      expect(steps).toEqual([
        `snack ${TEXT}`,
        'delete jwt_access_token',
        'delete jwt_refresh_token',
        'login',
      ]);
      expect(services.messenger.showSnackBar).toHaveBeenCalledWith(TEXT, {
        color: 'orange',
        durationMs: 4000,
      });
      expect(store.values.size).toBe(0);
      expect(refresh).toHaveBeenCalledTimes(renewFirst ? 1 : 0);
      expect(onRenewed).not.toHaveBeenCalled();
    },
  );

  it('a renewal that works reloads the screen and keeps the session', async () => {
    jest.spyOn(AuthService.instance, 'refreshToken').mockResolvedValue(true);
    const { steps, screen, services, store } = setup();
    const onRenewed = jest.fn(async () => {
      steps.push('reload');
    });
    await runSessionExpiredHandling(screen, services, { text: TEXT, renewFirst: true }, onRenewed);
    expect(steps).toEqual(['reload']);
    expect(store.values.size).toBe(2);
  });

  it('a screen closed meanwhile clears the tokens but shows nothing and does not navigate', async () => {
    const { steps, screen, services, store } = setup();
    // The screen closes during the renewal, so the check before the notice already finds it
    // unmounted. The tokens are cleared regardless, because they belong to the session and not to
    // the screen.
    jest.spyOn(AuthService.instance, 'refreshToken').mockImplementation(async () => {
      screen.mounted = false;
      return false;
    });
    await runSessionExpiredHandling(screen, services, { text: TEXT, renewFirst: true });
    expect(steps).toEqual(['delete jwt_access_token', 'delete jwt_refresh_token']);
    expect(store.values.size).toBe(0);
  });

  it('a screen closed while the tokens are cleared does not navigate', async () => {
    const { steps, screen, services } = setup();
    // This replaces the recording version from `setup` and deletes nothing, which is why only the
    // steps are checked. The screen closes at the first delete, after the notice, so only the
    // second check of `mounted` can stop the navigation.
    jest.spyOn(testPlatform.secureStore, 'deleteItem').mockImplementation(async (key) => {
      steps.push(`delete ${key}`);
      screen.mounted = false;
    });
    await runSessionExpiredHandling(screen, services, { text: TEXT, renewFirst: false });
    expect(steps).toEqual([`snack ${TEXT}`, 'delete jwt_access_token', 'delete jwt_refresh_token']);
  });
});
