/*
 * Tests the main menu and its area pages by rendering them over doubles of the app's services,
 * then checking what is drawn and which calls reach the navigator. Some cases skip the component
 * and drive the menu's state object directly through attach and dispose, where the timing of
 * closing matters. The notification service instance and the platform's key store are shared
 * between the menu and the tests, so a case prepares them before it renders. Work that the menu
 * puts off to the next frame is let through by awaiting nextFrame.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { allLogLines } from '../../test/log_capture';
import { makeServicesDouble, renderWithApp, renderWithAppAsync } from '../../test/render_with_app';
import { AlertModel } from '../models/alert_model';
import { plainHttpPort } from '../platform/plain_http';
import { testPlatform } from '../../test/platform_doubles';
import { AuthStorage } from '../services/auth_storage';
import { NotificationService } from '../services/notification_service';
import { AreaScreen, MainSearchScreen, _MainSearchScreenState } from './main_search_screen';
import type { AreaKey } from '../navigation/routes';

// The service instance outlives each test, so a hook left by a menu that was never closed would
// still be there for the next one. Spies on the shared objects are undone here too.
afterEach(() => {
  NotificationService.instance.onAlertOpened = null;
  jest.restoreAllMocks();
});

/** Runs the callbacks queued for the next frame (and the promise steps behind them). */
async function nextFrame() {
  // The wait sits inside act so that state changes made by those callbacks are rendered before the
  // test looks at the screen.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await act(async () => {});
}

describe('header', () => {
  // Each row holds the case name, the text expected in the bar and a step that prepares the
  // session. Three different causes lead to the same default: no session, a name of blanks and a
  // failed read.
  it.each<[string, string, () => void]>([
    ['no stored session', 'Usuário', () => undefined],
    [
      'a name of blanks',
      'Usuário',
      () => jest.spyOn(AuthStorage, 'getDisplayName').mockResolvedValue('   '),
    ],
    [
      'a name with blanks around it',
      'Ana Souza',
      () => jest.spyOn(AuthStorage, 'getDisplayName').mockResolvedValue('  Ana Souza  '),
    ],
    [
      'a store that cannot be read',
      'Usuário',
      () => jest.spyOn(AuthStorage, 'getDisplayName').mockRejectedValue(new Error('io')),
    ],
  ])('with %s shows "%s"', async (_case, shown, arrange) => {
    // Must come before the render: the menu starts reading the name when it is set up, so a later
    // spy would miss that call.
    arrange();
    renderWithApp(<MainSearchScreen />);
    await nextFrame();
    // With exact, the whole text has to match; without it, a longer text that merely contains the
    // expected name would pass.
    expect(screen.getByTestId('menu-display-name')).toHaveTextContent(shown, { exact: true });
    expect(screen.getByText('KALDEM')).toBeTruthy();
  });

  it('reads the name from the stored token', async () => {
    // Builds the middle part of a three-part token, where the claims sit as base64url JSON. The
    // name claim is the one expected on screen; sub is not shown.
    const payload = Buffer.from(JSON.stringify({ sub: 'ag1', name: 'Sgt. Moraes' })).toString(
      'base64url',
    );
    testPlatform.secureStore.values.set('jwt_access_token', `e30.${payload}.sig`);
    renderWithApp(<MainSearchScreen />);
    // The store is read asynchronously, so the first render still shows the default, and
    // findByText then waits for the real name to replace it.
    expect(screen.getByTestId('menu-display-name')).toHaveTextContent('Usuário');
    expect(await screen.findByText('Sgt. Moraes')).toBeTruthy();
  });
});

describe('quick access', () => {
  it('shows the four cards in order under "Acesso rápido"', () => {
    renderWithApp(<MainSearchScreen />);
    expect(screen.getByText('Acesso rápido')).toBeTruthy();
    // The pattern finds the cards by the common start of their test ids, in tree order, so the
    // comparison below checks the order as well as the labels.
    const labels = screen
      .getAllByTestId(/^menu-card-/)
      .map((card) => card.props.accessibilityLabel as string);
    expect(labels).toEqual(['Veículos', 'Pessoas', 'Pesquisa interna', 'Pesquisas externas']);
  });

  // Three cards push the shared Area screen with a different key, while the internal one goes
  // straight to Consulta with no parameters.
  it.each<[string, unknown[]]>([
    ['vehicles', ['Area', { area: 'vehicles' }]],
    ['people', ['Area', { area: 'people' }]],
    ['internal', ['Consulta']],
    ['external', ['Area', { area: 'external' }]],
  ])('the %s card opens its page', (card, pushed) => {
    const { double } = renderWithApp(<MainSearchScreen />);
    fireEvent.press(screen.getByTestId(`menu-card-${card}`));
    // Comparing the full list of calls also proves that one tap pushes exactly once.
    expect(double.services.navigator.push.mock.calls).toEqual([pushed]);
  });
});

describe('area pages', () => {
  // Each entry pairs a label with the exact arguments of its push. The position in the list
  // matters, because the test id is derived from it.
  it.each<[AreaKey, string, [string, unknown[]][]]>([
    [
      'vehicles',
      'Veículos',
      [
        ['Ao vivo', ['Events', { historyMode: false, liveMode: true }]],
        ['Histórico de abordagens', ['Events', { historyMode: true, liveMode: false }]],
        ['Batedor', ['Batedor']],
        ['Cadastrar veículo', ['VeiculoAbordagemForm', {}]],
        ['Alarmes', ['Alarmes']],
        ['Rota', ['Trajectory']],
      ],
    ],
    [
      'people',
      'Pessoas',
      [
        ['Pesquisar pessoa', ['Consulta']],
        ['Nova abordagem', ['AbordagemForm']],
      ],
    ],
  ])('%s lists its entries in order, each opening its screen', (area, title, entries) => {
    const { double } = renderWithApp(<AreaScreen area={area} />);
    expect(screen.getByTestId('area-title')).toHaveTextContent(title);
    entries.forEach(([label, pushed], index) => {
      // Test ids count from 1, so index 0 is area-entry-1. Nothing is scrolled: the longest list
      // has six entries, within the ten that a FlatList draws at first by default.
      const tile = screen.getByTestId(`area-entry-${index + 1}`);
      expect(tile.props.accessibilityLabel).toBe(label);
      fireEvent.press(tile);
      expect(double.services.navigator.push).toHaveBeenLastCalledWith(...pushed);
    });
    // Guards against an extra entry at the end: for the six vehicle entries, area-entry-7 must not
    // exist. The call count below then confirms one push per tap.
    expect(screen.queryByTestId(`area-entry-${entries.length + 1}`)).toBeNull();
    expect(double.services.navigator.push).toHaveBeenCalledTimes(entries.length);
  });

  it('"Pesquisas externas" shows only its empty text', () => {
    renderWithApp(<AreaScreen area="external" />);
    expect(screen.getByTestId('area-title')).toHaveTextContent('Pesquisas externas');
    expect(screen.getByTestId('area-empty')).toHaveTextContent(
      'Nenhuma pesquisa externa está disponível neste APK.',
    );
    // The empty text replaces the list, so no tile may be drawn beside it.
    expect(screen.queryByTestId(/^area-entry-/)).toBeNull();
  });

  it('Back closes the area page', () => {
    const { double } = renderWithApp(<AreaScreen area="people" />);
    fireEvent.press(screen.getByTestId('area-back'));
    expect(double.services.navigator.pop).toHaveBeenCalledTimes(1);
  });
});

describe('icons of the Material Icons set', () => {
  /** Every glyph drawn from that set, in screen order, chevrons skipped. */
  function drawnIcons(): string[] {
    // Looks glyphs up by component type, since they carry no test id or label of their own. The
    // name prop tells which glyph was asked for.
    return screen
      .UNSAFE_getAllByType(MaterialIcons)
      .map((icon) => icon.props.name as string)
      .filter((name) => name !== 'chevron-right');
  }

  // For the menu the bar comes first, hence logout ahead of the four card icons. On the area pages
  // the back button adds no name to the expected list.
  it.each<[string, ReactElement, string[]]>([
    [
      'the menu',
      <MainSearchScreen key="menu" />,
      ['logout', 'directions-car', 'people-alt', 'manage-search', 'public'],
    ],
    [
      'the area page "Veículos"',
      <AreaScreen key="vehicles" area="vehicles" />,
      ['sensors', 'history', 'groups', 'add-road', 'notifications-active', 'alt-route'],
    ],
    [
      'the area page "Pessoas"',
      <AreaScreen key="people" area="people" />,
      ['search', 'person-add-alt'],
    ],
  ])('%s draws its icons in order', async (_case, element, icons) => {
    await renderWithAppAsync(element);
    expect(drawnIcons()).toEqual(icons);
  });

  it('each quick-access card ends in a chevron pointing right', async () => {
    await renderWithAppAsync(<MainSearchScreen />);
    const chevrons = screen
      .UNSAFE_getAllByType(MaterialIcons)
      .filter((icon) => icon.props.name === 'chevron-right');
    // One chevron for each of the four cards; the logout button has none.
    expect(chevrons).toHaveLength(4);
  });
});

describe('logout', () => {
  it('"Sair" forgets the session without a request and returns to the login', async () => {
    const sent: string[] = [];
    // Any request sent through this port is recorded and answered with success, so an unexpected
    // call shows up in the list rather than as a network failure.
    plainHttpPort.set({
      send: async (request) => {
        sent.push(request.url);
        return { status: 200, text: '' };
      },
    });
    // Both tokens are stored, so the empty store checked further down shows that logout removes
    // the refresh token as well.
    await AuthStorage.saveToken('a.b.c');
    await AuthStorage.saveRefreshToken('r1');
    const { double } = renderWithApp(<MainSearchScreen />);
    expect(screen.getByTestId('menu-logout').props.accessibilityLabel).toBe('Sair');

    fireEvent.press(screen.getByTestId('menu-logout'));
    // The press only starts the logout. This empty act lets its promise steps finish before the
    // checks.
    await act(async () => {});

    expect(testPlatform.secureStore.values.size).toBe(0);
    expect(double.services.navigator.returnToLogin).toHaveBeenCalledTimes(1);
    expect(double.services.dialogs.confirm).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
    // A second check beside the port: no line with the HTTP tag may have been logged either.
    expect(allLogLines().filter((line) => line.startsWith('[HTTP]'))).toEqual([]);
  });

  it('a menu closed while the tokens are cleared does not navigate', async () => {
    await AuthStorage.saveToken('a.b.c');
    const double = makeServicesDouble();
    const state = new _MainSearchScreenState(double.services);
    state.attach();
    // Deliberately not awaited: the state is disposed while the clearing is still pending, and
    // only then is the logout allowed to finish.
    const logout = state._logout();
    state.dispose();
    await logout;
    // Closing the menu does not stop the clearing; only the navigation after it is dropped.
    expect(await AuthStorage.getToken()).toBeNull();
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
  });
});

describe('logout that fails', () => {
  it('a store that cannot clear the tokens keeps the menu, logged and told', async () => {
    await AuthStorage.saveToken('a.b.c');
    const { double } = await renderWithAppAsync(<MainSearchScreen />);
    // Lets the start-up work, such as reading the name, settle first, so that the failure armed
    // next is met by the logout.
    await nextFrame();
    testPlatform.secureStore.failNext = new Error('keystore bloqueado');
    fireEvent.press(screen.getByTestId('menu-logout'));
    await act(async () => {});
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
    // The notice is the failure text followed by the error as a string, which is why it contains
    // "Error:". The log line checked below carries only the message.
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(
      'Falha ao sair: Error: keystore bloqueado',
      { color: 'red' },
    );
    // The expected start ends in a line break: the entry goes on after the message, and that
    // remainder is left unchecked.
    expect(
      allLogLines().some((line) =>
        line.startsWith('[MainSearchScreen] _logout falhou: keystore bloqueado\n'),
      ),
    ).toBe(true);
  });
});

describe('names read aloud', () => {
  it('the area page\'s back button says "Voltar"; icons are hidden', async () => {
    await renderWithAppAsync(<AreaScreen area="vehicles" />);
    expect(screen.getByLabelText('Voltar').props.testID).toBe('area-back');
    // The glyphs sit beside labelled controls, so a reader that announced them too would say
    // something extra for each entry.
    for (const icon of screen.UNSAFE_getAllByType(MaterialIcons)) {
      expect(icon.props['aria-hidden']).toBe(true);
    }
  });
});

describe('push alerts', () => {
  // The detail page is expected to receive these same raw fields, not the model built from them.
  const alert = AlertModel.fromJson({ event_id: '42', plate: 'ABC1D23' });

  it('opens an alert waiting from before the menu existed, after the first frame', async () => {
    jest
      .spyOn(NotificationService.instance, 'consumePendingOpenedAlertAsync')
      .mockResolvedValueOnce(alert);
    const { double } = renderWithApp(<MainSearchScreen />);
    // Right after the render nothing has opened yet, because the waiting alert is asked for only
    // in the next frame.
    expect(double.services.navigator.push).not.toHaveBeenCalled();
    await nextFrame();
    expect(double.services.navigator.push.mock.calls).toEqual([
      ['PushAlarmDetail', { openedAlert: { event_id: '42', plate: 'ABC1D23' } }],
    ]);
  });

  it('with nothing waiting the menu stays as it is', async () => {
    // A spy without a replacement still runs the real method, so this covers the service's own
    // answer when no alert is waiting.
    const consume = jest.spyOn(NotificationService.instance, 'consumePendingOpenedAlertAsync');
    const { double } = renderWithApp(<MainSearchScreen />);
    await nextFrame();
    expect(consume).toHaveBeenCalledTimes(1);
    expect(double.services.navigator.push).not.toHaveBeenCalled();
  });

  it('opens tapped alerts while shown and hands the hook back when closed', async () => {
    const service = NotificationService.instance;
    const { double, unmount } = renderWithApp(<MainSearchScreen />);
    // The hook is installed in the frame callback, not during the render, so it is still null
    // here.
    expect(service.onAlertOpened).toBeNull();
    await nextFrame();
    // Kept in a variable so that it can be called again after the menu has closed and the service
    // has dropped it.
    const callback = service.onAlertOpened;
    expect(callback).not.toBeNull();

    callback!(alert);
    expect(double.services.navigator.push).toHaveBeenCalledWith('PushAlarmDetail', {
      openedAlert: alert.raw,
    });

    unmount();
    expect(service.onAlertOpened).toBeNull();
    // A late call through the kept reference must do nothing: the callback checks that its menu is
    // still mounted, so the count stays at 1.
    callback!(alert);
    expect(double.services.navigator.push).toHaveBeenCalledTimes(1);
  });

  it('a menu closed before its first frame opens nothing waiting', async () => {
    const consume = jest
      .spyOn(NotificationService.instance, 'consumePendingOpenedAlertAsync')
      .mockResolvedValue(alert);
    const { double, unmount } = renderWithApp(<MainSearchScreen />);
    unmount();
    await nextFrame();
    // Closing before the frame means the waiting alert is not even asked for, so this menu does
    // not use it up.
    expect(consume).not.toHaveBeenCalled();
    expect(double.services.navigator.push).not.toHaveBeenCalled();
  });

  it("an older menu closing leaves a newer menu's hook in place", async () => {
    // Two states with separate doubles still meet in the one notification service instance, where
    // only one hook can be installed at a time.
    const older = new _MainSearchScreenState(makeServicesDouble().services);
    const newer = new _MainSearchScreenState(makeServicesDouble().services);
    older.attach();
    await nextFrame();
    newer.attach();
    await nextFrame();
    const newerHook = NotificationService.instance.onAlertOpened;
    // The older state finds a callback that is not its own and leaves it. The newer one finds its
    // own and clears it.
    older.dispose();
    expect(NotificationService.instance.onAlertOpened).toBe(newerHook);
    newer.dispose();
    expect(NotificationService.instance.onAlertOpened).toBeNull();
  });
});
