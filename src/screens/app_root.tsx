import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState, type ComponentType, type ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { log } from '../lib/log';
import { TimeLimitError, waitAtMost } from '../lib/wait';
import { lifecyclePort, type AppLifecycleState } from '../platform/lifecycle';
import { NotificationService } from '../services/notification_service';
import { AppColors, AppTheme } from '../theme/app_theme';
import { RootNavigator } from '../navigation/navigator';
import { routeTable } from './route_table';
import type { RouteParams } from '../navigation/routes';
import { AppServicesContext, type AppServices } from '../navigation/app_services';
import { DialogController, DialogHost } from '../widgets/dialog_host';
import { PageSpinner } from '../widgets/page_spinner';
import { paperSettings } from '../widgets/paper_settings';
import { SnackBarController, SnackBarHost } from '../widgets/snack_bar_host';
import { ScreenState, useScreenState } from './screen_state';
import { pagesOverTheList } from './shared/covered_page';
import { createScreenDeps } from './shared/app_screen_deps';
import { ScreenDepsContext, useScreenDeps, type ScreenDeps } from './shared/screen_deps';

export const APP_TITLE = 'KALDEM';

/** Time limit of the session restore at start. */
export const RESTORE_LIMIT_MS = 8000;

export { TimeLimitError, waitAtMost } from '../lib/wait';

function reportAppOpened(reason: 'app_launch' | 'app_resumed'): void {
  // Not awaited and its answer ignored: the service logs its own failures.
  try {
    // Without this catch a rejected promise would surface as an unhandled rejection, since no
    // caller waits for it.
    NotificationService.instance.handleAppOpened(reason).catch(() => undefined);
  } catch {
    // Same as above, for a failure before its first await.
  }
}

/** Watches the app's life cycle for the push-alert service. */
export class _VigilorAppState extends ScreenState {
  /**
   * Starts as 'active' so that a first 'active' event after the launch is not taken for a return;
   * the launch has its own report.
   */
  private _lastLifecycleState: AppLifecycleState = 'active';

  override initState(): void {
    const unsubscribe = lifecyclePort
      .get()
      .addStateListener((state) => this.didChangeAppLifecycleState(state));
    this.onDispose(unsubscribe);
    // The launch is reported from the next animation frame, so the first render does not wait for
    // the service.
    const frame = requestAnimationFrame(() => {
      if (this.mounted) reportAppOpened('app_launch');
    });
    // A root removed before that frame must not report a launch any more.
    this.onDispose(() => cancelAnimationFrame(frame));
  }

  /**
   * Each state is stored, also those that report nothing, because the next event is judged against
   * it. The run inactive, background, inactive, active reports once, at its last step; active
   * after active reports nothing.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const previous = this._lastLifecycleState;
    this._lastLifecycleState = state;
    if (state === 'active' && previous !== 'active') reportAppOpened('app_resumed');
  }
}

/** Restores a saved session, then opens the home menu or the login. */
export class _SplashState extends ScreenState {
  /** The restore's answer once it is known. */
  _restored: boolean | null = null;

  /**
   * Only the navigator and the session are asked for, so an object with these two is enough to run
   * the splash logic.
   */
  constructor(readonly services: Pick<ScreenDeps, 'navigator' | 'session'>) {
    super();
  }

  override initState(): void {
    // Not awaited: the page is chosen whenever the check ends, and the spinner stays until then.
    void this._check();
  }

  /**
   * While the splash is mounted, each outcome of the restore leads to a page: true opens the menu;
   * false, an error or the passing of the time limit opens the login.
   */
  async _check(): Promise<void> {
    let restored = false;
    try {
      // The limit ends the waiting, not the restore: only its promise is handed over, so a slow
      // restore runs on and its answer no longer matters here.
      restored = await waitAtMost(this.services.session.restoreSession(), RESTORE_LIMIT_MS);
    } catch (error) {
      // Running out of time is an expected outcome and stays out of the log; other errors are
      // logged.
      if (!(error instanceof TimeLimitError)) {
        log.failure('[Splash] restoreSession falhou: ', error);
      }
      restored = false;
    }
    this._restored = restored;
    // A splash that is already closed must not replace the page opened since. resetTo also drops
    // the splash from the stack, so going back cannot return to it.
    if (this.mounted) this.services.navigator.resetTo(restored ? 'MainSearch' : 'Login');
  }
}

function Splash() {
  const services = useScreenDeps();
  useScreenState(() => new _SplashState(services));
  return <PageSpinner testID="splash" />;
}

/** The splash page: a spinner in the middle of an empty page. */
export const _Splash = Splash;

/**
 * The library's dark theme is spread first, at both levels, so that values not named here, such as
 * the fonts, keep its defaults while the app's colours win.
 */
const navigationTheme: Theme = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    primary: AppColors.accent,
    background: AppColors.background,
    card: AppColors.background,
    text: AppColors.text,
    border: AppColors.lines,
    notification: AppColors.error,
  },
};

const Stack = createNativeStackNavigator<RouteParams>();

/** Names each page by its route, so a test can tell which page is on top. */
function pageLayout({ route, children }: { route: { name: string }; children: ReactNode }) {
  return (
    <View testID={`page-${route.name}`} style={styles.page}>
      {children}
    </View>
  );
}

/**
 * Without first metrics the safe-area provider draws nothing until the page has been
 * measured, a round trip of its own before the splash. A browser page without
 * `viewport-fit=cover` has no insets, so the window and zero insets are its metrics;
 * the provider still follows the measured ones.
 */
const firstMetrics = (): Metrics | undefined => {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
};

/**
 * Object.entries widens the keys to string; the cast brings back the route names that Stack.Screen
 * expects. A page added to the route table is registered through this list, while the splash is
 * registered by hand.
 */
const pages = Object.entries(routeTable) as [keyof typeof routeTable, ComponentType<object>][];

/**
 * Makes the objects that live as long as the root. The controllers given to the hosts are the same
 * ones the screens reach through their dependencies, so a message sent by a screen appears in the
 * root's host.
 */
function createRoot() {
  const navigator = new RootNavigator();
  const snackBars = new SnackBarController();
  const dialogs = new DialogController();
  const services: AppServices = { navigator, messenger: snackBars, dialogs };
  // Built once: every screen gets these same dependencies.
  const deps = createScreenDeps(services);
  return { navigator, snackBars, dialogs, deps };
}

/** The root of the app: theme, hosts, and the navigation stack starting at the splash. */
export function VigilorApp() {
  const [root] = useState(createRoot);
  const [attachContainer] = useState(() => root.navigator.attach);
  const [initialMetrics] = useState(firstMetrics);
  useScreenState(() => new _VigilorAppState());
  return (
    <SafeAreaProvider initialMetrics={initialMetrics}>
      <PaperProvider theme={AppTheme.dark} settings={paperSettings}>
        <AppServicesContext.Provider value={root.deps}>
          <ScreenDepsContext.Provider value={root.deps}>
            <NavigationContainer
              ref={attachContainer}
              theme={navigationTheme}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator
                initialRouteName="Splash"
                screenLayout={pageLayout}
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: AppColors.background },
                }}
              >
                <Stack.Screen name="Splash" component={_Splash} />
                {pages.map(([name, component]) => (
                  <Stack.Screen
                    key={name}
                    name={name}
                    component={component}
                    options={
                      Platform.OS === 'web' && pagesOverTheList.has(name)
                        ? { presentation: 'transparentModal' }
                        : undefined
                    }
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <SnackBarHost controller={root.snackBars} />
            <DialogHost controller={root.dialogs} />
          </ScreenDepsContext.Provider>
        </AppServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
