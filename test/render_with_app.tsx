import { act, fireEvent, render, screen, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  AppScreenSession,
  ScreenDepsContext,
  appPorts,
  appPushAlerts,
  appServerSettings,
  appLoginService,
  appServer,
  type ScreenDeps,
} from '../src/screens/shared/screen_deps';
import { RootSessionEnd } from '../src/screens/shared/session_end';
import { Api } from '../src/services/api';
import { AppTheme } from '../src/theme/app_theme';
import { AppServicesContext } from '../src/navigation/app_services';
import { paperSettings } from '../src/widgets/paper_settings';
import { makeNavigatorDouble } from './navigator_double';

/**
 * Screen dependencies for tests: doubles of the navigator, messenger and
 * dialogs with every call recorded, over the app's own facade, session, ports
 * and root session ending (tests spy on those or pass their own in `overrides`).
 */
export function makeServicesDouble(overrides: Partial<ScreenDeps> = {}) {
  const confirmAnswers: boolean[] = [];
  const promptAnswers: (string | undefined)[] = [];
  const services = {
    navigator: makeNavigatorDouble(),
    messenger: { showSnackBar: jest.fn() },
    dialogs: {
      confirm: jest.fn(async () => confirmAnswers.shift() ?? false),
      promptText: jest.fn(async () => promptAnswers.shift()),
    },
  };
  const session = overrides.session ?? new AppScreenSession();
  const deps = {
    ...services,
    api: Api,
    session,
    sessionEnd: new RootSessionEnd(session, services),
    ports: appPorts,
    config: appServer,
    pushAlerts: appPushAlerts,
    server: appServerSettings,
    auth: appLoginService,
    ...overrides,
  };
  return {
    services: deps as typeof services & ScreenDeps,
    /** Answers of the next confirm dialogs, in order (then false). */
    confirmAnswers,
    /** Answers of the next text prompts, in order (then undefined). */
    promptAnswers,
  };
}

export type ServicesDouble = ReturnType<typeof makeServicesDouble>;

/** A screen state built over a fresh services double and attached, as the screen shows it. */
export function attachedState<S extends { attach(): void }>(
  make: (services: ServicesDouble['services']) => S,
) {
  const double = makeServicesDouble();
  const state = make(double.services);
  state.attach();
  return { state, double, navigator: double.services.navigator };
}

export function AppTestProviders({
  services,
  children,
}: {
  services: ScreenDeps;
  children: ReactNode;
}) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={AppTheme.dark} settings={paperSettings}>
        <AppServicesContext.Provider value={services}>
          <ScreenDepsContext.Provider value={services}>{children}</ScreenDepsContext.Provider>
        </AppServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders a screen with the app's theme and the given (or fresh) service doubles. */
export function renderWithApp(
  ui: ReactElement,
  options: { double?: ServicesDouble } & Omit<RenderOptions, 'wrapper'> = {},
) {
  const double = options.double ?? makeServicesDouble();
  const result = render(ui, {
    ...options,
    wrapper: ({ children }) => (
      <AppTestProviders services={double.services}>{children}</AppTestProviders>
    ),
  });
  return { ...result, double };
}

/** renderWithApp, then lets mount effects and icon loading settle (avoids act() warnings). */
export async function renderWithAppAsync(
  ui: ReactElement,
  options: { double?: ServicesDouble } & Omit<RenderOptions, 'wrapper'> = {},
) {
  const result = renderWithApp(ui, options);
  await act(async () => {});
  return result;
}

/** Presses the button of that accessible name and lets what it starts settle. */
export async function pressButton(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}
