/*
 * Checks signing in and out, the session across a reload, the server address dialog and the way
 * from the menu to the area pages and back. One journey, with its browser page and dev server,
 * serves the whole file, so the state is wiped before each test and each test signs in for itself
 * where it needs the menu. Answers are scripted or counted through `server.control`, while a
 * reload of the page plays the part of an app restart.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { expectNoAxeViolations } from '../axe';
import { saveScreenshot, startJourney, type Journey } from '../harness';
import { goBack } from '../controls';
import { forgetEverything, loginButton, openLogin, signIn, signInToMenu } from '../session';
import { waitForTopPage } from '../waits';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
// `journey` is still unset if starting it failed; the `?.` keeps that first error from being
// followed by a second one here.
after(() => journey?.close());

// The tests share one browser context, and a session left by one of them would take the next
// straight to the menu.
beforeEach(async () => {
  // Every journey starts signed out, at the default server.
  await journey.context.clearCookies();
  await forgetEverything(journey);
});

/**
 * A running total, so the tests compare it with an earlier reading instead of expecting a fixed
 * number.
 */
const probesSoFar = () =>
  journey.server.control.requests().filter((r) => r.path === '/api/health').length;

/**
 * Matched by its beginning because the button also shows the current address and the state of the
 * check.
 */
const serverButton = () => journey.page.getByRole('button', { name: /^Servidor API/ });
const logoutButton = () => journey.page.getByRole('button', { name: 'Sair' });

describe('login and home menu', () => {
  test('a wrong password shows the refusal text, announced', async () => {
    const { page, server } = journey;
    await openLogin(page, server);
    // Scripted before the sign-in so that the login request meets it. The delay of 1.5 s keeps the
    // busy state on screen long enough to be found and checked with axe.
    server.control.script('POST', '/api/auth/login', {
      delayMs: 1500,
      status: 401,
      body: { detail: 'credenciais' },
    });
    await signIn(page, server, 'senha-errada');
    await page.locator('[aria-busy="true"]').waitFor();
    await expectNoAxeViolations(page, 'the login while it runs');
    await page.getByRole('alert').getByText('Usuário ou senha inválidos').waitFor();
    await serverButton().getByText('Falha no login/conexao').waitFor();
    await expectNoAxeViolations(page, 'the login with its error');
  });

  test('the demo login reaches the menu, which leaves no login page below it', async () => {
    const { page, server } = journey;
    await openLogin(page, server);
    await saveScreenshot(page, 'login');
    await signIn(page, server);
    await page.getByText(server.demo.name, { exact: true }).waitFor({ timeout: 20_000 });
    await page.getByText('Acesso rápido').waitFor();
    // `count` does not wait, so it is read after the menu's own texts have appeared; earlier it
    // could still see the login on its way out.
    assert.equal(await loginButton(page).count(), 0);
    await saveScreenshot(page, 'home-menu');
    await expectNoAxeViolations(page, 'the menu');
  });

  test('"Sair" returns to the login and a restart stays there', async () => {
    const { page, server } = journey;
    await signInToMenu(page, server);
    await logoutButton().click();
    await loginButton(page).waitFor();
    assert.equal(await logoutButton().count(), 0);
    await page.reload();
    await loginButton(page).waitFor({ timeout: 30_000 });
  });

  test('a restart with a stored valid session goes straight to the menu', async () => {
    const { page, server } = journey;
    await signInToMenu(page, server);
    // A reload drops what the page holds in memory, so reaching the menu without a login depends
    // on what was stored.
    await page.reload();
    await page.getByText(server.demo.name, { exact: true }).waitFor({ timeout: 30_000 });
    assert.equal(await loginButton(page).count(), 0);
  });

  test('the server dialog saves and clears the address and reruns the check', async () => {
    const { page, server } = journey;
    await openLogin(page, server);
    await page.getByText('Conexao API OK').waitFor({ timeout: 15_000 });
    // Read once the first check has reported OK; a first probe still under way could otherwise be
    // taken for a rerun.
    const before = probesSoFar();

    // The same dev server under another loopback name.
    const other = server.url.replace('127.0.0.1', 'localhost');
    await serverButton().click();
    const field = page.getByLabel('URL base', { exact: true });
    await page.getByRole('dialog', { name: 'Servidor API' }).getByLabel('URL base').waitFor();
    await expectNoAxeViolations(page, 'the server dialog');
    // Escape closes it like "Cancelar": nothing saved, nothing rerun.
    await page.keyboard.press('Escape');
    // The dialog must be gone before the probes are counted, or the count would be taken before
    // Escape had taken effect.
    await field.waitFor({ state: 'detached' });
    assert.equal(probesSoFar(), before);
    await serverButton().click();
    await field.fill(other);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await serverButton().getByText(other).waitFor();
    await page.getByText('Conexao API OK').waitFor({ timeout: 15_000 });
    assert.ok(probesSoFar() > before, 'the check ran again after "Salvar"');

    // A fresh baseline, so that the probe caused by "Salvar" does not count for "Limpar".
    const afterSave = probesSoFar();
    await serverButton().click();
    await page.getByRole('button', { name: 'Limpar' }).click();
    // With the saved address cleared, the button shows the default server again.
    await serverButton().getByText(server.url).waitFor();
    await page.getByText('Conexao API OK').waitFor({ timeout: 15_000 });
    assert.ok(probesSoFar() > afterSave, 'the check ran again after "Limpar"');
  });

  test('every card and area page opens, and Back returns to its area page', async () => {
    const { page, server } = journey;
    await signInToMenu(page, server);
    await page.getByRole('button', { name: 'Veículos' }).click();
    // Reassigned after each move, so that the lookups below stay inside the page now on top and do
    // not match one left underneath.
    let area = await waitForTopPage(page, 'Area');
    for (const label of [
      'Ao vivo',
      'Histórico de abordagens',
      'Batedor',
      'Cadastrar veículo',
      'Alarmes',
      'Rota',
    ]) {
      await area.getByRole('button', { name: label, exact: true }).waitFor();
    }
    await expectNoAxeViolations(page, 'the area page "Veículos"');
    await area.getByRole('button', { name: 'Batedor', exact: true }).click();
    const companions = await waitForTopPage(page, 'Batedor');
    await companions.getByText('Batedor', { exact: true }).waitFor();
    area = await goBack(page, 'Area');
    await area.getByRole('button', { name: 'Rota', exact: true }).waitFor();
    let menu = await goBack(page, 'MainSearch');

    await menu.getByRole('button', { name: 'Pesquisas externas' }).click();
    area = await waitForTopPage(page, 'Area');
    // An area with nothing to offer shows this sentence in place of cards.
    await area.getByText('Nenhuma pesquisa externa está disponível neste APK.').waitFor();
    menu = await goBack(page, 'MainSearch');
    await menu.getByRole('button', { name: 'Pessoas' }).click();
    area = await waitForTopPage(page, 'Area');
    await area.getByRole('button', { name: 'Nova abordagem' }).waitFor();
  });
});
