// What a fresh clone lacks before `npm start` or `npm test` can run: the packages of
// package-lock.json and, for the journeys, a Chromium. Node built-ins only, since it runs
// before node_modules exists.
//   node scripts/setup.mjs deps [browser]
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function say(line) {
  console.log(`[setup] ${line}`);
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

const same = (a, b) =>
  a.version === b.version && a.resolved === b.resolved && a.integrity === b.integrity;

/**
 * Why the installed packages (npm's own record of them, node_modules/.package-lock.json) do not
 * match the lock file, or null when they do. Optional packages may be missing: npm skips those
 * built for other systems.
 */
export function whyStale(lock, installed) {
  if (!installed) return 'node_modules is missing';
  const wanted = lock?.packages ?? {};
  const have = installed.packages ?? {};
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const got = have[path];
    if (!got) {
      if (entry.optional) continue;
      return `${path} is not installed`;
    }
    if (!same(entry, got)) return `${path} is ${got.version}, the lock file wants ${entry.version}`;
  }
  for (const path of Object.keys(have)) {
    if (!(path in wanted)) return `${path} is installed but not in the lock file`;
  }
  return null;
}

/** Runs `npm ci` when node_modules is missing or out of date; false when that fails. */
export function ensureDependencies() {
  const reason = whyStale(
    readJson(join(ROOT, 'package-lock.json')),
    readJson(join(ROOT, 'node_modules', '.package-lock.json')),
  );
  if (reason === null) return true;
  say(`${reason}: installing the packages of package-lock.json (npm ci)`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const run = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: ROOT, stdio: 'inherit' });
  if (run.status === 0) return true;
  say('npm ci failed');
  return false;
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** The browser the journeys drive, found as e2e/harness.ts finds it. */
export function findBrowser() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return undefined;
}

/** Installs Debian's chromium when no browser is found; false when there is still none. */
export function ensureBrowser() {
  if (findBrowser()) return true;
  if (!onPath('apt-get')) {
    say('no Chromium found and no apt-get: install Chromium or set CHROMIUM_PATH');
    return false;
  }
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const sudo = root ? [] : onPath('sudo') ? ['sudo'] : undefined;
  if (!sudo) {
    say('no Chromium found; installing it needs root: run apt-get install chromium as root');
    return false;
  }
  say(
    "no Chromium found: installing Debian's chromium and fonts-roboto (apt-get install chromium fonts-roboto)",
  );
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => {
    const [command, ...rest] = [...sudo, 'apt-get', ...args];
    return spawnSync(command, rest, { stdio: 'inherit', env }).status === 0;
  };
  if (!apt(['update', '-qq']) || !apt(['install', '-y', '-qq', 'chromium', 'fonts-roboto'])) {
    say('installing chromium failed');
    return false;
  }
  if (findBrowser()) return true;
  say('chromium was installed but is not on PATH; set CHROMIUM_PATH');
  return false;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const wants = new Set(process.argv.slice(2));
  let ok = true;
  if (wants.has('deps')) ok = ensureDependencies() && ok;
  if (ok && wants.has('browser')) ok = ensureBrowser() && ok;
  process.exit(ok ? 0 : 1);
}
