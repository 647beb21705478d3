/**
 * The app's start against a bare app of the same stack (bench/bare_app: Expo,
 * Paper, native stack, one login page): both exported, served by one static
 * server with their brotli forms, opened in alternating rounds in Debian's
 * Chromium at 390x844 with the cache off. Prints, for each, the time from the
 * navigation to the login's first text and the code run before it (raw, gzip,
 * brotli), and their ratios. Prints figures only; it asserts nothing.
 *
 *   node --import tsx bench/start_compare.ts [rounds] [--no-build]
 *
 * Lighthouse (a devDependency) on either build, served as above:
 *   CHROME_PATH=/usr/bin/chromium npx lighthouse URL --form-factor=mobile \
 *     --chrome-flags="--headless=new --no-sandbox" < /dev/null
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { StaticFiles } from '../dev-server/static_files';
import { findChromium } from '../e2e/harness';

const root = join(__dirname, '..');
const APP_DIST = join(root, 'dist-bench');
const BARE_DIR = join(__dirname, 'bare_app');
const BARE_DIST = join(BARE_DIR, 'dist');
const PORT = Number(process.env.BENCH_PORT ?? 18216);

function run(command: string, args: string[], cwd = root): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    // The bare app is exported as the app's build exports it, library code pruned alike.
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

function build(): void {
  run(process.execPath, [
    'scripts/build_web.mjs',
    '--out',
    APP_DIST,
    '--base-url',
    `http://127.0.0.1:${PORT}`,
  ]);
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', BARE_DIST, '--clear'],
    BARE_DIR,
  );
  run(process.execPath, ['scripts/precompress.mjs', BARE_DIST]);
}

function serve(dist: string, port: number): Promise<Server> {
  const files = new StaticFiles(dist);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    void files.serve(
      path === '/' ? '/index.html' : path,
      req.headers as Record<string, string>,
      res,
    );
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** Records when the login's button text first shows. Text: the page must not see compiler helpers. */
const WATCH_LOGIN = `(() => {
  const seen = () => document.body && document.body.textContent.includes('ENTRAR');
  const observer = new MutationObserver(() => {
    if (window.__loginAt === undefined && seen()) {
      window.__loginAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__fcpAt = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
})()`;

interface Sample {
  loginMs: number;
  fcpMs: number;
  scripts: string[];
}

async function sample(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.addInitScript(WATCH_LOGIN);
  await page.goto(url);
  await page.waitForFunction(
    'window.__loginAt !== undefined && window.__fcpAt !== undefined',
    undefined,
    {
      timeout: 30_000,
    },
  );
  const result = (await page.evaluate(`(() => ({
    loginMs: window.__loginAt,
    fcpMs: window.__fcpAt,
    scripts: performance.getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' && e.responseEnd <= window.__loginAt)
      .map((e) => new URL(e.name).pathname),
  }))()`)) as Sample;
  await context.close();
  return result;
}

function sizes(dist: string, scripts: string[]): { raw: number; gzip: number; brotli: number } {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const path of new Set(scripts)) {
    const body = readFileSync(join(dist, path));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return { raw, gzip, brotli };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const rounds = Number(args.find((arg) => /^\d+$/.test(arg)) ?? 9);
  if (!args.includes('--no-build')) build();
  const app = await serve(APP_DIST, PORT);
  const bare = await serve(BARE_DIST, PORT + 1);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const samples = { app: [] as Sample[], bare: [] as Sample[] };
  try {
    for (let round = 0; round < rounds + 1; round++) {
      // Alternating, so a busy moment of the machine weighs on both; the first round warms up.
      const order = round % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const which of order) {
        const taken = await sample(
          browser,
          `http://127.0.0.1:${which === 'app' ? PORT : PORT + 1}/`,
        );
        if (round > 0) samples[which].push(taken);
      }
    }
  } finally {
    await browser.close();
    app.close();
    bare.close();
  }
  const figures = (which: 'app' | 'bare', dist: string) => ({
    login: median(samples[which].map((s) => s.loginMs)),
    fcp: median(samples[which].map((s) => s.fcpMs)),
    js: sizes(dist, samples[which][0]!.scripts),
    scripts: samples[which][0]!.scripts.length,
  });
  const a = figures('app', APP_DIST);
  const b = figures('bare', BARE_DIST);
  const x = (mine: number, theirs: number) => `${(mine / theirs).toFixed(2)}x`;
  console.log(`Start to the login, static build, cache off, 390x844 (median of ${rounds} rounds)`);
  console.log('                         app          bare        ratio');
  const row = (label: string, mine: string, theirs: string, ratio: string) =>
    console.log(
      `${label.padEnd(22)} ${mine.padStart(9)} ${theirs.padStart(12)} ${ratio.padStart(10)}`,
    );
  row(
    'login text shown',
    `${a.login.toFixed(0)} ms`,
    `${b.login.toFixed(0)} ms`,
    x(a.login, b.login),
  );
  row(
    'first contentful paint',
    `${a.fcp.toFixed(0)} ms`,
    `${b.fcp.toFixed(0)} ms`,
    x(a.fcp, b.fcp),
  );
  row('JS before it, raw', kb(a.js.raw), kb(b.js.raw), x(a.js.raw, b.js.raw));
  row('JS before it, gzip', kb(a.js.gzip), kb(b.js.gzip), x(a.js.gzip, b.js.gzip));
  row('JS before it, brotli', kb(a.js.brotli), kb(b.js.brotli), x(a.js.brotli, b.js.brotli));
  row('scripts before it', String(a.scripts), String(b.scripts), '');
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
