/**
 * First and second open of the screens after the login, from the tap on the
 * menu entry to the screen's first content, on the demo data: the exported
 * web app served by the dev server, in Debian's Chromium at phone size. It
 * also tells whether the screen's loading spinner was ever put on the page.
 * Prints figures only; it asserts nothing, as machines differ.
 *
 *   node scripts/build_web.mjs --out dist-bench --base-url http://127.0.0.1:PORT
 *   BENCH_DIST=dist-bench BENCH_PORT=PORT node --import tsx bench/first_open.ts [rounds]
 */
import { chromium, type Page } from 'playwright-core';

import { startDevServer } from '../dev-server/server';
import { findChromium } from '../e2e/harness';
import { signInToMenu } from '../e2e/session';

interface Entry {
  screen: string;
  /** The quick card that opens the area, then the area's entry (none: the card opens it). */
  card: string;
  entry?: string;
  /** What the screen draws first. */
  shown: string;
}

const ENTRIES: Entry[] = [
  { screen: 'passages (Ao vivo)', card: 'Veículos', entry: 'Ao vivo', shown: 'events-back' },
  { screen: 'alarms', card: 'Veículos', entry: 'Alarmes', shown: 'alarms-back' },
  { screen: 'companions (Batedor)', card: 'Veículos', entry: 'Batedor', shown: 'batedor-delta' },
  { screen: 'record search', card: 'Pesquisa interna', shown: 'consulta-query' },
  { screen: 'field stop', card: 'Pessoas', entry: 'Nova abordagem', shown: 'abordagem-save' },
];

/**
 * Watches the page from the next tap: when it began, when `shown` appeared, whether a spinner
 * did. Given as text: the page must not see the helpers the compiler adds to functions.
 */
const WATCH = `(id) => {
  const state = { tapAt: 0, shownAt: 0, spinner: false };
  window.__open = state;
  const observer = new MutationObserver(() => {
    if (state.tapAt === 0) return;
    if (document.querySelector('[aria-label="Carregando"]')) state.spinner = true;
    if (state.shownAt === 0 && document.querySelector('[data-testid="' + id + '"]')) {
      state.shownAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  window.addEventListener('pointerdown', () => (state.tapAt = performance.now()), {
    capture: true,
    once: true,
  });
}`;

async function watch(page: Page, shown: string): Promise<void> {
  await page.evaluate(`(${WATCH})(${JSON.stringify(shown)})`);
}

async function open(page: Page, entry: Entry): Promise<{ ms: number; spinner: boolean }> {
  const card = page.getByRole('button', { name: entry.card, exact: true });
  let target = card;
  if (entry.entry) {
    await card.click();
    target = page.getByRole('button', { name: entry.entry, exact: true }).last();
    await target.waitFor();
  }
  await watch(page, entry.shown);
  await target.click();
  await page.locator(`[data-testid="${entry.shown}"]`).last().waitFor();
  await page.waitForFunction('window.__open.shownAt > 0');
  const state = (await page.evaluate('window.__open')) as {
    tapAt: number;
    shownAt: number;
    spinner: boolean;
  };
  return { ms: state.shownAt - state.tapAt, spinner: state.spinner };
}

async function backToMenu(page: Page): Promise<void> {
  // A fresh page at the menu: the session is kept, the screens' code is in the page's cache.
  await page.reload();
  await page.getByRole('button', { name: 'Sair' }).waitFor({ timeout: 20_000 });
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  const port = Number(process.env.BENCH_PORT ?? 18216);
  const server = await startDevServer({
    port,
    testMode: true,
    webRoot: process.env.BENCH_DIST ?? 'dist-bench',
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const first = new Map<string, number[]>();
  const second = new Map<string, number[]>();
  const spinners = new Map<string, number>();
  try {
    for (let round = 0; round < rounds; round++) {
      for (const entry of ENTRIES) {
        // A new browser profile each time: nothing of the screens is cached.
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          hasTouch: true,
          locale: 'pt-BR',
        });
        const page = await context.newPage();
        server.control.reset();
        await signInToMenu(page, server);
        // The time an agent takes to read the menu: the chunks come in meanwhile.
        await page.waitForLoadState('networkidle');
        const once = await open(page, entry);
        first.set(entry.screen, [...(first.get(entry.screen) ?? []), once.ms]);
        if (once.spinner) spinners.set(entry.screen, (spinners.get(entry.screen) ?? 0) + 1);
        await backToMenu(page);
        const again = await open(page, entry);
        second.set(entry.screen, [...(second.get(entry.screen) ?? []), again.ms]);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
  console.log(`First open of each screen, tap to first content (ms, median of ${rounds} rounds)`);
  console.log('screen                   first   (min-max)      again  spinner shown');
  for (const entry of ENTRIES) {
    const times = first.get(entry.screen)!;
    console.log(
      `${entry.screen.padEnd(24)} ${median(times).toFixed(0).padStart(5)}` +
        `   (${Math.min(...times).toFixed(0)}-${Math.max(...times).toFixed(0)})`.padEnd(14) +
        ` ${median(second.get(entry.screen)!).toFixed(0).padStart(5)}` +
        `  ${spinners.get(entry.screen) ?? 0}/${rounds}`,
    );
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
