/**
 * What every browser journey needs: the dev server (test mode) serving the
 * exported web app, and Debian's Chromium driven by playwright-core at the
 * size of an upright phone.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';

import { startDevServer, type DevServer } from '../dev-server/server';

export const ARTIFACTS = join(__dirname, 'artifacts');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH: try the next name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

export interface Journey {
  server: DevServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Browser console errors seen so far. */
  consoleErrors: string[];
  close(): Promise<void>;
}

function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * E2E_CPU_THROTTLE=4 runs the page four times slower, as on a busy or cheap
 * phone: journeys that wait for states pass the same.
 */
async function throttleCpu(context: BrowserContext, page: Page): Promise<void> {
  const rate = Number(process.env.E2E_CPU_THROTTLE ?? 1);
  if (!(rate > 1)) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function startJourney(): Promise<Journey> {
  const dist = process.env.E2E_DIST ?? 'dist-e2e';
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`${dist} has no web build: run the web export first`);
  }
  const server = await startDevServer({
    port: Number(process.env.E2E_PORT ?? 18085),
    testMode: true,
    webRoot: dist,
  });
  // A browser that cannot start must not leave the server holding the port for the next journey.
  const browser = await launchBrowser().catch(async (error: unknown) => {
    await server.close();
    throw error;
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'pt-BR',
  });
  const page = await context.newPage();
  await throttleCpu(context, page);
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(String(error)));
  return {
    server,
    browser,
    context,
    page,
    consoleErrors,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

export const byTestId = (scope: Page | Locator, id: string) =>
  scope.locator(`[data-testid="${id}"]`);
