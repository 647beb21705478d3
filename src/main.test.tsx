/*
 * Drives the app's start-up against test doubles of the platform, with time moved by hand. The
 * main cases take the root component that main registered and render it, because the first render
 * is what sets off the deferred steps; the later cases call those steps directly. Failures are
 * found through the captured debug log, where a failed step leaves a line with its name. Promise
 * steps and timers advance separately, so a test has to flush after moving time before it looks at
 * the result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { logLines } from '../test/log_capture';
import { AppConfig } from './config';
import {
  CONFIG_LIMIT_MS,
  NOTIFICATIONS_LIMIT_MS,
  PUSH_START_LIMIT_MS,
  _bootstrapApp,
  main,
} from './main';
import { testPlatform } from '../test/platform_doubles';
import { firebaseMessagingBackgroundHandler } from './services/background_push_handler';
import { NotificationService } from './services/notification_service';
import { current, freshServerAddress } from '../test/composition';

// Registration is just recorded, so a test decides itself when, or whether, the root is shown.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
// The other exports stay real; just the app's screen becomes a marker text that tells whether the
// root has got past loading. Jest hoists this call above the imports, so the factory fetches Text
// for itself.
jest.mock('./screens/app_root', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    ...jest.requireActual('./screens/app_root'),
    VigilorApp: () => <Text testID="app">app</Text>,
  };
});

const register = registerRootComponent as jest.Mock;

beforeEach(() => {
  // This mock lives as long as the module, and renderRegisteredRoot expects exactly one call and
  // reads the first, so earlier calls must be cleared.
  register.mockClear();
  freshServerAddress();
  jest.useFakeTimers();
});
afterEach(() => {
  // Fake timers and spies would otherwise carry over into the next test, including those on the
  // single NotificationService instance.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Gives the first line logged for that step's failure, or undefined when there is none, which lets
 * tests also assert that nothing has failed yet.
 */
function failureLine(step: string): string | undefined {
  return logLines.debug.find((line) => line.startsWith(`[main] ${step} falhou: `));
}

/** Lets the start-up's promise steps run (timers stay where they are). */
async function flush() {
  // One empty act gets through just part of a chain of promises, so ten rounds let steps that wait
  // on one another finish and React apply the updates.
  for (let i = 0; i < 10; i++) await act(async () => {});
}

/**
 * Firing a timer merely settles a promise; the flush afterwards runs what was waiting for it, such
 * as logging and the next step.
 */
async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

function renderRegisteredRoot() {
  // Called straight after main, before anything is awaited, so it also proves that main registers
  // the root without waiting for the saved address.
  expect(register).toHaveBeenCalledTimes(1);
  const Root = register.mock.calls[0][0] as ComponentType;
  render(<Root />);
}

describe('main', () => {
  // The service starts messaging on its own as well; these cases look at the start-up's step.
  beforeEach(() => {
    jest.spyOn(NotificationService.instance, 'initialize').mockResolvedValue(undefined);
  });

  it('shows the app once the saved server address is loaded, then starts the deferred steps', async () => {
    // The stored address ends in a slash and the expected one below does not, so loading must trim
    // it.
    testPlatform.preferences.values.set('api_base_url', 'http://10.1.1.1:8085/');
    const start = jest.spyOn(testPlatform.push, 'startDefaultApp');
    // The promise is kept and not awaited yet, since the root has to be on screen while the load
    // is still running.
    const started = main(current());
    renderRegisteredRoot();
    await act(() => started);
    expect(screen.getByTestId('app')).toBeTruthy();
    expect(AppConfig.baseUrl).toBe('http://10.1.1.1:8085');
    await flush();
    expect(start).toHaveBeenCalledTimes(1);
    expect(testPlatform.lifecycle.portraitLocked).toBe(true);
  });

  it('a load that takes longer than 8 seconds is logged; the app starts and the late address still counts', async () => {
    // Holds the resolver of the pending load, so the test can deliver the address after the limit
    // has passed.
    let answer: (value: string | null) => void = () => undefined;
    jest
      .spyOn(testPlatform.preferences, 'getString')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const start = jest.spyOn(testPlatform.push, 'startDefaultApp');
    const started = main(current());
    renderRegisteredRoot();
    // One millisecond short of the limit, neither the app nor the push start may have appeared;
    // the next single millisecond must bring both.
    await elapse(CONFIG_LIMIT_MS - 1);
    expect(screen.queryByTestId('app')).toBeNull();
    expect(start).not.toHaveBeenCalled();

    await elapse(1);
    await act(() => started);
    expect(screen.getByTestId('app')).toBeTruthy();
    // The s flag lets the dot match line breaks; the pattern asks for a message on the first line
    // and a line break after it.
    expect(failureLine('AppConfig.init')).toMatch(/^\[main\] AppConfig.init falhou: .+\n/s);
    expect(start).toHaveBeenCalledTimes(1);

    // The time limit ends just the waiting. The load is still pending, and its answer must reach
    // AppConfig although the app is already shown.
    await act(async () => answer('http://10.2.2.2:8085'));
    await flush();
    expect(AppConfig.baseUrl).toBe('http://10.2.2.2:8085');
  });

  it('a start with no screen (a push message waking a killed app) spends none of the start-up; the first screen runs it once', async () => {
    const start = jest.spyOn(testPlatform.push, 'startDefaultApp');
    const initialize = jest.spyOn(NotificationService.instance, 'initialize');
    // Nothing is rendered here, yet main must still finish; the checks below show the deferred
    // steps left for a later screen.
    await act(() => main(current()));
    await flush();
    expect(start).not.toHaveBeenCalled();
    expect(initialize).not.toHaveBeenCalled();
    expect(testPlatform.lifecycle.portraitLocked).toBe(false);

    const Root = register.mock.calls[0][0] as ComponentType;
    const first = render(<Root />);
    await flush();
    expect(testPlatform.lifecycle.portraitLocked).toBe(true);
    // The activity made again in the same run shows the root again: nothing runs twice.
    first.unmount();
    // A second mount of the same component must find the steps already run, so the counts below
    // stay at one.
    render(<Root />);
    await flush();
    expect(start).toHaveBeenCalledTimes(1);
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('a load that fails is logged with its error and the app starts', async () => {
    testPlatform.preferences.failNext = new Error('preferencias ilegiveis');
    const started = main(current());
    renderRegisteredRoot();
    await act(() => started);
    expect(screen.getByTestId('app')).toBeTruthy();
    // Wants the error's own message on the first line and the word Error in the text after it.
    expect(failureLine('AppConfig.init')).toMatch(
      /^\[main\] AppConfig.init falhou: preferencias ilegiveis\n.*Error/s,
    );
  });
});

describe('deferred start-up', () => {
  // Stands for a hanging call: the promise does not settle, so a time limit is the one thing that
  // can end the wait.
  const never = () => new Promise<never>(() => {});

  it('with every step working registers the background handler and logs no failure', async () => {
    const push = testPlatform.push;
    // The push double refuses to start by default, so success has to be arranged.
    jest.spyOn(push, 'startDefaultApp').mockResolvedValue(undefined);
    // A spy without a replacement: the call is recorded and the service's own code still runs.
    const initialize = jest.spyOn(NotificationService.instance, 'initialize');
    await _bootstrapApp();
    expect(push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
    expect(testPlatform.lifecycle.portraitLocked).toBe(true);
    expect(initialize).toHaveBeenCalledWith();
    // Other code may write to the same log, so just lines with the start-up's prefix are counted.
    expect(logLines.debug.filter((line) => line.startsWith('[main] '))).toEqual([]);
  });

  // One way for a single deferred step to go wrong, with what must still hold for the others.
  interface StepCase {
    name: string;
    arrange: () => void;
    /** How long the steps are left to run. */
    waitMs: number;
    /**
     * The step name exactly as it appears in the log line, since failureLine matches it from the
     * start of the line.
     */
    failedStep: string;
    /**
     * False in the rows where the push start fails or hangs: the background handler is registered
     * after that start succeeds.
     */
    handlerRegistered: boolean;
  }

  it.each<StepCase>([
    {
      name: 'a push start that fails',
      arrange: () => undefined, // the test double refuses to start
      waitMs: 0,
      failedStep: 'Firebase.initializeApp',
      handlerRegistered: false,
    },
    {
      name: 'a push start that hangs for 10 seconds',
      // With initialize replaced by one that succeeds, the push start is the only step that hangs,
      // which the check for exactly one failure needs.
      arrange: () => {
        jest.spyOn(testPlatform.push, 'startDefaultApp').mockImplementation(never);
        jest.spyOn(NotificationService.instance, 'initialize').mockResolvedValue(undefined);
      },
      waitMs: PUSH_START_LIMIT_MS,
      failedStep: 'Firebase.initializeApp',
      handlerRegistered: false,
    },
    {
      name: 'a refused orientation lock',
      arrange: () => {
        jest.spyOn(testPlatform.push, 'startDefaultApp').mockResolvedValue(undefined);
        testPlatform.lifecycle.lockError = new Error('orientacao recusada');
      },
      waitMs: 0,
      failedStep: 'ScreenOrientation.lockAsync',
      handlerRegistered: true,
    },
    {
      name: 'a push-alert service that fails to start',
      arrange: () => {
        jest.spyOn(testPlatform.push, 'startDefaultApp').mockResolvedValue(undefined);
        jest
          .spyOn(NotificationService.instance, 'initialize')
          .mockRejectedValue(new Error('sem canal'));
      },
      waitMs: 0,
      failedStep: 'NotificationService.initialize',
      handlerRegistered: true,
    },
    {
      name: 'a push-alert service that hangs for 10 seconds',
      arrange: () => {
        jest.spyOn(testPlatform.push, 'startDefaultApp').mockResolvedValue(undefined);
        jest.spyOn(NotificationService.instance, 'initialize').mockImplementation(never);
      },
      waitMs: NOTIFICATIONS_LIMIT_MS,
      failedStep: 'NotificationService.initialize',
      handlerRegistered: true,
    },
  ])('$name is logged by its step name and the other steps run', async (row) => {
    row.arrange();
    // A row may already have replaced initialize; that mock is then reused so its behaviour stays.
    // Otherwise a plain spy is added to count the calls.
    const initialize = jest.isMockFunction(NotificationService.instance.initialize)
      ? (NotificationService.instance.initialize as jest.Mock)
      : jest.spyOn(NotificationService.instance, 'initialize');
    let finished = false;
    // Not awaited, because a hanging step ends when the test moves the fake time, which could not
    // happen while it was waiting here.
    void _bootstrapApp().then(() => (finished = true));
    await flush();
    if (row.waitMs > 0) {
      expect(finished).toBe(false);
      // Checks the limit from both sides: no failure one millisecond before it, and the failure
      // logged once that last millisecond passes.
      await elapse(row.waitMs - 1);
      expect(failureLine(row.failedStep)).toBeUndefined();
      await elapse(1);
    }
    expect(finished).toBe(true);
    const failures = logLines.debug.filter((line) => line.startsWith('[main] '));
    // Exactly one failure proves that the broken step did not make the others fail or get logged
    // twice.
    expect(failures).toHaveLength(1);
    expect(failureLine(row.failedStep)).toMatch(/falhou: .+\n/s);
    expect(testPlatform.push.backgroundHandler !== undefined).toBe(row.handlerRegistered);
    // The lock must hold in every row but the one that refuses it, even when the push start has
    // failed or hung.
    expect(testPlatform.lifecycle.portraitLocked).toBe(
      row.failedStep !== 'ScreenOrientation.lockAsync',
    );
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});
