// `npm start`: installs the packages when node_modules is missing or stale, builds the web app
// pointed at the dev server, then serves both from one loopback port with the demo data.
//   --no-build   serves the last build in dist as it is
// Stopping this process (Ctrl-C, SIGTERM, or its end however it comes) stops the dev server.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { ensureDependencies } from './setup.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({ options: { 'no-build': { type: 'boolean', default: false } } });

if (process.env.KALDEM_SKIP_SETUP !== '1' && !ensureDependencies()) process.exit(1);

const port = process.env.DEV_SERVER_PORT ?? '8085';
const baseUrl = `http://127.0.0.1:${port}`;

let child;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true;
    if (child && child.exitCode === null) child.kill(signal);
    else process.exit(130);
  });
}

/** Runs one child in the foreground; its exit code. */
function run(command, args, options = {}) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: ROOT, ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
    child.on('error', () => resolve(1));
  });
}

if (!values['no-build']) {
  const built = await run(
    process.execPath,
    ['scripts/build_web.mjs', '--out', 'dist', '--base-url', baseUrl],
    { stdio: 'inherit' },
  );
  if (built !== 0 || stopping) process.exit(built || 130);
}

// The server runs in node itself (not behind npx or the tsx launcher, which would stand between
// it and the signal) and keeps an IPC channel to this process: when this one ends, however it
// ends, the channel closes and the server stops.
const code = await run(
  process.execPath,
  ['--import', 'tsx', 'dev-server/main.ts', '--port', port, '--web-root', 'dist'],
  { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);
process.exit(stopping ? 0 : code);
