/** Steps several journeys share: signing in with the demo agent. */
import type { Page } from 'playwright-core';

import type { DevServer } from '../dev-server/server';
import type { Journey } from './harness';
import { waitForTopPage } from './waits';

export const loginButton = (page: Page) => page.getByRole('button', { name: 'ENTRAR' });

export async function openLogin(page: Page, server: DevServer): Promise<void> {
  await page.goto(server.url);
  await loginButton(page).waitFor({ timeout: 30_000 });
}

export async function signIn(page: Page, server: DevServer, password = server.demo.password) {
  await page.getByLabel('Usuário', { exact: true }).fill(server.demo.username);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await loginButton(page).click();
}

/** From a fresh page to the home menu with the demo agent. */
export async function signInToMenu(page: Page, server: DevServer): Promise<void> {
  await openLogin(page, server);
  await signIn(page, server);
  await page.getByRole('button', { name: 'Sair' }).waitFor({ timeout: 20_000 });
}

/**
 * Where every journey test begins, whatever the one before it left: signed out,
 * the stored session and server address forgotten, the server's scripts, log
 * and sessions cleared, then signed in again at the home menu.
 */
export async function startAtMenu(journey: Journey): Promise<void> {
  const { page, server, context } = journey;
  await forgetEverything(journey);
  await context.clearCookies();
  await signInToMenu(page, server);
  await waitForTopPage(page, 'MainSearch');
}

/** A blank page of the app's origin, then its storage cleared, before the app loads again. */
export async function forgetEverything(journey: Journey): Promise<void> {
  const { page, server } = journey;
  await page.goto(`${server.url}/api/health`);
  await page.evaluate('localStorage.clear(); sessionStorage.clear()');
  server.control.reset();
}
