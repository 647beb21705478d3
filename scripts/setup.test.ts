/** @jest-environment node */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { join } from 'node:path';

/**
 * Tests the setup and start scripts by running them in separate node processes from the project
 * root. The lock-file comparison is handed its input as JSON on stdin and answers on stdout. The
 * start tests launch the real dev server on a free loopback port, then poll its health path to see
 * it come up and, after a signal, go away.
 */
const ROOT = join(__dirname, '..');

/** whyStale runs in node itself: the script is plain ESM for a machine without node_modules. */
function whyStale(lock: unknown, installed: unknown): string | null {
  // The import path is resolved against the working directory, so the call below must run in ROOT.
  // With -e there is no script path in process.argv[1], so importing setup.mjs does not start its
  // own command part. JSON has no undefined, so a missing record travels as null and is turned
  // back here.
  const code = `import('./scripts/setup.mjs').then((m) => {
    const [lock, installed] = JSON.parse(require('fs').readFileSync(0, 'utf8'));
    console.log(JSON.stringify(m.whyStale(lock, installed ?? undefined)));
  });`;
  const out = execFileSync(process.execPath, ['-e', code], {
    cwd: ROOT,
    encoding: 'utf8',
    input: JSON.stringify([lock, installed]),
  });
  return JSON.parse(out) as string | null;
}

/**
 * The integrity follows from the version, so two entries match exactly when their versions do,
 * unless a case overrides a field.
 */
const pkg = (version: string, extra: Record<string, unknown> = {}) => ({
  version,
  integrity: `sha512-${version}`,
  ...extra,
});
/**
 * The entry with the empty path is the project itself, which the comparison skips. The optional
 * package is absent from INSTALLED and must not count as stale.
 */
const LOCK = {
  lockfileVersion: 3,
  packages: {
    '': { name: 'app' },
    'node_modules/a': pkg('1.0.0'),
    'node_modules/b': pkg('2.0.0', { dev: true }),
    'node_modules/@esbuild/darwin-arm64': pkg('0.28.0', { optional: true }),
  },
};
const INSTALLED = {
  lockfileVersion: 3,
  packages: { 'node_modules/a': pkg('1.0.0'), 'node_modules/b': pkg('2.0.0', { dev: true }) },
};

describe('whether node_modules matches the lock file', () => {
  it.each<[string, unknown, RegExp | null]>([
    ['the same packages (an optional one of another system left out)', INSTALLED, null],
    ['no node_modules', null, /missing/],
    [
      'another version',
      { packages: { ...INSTALLED.packages, 'node_modules/a': pkg('1.0.1') } },
      /node_modules\/a is 1.0.1, the lock file wants 1.0.0/,
    ],
    [
      'the same version from other bytes',
      { packages: { ...INSTALLED.packages, 'node_modules/a': { version: '1.0.0' } } },
      /node_modules\/a/,
    ],
    ['a package not installed', { packages: { 'node_modules/a': pkg('1.0.0') } }, /b is not/],
    [
      'a package the lock file no longer has',
      { packages: { ...INSTALLED.packages, 'node_modules/c': pkg('3.0.0') } },
      /c is installed but not in the lock file/,
    ],
  ])('%s', (_name, installed, expected) => {
    const reason = whyStale(LOCK, installed);
    if (expected === null) expect(reason).toBeNull();
    else expect(reason).toMatch(expected);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port. The probe is closed before the number is handed on,
    // because the dev server has to bind the same port.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** The health check's status, or the connection error's code. */
function health(port: number): Promise<number | string> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/api/health' }, (res) => {
      // The body is not needed, but it must be consumed for the response to end and free its
      // socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A failed connection resolves with its code instead of rejecting, so that a refused
    // connection can be a value to wait for.
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    req.end();
  });
}

/**
 * On a timeout this returns the last value read and does not throw, so the caller's expect shows
 * what was seen instead.
 */
async function until<T>(read: () => Promise<T>, wanted: T, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last = await read();
  while (last !== wanted && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
}

describe('npm start', () => {
  let start: ChildProcess | undefined;
  afterEach(() => {
    // This ends a process left over from a test that failed midway. After death by a signal
    // exitCode stays null too, and the kill then does nothing.
    if (start && start.exitCode === null) start.kill('SIGKILL');
  });

  // The start script forwards SIGTERM and SIGINT to the server. SIGKILL cannot be handled, so in
  // that case only the closing of the IPC channel tells the server to stop.
  it.each<NodeJS.Signals>(['SIGTERM', 'SIGINT', 'SIGKILL'])(
    'stops the dev server it started when it gets %s',
    async (signal) => {
      const port = await freePort();
      // With these settings the script neither builds nor installs; it serves what already lies in
      // dist.
      start = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
        cwd: ROOT,
        env: { ...process.env, DEV_SERVER_PORT: String(port), KALDEM_SKIP_SETUP: '1' },
        stdio: 'ignore',
      });
      expect(await until(() => health(port), 200)).toBe(200);
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((resolve) => start?.once('exit', resolve));
      start.kill(signal);
      await ended;
      // The server is a process of its own and may outlast its parent for a moment, hence the
      // polling.
      expect(await until(() => health(port), 'ECONNREFUSED')).toBe('ECONNREFUSED');
    },
  );
});
