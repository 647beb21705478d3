import { setLogSinks } from '../src/lib/log';
import { plainHttpPort } from '../src/platform/plain_http';
import { installTestPlatform } from '../src/platform/testing';
import { forgetSecretsForTests } from '../src/lib/secrets';
import { wireSession } from '../src/services/session_wiring';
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
  wireSession();
  forgetSecretsForTests();
  plainHttpPort.set(nodePlainHttp);
  logLines.debug.length = 0;
  logLines.stdout.length = 0;
  setLogSinks({
    debug: (line) => logLines.debug.push(line),
    stdout: (line) => logLines.stdout.push(line),
  });
});
