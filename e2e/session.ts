/** Steps several journeys share: the browser set up once a file, signing in with the demo agent. */
import { after, before, beforeEach } from 'node:test';

import type { Page } from 'playwright-core';

import type { DevServer } from '../dev-server/server';
import { startJourney, type Journey } from './harness';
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

/**
 * Starts the browser and dev server once for the file and brings every test
 * to the home menu. The journey exists only once `before` has run, so the
 * one returned forwards to it; read it inside tests and hooks.
 */
export function journeyAtMenu(): Journey {
  let current: Journey | undefined;
  before(async () => {
    current = await startJourney();
  });
  after(() => current?.close());
  beforeEach(() => startAtMenu(current!));
  return new Proxy({} as Journey, {
    get(_, key) {
      if (!current) throw new Error('the journey is read before it started');
      return Reflect.get(current, key);
    },
  });
}

/** The requests the dev server has logged to `method path` since it was last cleared. */
export function requestsTo(journey: Journey, method: string, path: string) {
  return journey.server.control.requests().filter((r) => r.method === method && r.path === path);
}

/**
 * The server's JSON answer to `GET path` (its query included) for a session of
 * its own: what the data hold, read past the app. The request log holds it too.
 */
export async function askServer<T>(journey: Journey, path: string): Promise<T> {
  const { server } = journey;
  const { access_token: token } = server.control.issueSession();
  const reply = await fetch(`${server.url}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as T;
}

/** The plate of the demo data's first field-stop vehicle, as the server holds it. */
export async function fieldStopVehiclePlate(journey: Journey): Promise<string> {
  return String((await askServer<{ placa: string }>(journey, '/api/veiculos-abordagem/1')).placa);
}
