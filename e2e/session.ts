/** Steps several journeys share: signing in with the demo agent. */
import type { Page } from 'playwright-core';

import type { DevServer } from '../dev-server/server';
import { byTestId } from './harness';

export async function openLogin(page: Page, server: DevServer): Promise<void> {
  await page.goto(server.url);
  await byTestId(page, 'login-submit').waitFor({ timeout: 30_000 });
}

export async function signIn(page: Page, server: DevServer, password = server.demo.password) {
  await byTestId(page, 'login-user').fill(server.demo.username);
  await byTestId(page, 'login-password').fill(password);
  await byTestId(page, 'login-submit').click();
}

/** From a fresh page to the home menu with the demo agent. */
export async function signInToMenu(page: Page, server: DevServer): Promise<void> {
  await openLogin(page, server);
  await signIn(page, server);
  await byTestId(page, 'menu-display-name').waitFor({ timeout: 20_000 });
}
