import { setLogSinks } from '../src/lib/log';
import { plainHttpPort } from '../src/platform/plain_http';
import { installTestPlatform } from './platform_doubles';
import { logLines } from './log_capture';
import { nodePlainHttp } from './node_plain_http';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => {
  installTestPlatform();
  composeWhereHttpRuns();
  plainHttpPort.set(nodePlainHttp);
  logLines.debug.length = 0;
  logLines.stdout.length = 0;
  setLogSinks({
    debug: (line) => logLines.debug.push(line),
    stdout: (line) => logLines.stdout.push(line),
  });
});

// Jest fails the test during which a promise rejection goes unhandled. A
// rejection that surfaces only after a file's last test (a tap handler's work
// still running) would slip past it, so each file waits for such stragglers
// while its tests can still be failed.
// Taken now, before any test fakes the timers (jsdom files have no setImmediate).
const defer: (run: () => void) => unknown =
  typeof setImmediate === 'function' ? setImmediate : (run) => setTimeout(run, 0);
afterAll(async () => {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => defer(resolve));
});

/**
 * A fresh composition of the app's services before each test. The shared
 * client needs TextEncoder, which the DOM environment lacks: tests there do
 * not reach the services, so nothing is composed for them.
 */
function composeWhereHttpRuns(): void {
  if (typeof TextEncoder === 'undefined') return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { composeApp } = require('../src/services/composition') as {
    composeApp: () => unknown;
  };
  composeApp();
}
