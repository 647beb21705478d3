/*
 * Runs the login, logout, session restart, server address and menu pages through one shared
 * browser and dev server. The hook before each test clears the browser's stored state and resets
 * the server, so a test does not build on what an earlier one left. The tests then reach the login
 * or the menu through the session helpers, act on the page and wait for the text or element that
 * shows the result.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { byTestId, saveScreenshot, startJourney, type Journey } from '../harness';
import { openLogin, signIn, signInToMenu } from '../session';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
after(() => journey?.close());

beforeEach(async () => {
  // Every journey starts signed out, at the default server.
  await journey.context.clearCookies();
  // The page must be on the app's own address before the next step: localStorage belongs to an
  // origin, and a new browser page starts on a blank one that has none.
  await journey.page.goto(journey.server.url);
  await journey.page.evaluate(() => localStorage.clear());
  journey.server.control.reset();
});

/**
 * Opening the login already sends a check, so callers compare two counts instead of expecting a
 * fixed number.
 */
const probesSoFar = () =>
  journey.server.control.requests().filter((r) => r.path === '/api/health').length;

describe('login and home menu', () => {
  test('a wrong password shows the refusal text', async () => {
    const { page, server } = journey;
    await openLogin(page, server);
    await signIn(page, server, 'senha-errada');
    await page.getByText('Usuário ou senha inválidos').waitFor();
    await byTestId(page, 'login-connection-status').getByText('Falha no login/conexao').waitFor();
  });

  test('the demo login reaches the menu, which leaves no login page below it', async () => {
    const { page, server } = journey;
    await openLogin(page, server);
    await saveScreenshot(page, 'login');
    await signIn(page, server);
    await byTestId(page, 'menu-display-name').getByText(server.demo.name).waitFor();
    await page.getByText('Acesso rápido').waitFor();
    // `count()` does not wait, so it comes after the menu has shown. Zero means the login left the
    // document, not that it is merely hidden.
    assert.equal(await byTestId(page, 'login-submit').count(), 0);
    await saveScreenshot(page, 'home-menu');
  });

  test('"Sair" returns to the login and a restart stays there', async () => {
    const { page, server } = journey;
    await signInToMenu(page, server);
    await byTestId(page, 'menu-logout').click();
    await byTestId(page, 'login-submit').waitFor();
    assert.equal(await byTestId(page, 'menu-display-name').count(), 0);
    // A reload drops what the app holds in memory, so the login page can come back only if the
    // logout also reached the stored session.
    await page.reload();
    await byTestId(page, 'login-submit').waitFor({ timeout: 30_000 });
  });

  test('a restart with a stored valid session goes straight to the menu', async () => {
    const { page, server } = journey;
    await signInToMenu(page, server);
    await page.reload();
    await byTestId(page, 'menu-display-name').getByText(server.demo.name).waitFor({
      timeout: 30_000,
    });
    assert.equal(await byTestId(page, 'login-submit').count(), 0);
  });

  test('the server dialog saves and clears the address and reruns the check', async () => {
    const { page, server } = journey;
    await openLogin(page, server);
    await page.getByText('Conexao API OK').waitFor({ timeout: 15_000 });
    // Taken after the first check has reported, so that its request is not mistaken for the rerun.
    const before = probesSoFar();

    // The same dev server under another loopback name.
    const other = server.url.replace('127.0.0.1', 'localhost');
    // Both names reach the same server, so its log also counts the checks sent under the new one.
    await byTestId(page, 'login-server-button').click();
    await byTestId(page, 'dialog-field').fill(other);
    await byTestId(page, 'dialog-button-Salvar').click();
    await byTestId(page, 'login-base-url').getByText(other).waitFor();
    await page.getByText('Conexao API OK').waitFor({ timeout: 15_000 });
    assert.ok(probesSoFar() > before, 'the check ran again after "Salvar"');

    const afterSave = probesSoFar();
    await byTestId(page, 'login-server-button').click();
    await byTestId(page, 'dialog-button-Limpar').click();
    // Nothing is typed here: with the saved address cleared, the app falls back to the one it
    // started with.
    await byTestId(page, 'login-base-url').getByText(server.url).waitFor();
    await page.getByText('Conexao API OK').waitFor({ timeout: 15_000 });
    assert.ok(probesSoFar() > afterSave, 'the check ran again after "Limpar"');
  });

  test('every card and area page opens, and Back returns to its area page', async () => {
    const { page, server } = journey;
    await signInToMenu(page, server);
    await byTestId(page, 'menu-card-vehicles').click();
    for (const label of [
      'Ao vivo',
      'Histórico de abordagens',
      'Batedor',
      'Cadastrar veículo',
      'Alarmes',
      'Rota',
    ]) {
      // `first()` matters because a locator that matches several elements makes `waitFor` throw.
      await page.getByText(label, { exact: true }).first().waitFor();
    }
    // Entry 3 is expected to open "Batedor", the third label in the list above.
    await byTestId(page, 'area-entry-3').click();
    await byTestId(page, 'placeholder-title').getByText('Batedor').waitFor();
    await byTestId(page, 'placeholder-back').click();
    await byTestId(page, 'area-title').getByText('Veículos').waitFor();
    await byTestId(page, 'area-back').click();

    await byTestId(page, 'menu-card-external').click();
    await page.getByText('Nenhuma pesquisa externa está disponível neste APK.').waitFor();
    await byTestId(page, 'area-back').click();
    await byTestId(page, 'menu-card-people').click();
    await page.getByText('Nova abordagem').waitFor();
  });
});
