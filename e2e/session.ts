/** Steps several journeys share: signing in with the demo agent. */
import type { Page } from 'playwright-core';

import type { DevServer } from '../dev-server/server';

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
