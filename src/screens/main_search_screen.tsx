/*
 * Draws the agent's menu, with a bar for the name and logout and four quick-access cards, and the
 * area pages that three of those cards open. A state object holds the displayed name and carries
 * out the actions; the component renders from it and passes it to the tapped card. On start the
 * state loads the name, syncs the push token and, one frame later, connects itself to the
 * notification service so that opened alerts lead to the detail screen. Area pages keep no state:
 * their entries are plain data whose actions receive the navigator when tapped. Asynchronous steps
 * check that the menu is still mounted before they change the name or navigate.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, type ComponentProps, type ReactNode } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Icon, IconButton, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import type { AppNavigator } from '../navigation/navigator';
import type { AreaKey } from '../navigation/routes';
import type { AlertModel } from '../models/alert_model';
import { AppColors } from '../theme/app_theme';
import { BackButton } from '../widgets/back_button';
import { useAppServices } from '../navigation/app_services';
import { prefetchScreens, prefetchScreensWhenIdle } from '../navigation/lazy_screen';
import { KaldemLogo } from '../widgets/kaldem_logo';
import { runGuarded } from '../widgets/tap_action';
import { ScreenState, useScreenState } from './screen_state';
import { useScreenDeps, type ScreenDeps } from './shared/screen_deps';

/**
 * Shown until the stored name has been read, and kept when that read fails or gives only blanks.
 */
const DEFAULT_DISPLAY_NAME = 'Usuário';

/** A glyph name of the Material Icons set (the menu's icons come from that set). */
export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Returns a function because Paper takes one as an icon source and hands it the size and color to
 * draw with. The caller therefore sets both on the Paper component, not here.
 */
function materialIcon(
  name: MaterialIconName,
): (props: { size: number; color: string }) => ReactNode {
  return function MaterialIcon({ size, color }) {
    // Beside its label, the glyph is decoration: hidden from screen readers.
    return (
      <MaterialIcons
        name={name}
        size={size}
        color={color}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
    );
  };
}

/** One entry of an area page: its icon, its label and what a tap does on the page's navigator. */
export class _AreaMenuItem {
  /**
   * The action gets the navigator as an argument, so an entry can be built without one and is not
   * tied to a particular page.
   */
  constructor(
    readonly icon: MaterialIconName,
    readonly label: string,
    readonly action: (navigator: AppNavigator) => void,
  ) {}
}

/**
 * What an area page needs to draw itself: with entries it shows a list, without them the empty
 * text.
 */
export interface AreaPage {
  title: string;
  items: _AreaMenuItem[];
  /**
   * Read only when items is empty, so a page with entries can leave it out. A page with no entries
   * and no text here would show a blank body.
   */
  emptyText?: string;
}

/** The entries of an area page, built fresh each time the page opens. */
export function _areaPage(area: AreaKey): AreaPage {
  // There is no default branch. The return type has no undefined, so with strict null checks a new
  // area key without its own case is reported by the compiler.
  switch (area) {
    case 'vehicles':
      // The first two entries open the same Events screen and differ only in their flags, of which
      // exactly one is true: live mode for "Ao vivo", history mode for "Histórico de abordagens".
      return {
        title: 'Veículos',
        items: [
          new _AreaMenuItem('sensors', 'Ao vivo', (navigator) =>
            navigator.push('Events', { historyMode: false, liveMode: true }),
          ),
          new _AreaMenuItem('history', 'Histórico de abordagens', (navigator) =>
            navigator.push('Events', { historyMode: true, liveMode: false }),
          ),
          new _AreaMenuItem('groups', 'Batedor', (navigator) => navigator.push('Batedor')),
          new _AreaMenuItem('add-road', 'Cadastrar veículo', (navigator) =>
            navigator.push('VeiculoAbordagemForm', {}),
          ),
          new _AreaMenuItem('notifications-active', 'Alarmes', (navigator) =>
            navigator.push('Alarmes'),
          ),
          new _AreaMenuItem('alt-route', 'Rota', (navigator) => navigator.push('Trajectory')),
        ],
      };
    // "Pesquisar pessoa" leads to the same Consulta screen as the internal search card of the
    // menu.
    case 'people':
      return {
        title: 'Pessoas',
        items: [
          new _AreaMenuItem('search', 'Pesquisar pessoa', (navigator) =>
            navigator.push('Consulta'),
          ),
          new _AreaMenuItem('person-add-alt', 'Nova abordagem', (navigator) =>
            navigator.push('AbordagemForm'),
          ),
        ],
      };
    // Without items, AreaScreen takes its other branch and draws this text centered instead of a
    // list.
    case 'external':
      return {
        title: 'Pesquisas externas',
        items: [],
        emptyText: 'Nenhuma pesquisa externa está disponível neste APK.',
      };
  }
}

/** Runs a tapped entry on the area page's navigator, so Back returns to the area page. */
export function _openFromArea(navigator: AppNavigator, item: _AreaMenuItem): void {
  item.action(navigator);
}

/**
 * The menu's state and actions, apart from the component so that they can be run without
 * rendering. The name changes through setState, which redraws the menu. The notification hook
 * belongs to the service and is shared, so this object installs its own callback and on closing
 * removes only that one.
 */
export class _MainSearchScreenState extends ScreenState {
  displayName = DEFAULT_DISPLAY_NAME;
  /**
   * The exact function given to the service, kept so that disposal can tell its own hook from
   * another menu's. It stays null until the first frame has run.
   */
  private _alertCallback: ((alert: AlertModel) => void) | null = null;

  constructor(readonly services: ScreenDeps) {
    super();
  }

  override initState(): void {
    // Not awaited: the menu appears at once with the default name, and the method deals with a
    // failed read itself.
    void this._loadDisplayUserName();
    // The menu opens after a login or a restored session: the server learns at once that
    // this device's alerts go to this agent (not to the one signed in before, if any).
    void this.services.pushAlerts.syncTokenWithBackend('session_start');
    // Waits one frame so that an alert already waiting opens on top of a menu that has been drawn,
    // rather than pushing a screen while the menu is still being set up.
    const frame = requestAnimationFrame(() => {
      if (this.mounted) this._configureNotificationNavigation();
    });
    // A menu closed before its first frame must not install a hook or take the waiting alert, so
    // the pending callback is cancelled.
    this.onDispose(() => cancelAnimationFrame(frame));
    // If the frame never ran, the kept callback is null. It then matches only an empty hook, and
    // another menu's callback is left alone.
    this.onDispose(() => {
      const service = this.services.pushAlerts;
      // A newer menu may have put its own callback in place meanwhile.
      if (service.onAlertOpened === this._alertCallback) service.onAlertOpened = null;
    });
  }

  /**
   * Replaces the default name with the one from the session. A failed read is swallowed, since the
   * name is only decoration in the bar and the default already stands there.
   */
  async _loadDisplayUserName(): Promise<void> {
    let name: string;
    try {
      name = (await this.services.session.displayName()).trim();
    } catch {
      return;
    }
    // The menu may have closed during the await, in which case there is nothing left to update.
    if (!this.mounted) return;
    this.setState(() => {
      // The name was trimmed above: "  Ana Souza  " becomes "Ana Souza", while a name of three
      // blanks becomes an empty string and falls back to "Usuário".
      this.displayName = name === '' ? DEFAULT_DISPLAY_NAME : name;
    });
  }

  /**
   * Covers both ways an alert can arrive: tapped while the menu is open, through the hook, or
   * opened before the menu existed, through the pending lookup. The hook goes in first, so an
   * alert tapped during the lookup has somewhere to go.
   */
  _configureNotificationNavigation(): void {
    const service = this.services.pushAlerts;
    this._alertCallback = (alert) => {
      // Someone may still hold this function after the menu has closed, so it checks for itself
      // instead of relying on the hook having been removed.
      if (this.mounted) this._openAlertDetail(alert);
    };
    service.onAlertOpened = this._alertCallback;
    service.consumePendingOpenedAlertAsync().then(
      (alert) => {
        // The lookup gives no alert when nothing was waiting, and the menu may have closed before
        // the answer came; in both cases nothing opens.
        if (this.mounted && alert) this._openAlertDetail(alert);
      },
      () => {
        // The service logs its own failures and answers nothing; nothing to open.
      },
    );
  }

  _openAlertDetail(alert: AlertModel): void {
    // The record the alert was built from: the detail page rebuilds the very same alert.
    this.services.navigator.push('PushAlarmDetail', { openedAlert: alert.raw });
  }

  /** The "Sair" button: a store that cannot clear the tokens keeps the agent here, told why. */
  onLogoutPressed(): void {
    // The press handler cannot await, so the guard takes over a rejection from the logout: it logs
    // it under this tag and name and shows a red notice. With an error "keystore bloqueado" the
    // notice reads "Falha ao sair: Error: keystore bloqueado".
    runGuarded(
      this.services.messenger,
      { tag: '[MainSearchScreen]', name: '_logout', failureText: 'Falha ao sair: ' },
      () => this._logout(),
    );
  }

  /**
   * Clears the session first and navigates only once that has succeeded. If clearing rejects, the
   * line after it is skipped and the error goes to the guard in onLogoutPressed, so the agent is
   * not shown a login while tokens remain stored.
   */
  async _logout(): Promise<void> {
    await this.services.session.clear();
    // The clearing is finished even if the menu closed meanwhile; only the navigation is left out
    // then, since another screen may be in front.
    if (this.mounted) this.services.navigator.returnToLogin();
  }

  /**
   * The areas share one route and differ only in the key, from which AreaScreen builds its title
   * and entries.
   */
  _showAreaMenu(area: AreaKey): void {
    this.services.navigator.push('Area', { area });
  }

  _openVehiclesArea(): void {
    this._showAreaMenu('vehicles');
  }

  _openPeopleArea(): void {
    this._showAreaMenu('people');
  }

  _openExternalArea(): void {
    this._showAreaMenu('external');
  }

  /**
   * Goes directly to the search screen, with no area page in between.
   */
  _openInternalSearch(): void {
    this.services.navigator.push('Consulta');
  }
}

/**
 * Describes one card of the menu. Its key serves as the React key and as the end of the test id,
 * so it has to be unique among the cards.
 */
export interface QuickCard {
  key: string;
  icon: MaterialIconName;
  label: string;
  /**
   * Receives the state at tap time, because the list of cards is created once with the module,
   * before any menu exists.
   */
  open: (state: _MainSearchScreenState) => void;
}

/**
 * The order here is the order on screen. The keys are not all area keys: "internal" has no area
 * page, so a key must not be passed on as an area without checking.
 */
export const QUICK_CARDS: QuickCard[] = [
  {
    key: 'vehicles',
    icon: 'directions-car',
    label: 'Veículos',
    open: (s) => s._openVehiclesArea(),
  },
  { key: 'people', icon: 'people-alt', label: 'Pessoas', open: (s) => s._openPeopleArea() },
  {
    key: 'internal',
    icon: 'manage-search',
    label: 'Pesquisa interna',
    open: (s) => s._openInternalSearch(),
  },
  {
    key: 'external',
    icon: 'public',
    label: 'Pesquisas externas',
    open: (s) => s._openExternalArea(),
  },
];

export function MainSearchScreen() {
  const services = useScreenDeps();
  // The state is built through a factory with the services at hand, and the render below reads its
  // name and hands it to the cards.
  const state = useScreenState(() => new _MainSearchScreenState(services));
  // The screens after the menu come ahead, so none opens on a spinner.
  useEffect(() => prefetchScreensWhenIdle('all'), []);
  // The name is limited to one line and cut at its end, so a long one cannot push the logout
  // button out of the bar. Each card starts fetching screen code when the finger goes down and
  // navigates only when the press completes, which gives the fetch a small head start.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <View style={styles.logoBox}>
          <KaldemLogo style={styles.logo} shieldSize={22} testID="menu-logo" />
        </View>
        <View style={styles.titles}>
          <Text style={styles.brand}>KALDEM</Text>
          <Text
            style={styles.displayName}
            numberOfLines={1}
            ellipsizeMode="tail"
            testID="menu-display-name"
          >
            {state.displayName}
          </Text>
        </View>
        <Tooltip title="Sair">
          <IconButton
            testID="menu-logout"
            icon={materialIcon('logout')}
            iconColor={AppColors.text}
            accessibilityLabel="Sair"
            onPress={() => state.onLogoutPressed()}
          />
        </Tooltip>
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={styles.heading}>Acesso rápido</Text>
        {QUICK_CARDS.map((card) => (
          <TouchableRipple
            key={card.key}
            testID={`menu-card-${card.key}`}
            accessibilityRole="button"
            accessibilityLabel={card.label}
            onPressIn={prefetchOnPress}
            onPress={() => card.open(state)}
            style={styles.card}
            borderless
          >
            <View style={styles.cardInner}>
              <View style={styles.cardIcon}>
                <Icon source={materialIcon(card.icon)} size={30} color={AppColors.accent} />
              </View>
              <Text style={styles.cardLabel} numberOfLines={1} ellipsizeMode="tail">
                {card.label}
              </Text>
              <Icon source={materialIcon('chevron-right')} size={28} color={AppColors.muted} />
            </View>
          </TouchableRipple>
        ))}
      </View>
    </View>
  );
}

/** A menu entry being pressed: the screens' code, if not here yet, is fetched before the tap ends. */
function prefetchOnPress(): void {
  // The result is not awaited, so the press goes on whether or not the code has arrived.
  void prefetchScreens();
}

/** An area page of the menu: its entries, or its empty text. */
export function AreaScreen({ area }: { area: AreaKey }) {
  const { navigator } = useAppServices();
  // Runs again on each render and makes new entry objects, so the list below identifies entries by
  // label and not by object.
  const page = _areaPage(area);
  // Labels act as list keys and so must be unique within a page. The test id comes from the
  // position counted from 1, so reordering the entries changes which id belongs to which. The back
  // button pops this page and returns to the menu beneath it.
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <BackButton testID="area-back" onPress={() => navigator.pop()} />
        <Appbar.Content
          testID="area-title"
          title={page.title}
          titleStyle={styles.areaTitle}
          color={AppColors.text}
        />
      </Appbar.Header>
      {page.items.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText} testID="area-empty">
            {page.emptyText}
          </Text>
        </View>
      ) : (
        <FlatList
          data={page.items}
          keyExtractor={(item) => item.label}
          contentContainerStyle={styles.list}
          renderItem={({ item, index }) => (
            <TouchableRipple
              testID={`area-entry-${index + 1}`}
              accessibilityRole="button"
              accessibilityLabel={item.label}
              onPressIn={prefetchOnPress}
              onPress={() => _openFromArea(navigator, item)}
              style={styles.tile}
              borderless
            >
              <View style={styles.tileInner}>
                <View style={styles.tileIcon}>
                  <Icon source={materialIcon(item.icon)} size={26} color={AppColors.accent} />
                </View>
                <Text style={styles.tileLabel} numberOfLines={2}>
                  {item.label}
                </Text>
                <Icon source={materialIcon('chevron-right')} size={26} color={AppColors.muted} />
              </View>
            </TouchableRipple>
          )}
        />
      )}
    </View>
  );
}

/**
 * The logo box hides its overflow so that the logo is clipped to the rounded corners. Cards have
 * flex 1 and share the height left under the heading equally, while area tiles have only a minimum
 * height of 72 and can grow when a label takes its second line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  bar: { backgroundColor: AppColors.background, elevation: 0 },
  logoBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: AppColors.surface,
    marginLeft: 12,
    marginRight: 12,
  },
  logo: { width: 40, height: 40 },
  titles: { flex: 1, justifyContent: 'center' },
  brand: { color: '#FFFFFF', fontWeight: '700', fontSize: 20, letterSpacing: 1 },
  displayName: { color: AppColors.muted, fontSize: 12, fontWeight: '300' },
  body: { flex: 1, paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  heading: { color: AppColors.text, fontSize: 16, fontWeight: '700', marginTop: 4 },
  card: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.lines,
  },
  cardInner: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    gap: 16,
  },
  cardIcon: {
    width: 56,
    height: 56,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(250, 204, 21, 0.12)',
  },
  cardLabel: { flex: 1, color: AppColors.text, fontSize: 18, fontWeight: '700' },
  areaTitle: { color: '#FFFFFF', fontWeight: '700', fontSize: 20 },
  list: { padding: 16, gap: 12 },
  tile: {
    minHeight: 72,
    borderRadius: 16,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.lines,
  },
  tileInner: {
    minHeight: 72,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 14,
  },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(250, 204, 21, 0.12)',
  },
  tileLabel: { flex: 1, color: AppColors.text, fontSize: 16, fontWeight: '700' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { color: AppColors.muted, fontSize: 15, textAlign: 'center' },
});
