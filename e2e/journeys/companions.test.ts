/*
 * Searches for vehicles that travel with a target plate and checks the three kinds of result:
 * companions answered by the server, companions computed on the phone from passages, and groups
 * found without a plate. The expected plates come from a DemoData built here with the dev server's
 * seed, so the tests hold only while both produce the same convoys. Each test opens the screen,
 * chooses a seven-day period and calls search, then waits for a result before counting or
 * measuring anything.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { DemoData } from '../../dev-server/demo_data';
import { expectNoAxeViolations } from '../axe';
import { byTestId, saveScreenshot } from '../harness';
import { chooseFrom, openFromArea } from '../controls';
import { journeyAtMenu } from '../session';
import { waitForTopPage } from '../waits';

const journey = journeyAtMenu();
// The dev server's demo data come from seed 1; its convoys do not depend on the clock.
const [served, computed] = new DemoData(1, Date.now()).convoys as [
  DemoData['convoys'][number],
  DemoData['convoys'][number],
];

async function openCompanions(page: Page) {
  const screen = await openFromArea(page, 'Veículos', 'Batedor', 'Batedor');
  await screen.getByRole('button', { name: 'Pesquisar' }).waitFor();
  return screen;
}

/**
 * Finds the screen itself, so callers pass only the page and the plate. An empty plate is a valid
 * search: it asks for groups instead of one target's companions.
 */
async function search(page: Page, plate: string) {
  const screen = await waitForTopPage(page, 'Batedor');
  await screen.getByLabel('Placa', { exact: true }).fill(plate);
  await screen.getByRole('button', { name: 'Pesquisar' }).click();
}

/** Waits until every picture on the page has arrived or failed. */
const PICTURES_DONE = `Array.from(document.images).every((img) => img.complete)`;

describe('companions', () => {
  test('a target from the server: companions ahead and behind, their cards and the dialog', async () => {
    const { page } = journey;
    const screen = await openCompanions(page);
    await expectNoAxeViolations(page, 'the empty companion page');
    await chooseFrom(page, screen, 'Período', '7 dias');
    await search(page, served.target);
    await page.getByText(`ALVO: ${served.target}`, { exact: true }).waitFor({ timeout: 20_000 });
    // The demo data write the positions without accents, "a frente" and "atras", while the dialog
    // checked below shows "à frente".
    const ahead = served.companions.find((c) => c.position === 'a frente')!;
    const behind = served.companions.find((c) => c.position === 'atras')!;
    // A name given as a string matches part of the accessible name, so the card may carry further
    // text after the plate.
    const aheadCard = page.getByRole('button', {
      name: `Alvo: ${served.target} Acompanhante: ${ahead.plate}`,
    });
    const behindCard = page.getByRole('button', {
      name: `Alvo: ${served.target} Acompanhante: ${behind.plate}`,
    });
    await aheadCard.waitFor();
    const headerBox = (await page
      .getByText(`ALVO: ${served.target}`, { exact: true })
      .boundingBox())!;
    // y grows downwards, so a smaller y than the header's means the card stands higher on the
    // page.
    assert.ok(
      (await aheadCard.boundingBox())!.y < headerBox.y,
      'the card ahead is above the header',
    );
    assert.ok((await behindCard.boundingBox())!.y > headerBox.y, 'the card behind is below it');
    assert.ok((await aheadCard.innerText()).includes('Score: 120'));
    // An image that failed also counts as complete, so a missing picture does not hold up the
    // screenshot.
    await page.waitForFunction(PICTURES_DONE);
    await saveScreenshot(page, 'companions-target');
    await expectNoAxeViolations(page, 'the target cards');

    await aheadCard.click();
    const dialog = byTestId(page, 'batedor-details');
    await dialog.getByText('Passagens compatíveis no período').waitFor();
    assert.ok((await dialog.innerText()).includes('Posição relativa: à frente'));
    // count() does not wait, so the dialog's passages heading has to be awaited first.
    assert.equal(await dialog.getByText(/^Câmera: /).count(), 10);
    await saveScreenshot(page, 'companions-dialog');
    await expectNoAxeViolations(page, 'the detail dialog');
    await page.getByRole('button', { name: 'Ampliar imagem', exact: true }).click();
    await byTestId(page, 'batedor-viewer').waitFor();
    // The viewer takes the dialog role once its fade has ended.
    await page.getByRole('dialog', { name: 'Imagem do veículo' }).waitFor();
    assert.equal(await page.getByRole('dialog').count(), 1, 'the viewer is the one dialog');
    // The detail dialog stays in the document under the viewer, without its dialog role. It is
    // found by a CSS selector because getByRole skips elements hidden by aria-hidden.
    assert.equal(await page.locator('[aria-modal="true"]:not([role="dialog"])').count(), 1);
    assert.equal(
      await page.locator('[aria-modal="true"]:not([role="dialog"])').getAttribute('aria-hidden'),
      'true',
      'the dialog under the viewer is out of the tree',
    );
    // Zero here means out of the accessibility tree, not removed: the same button is awaited again
    // once the viewer has closed.
    assert.equal(await page.getByRole('button', { name: /^Ampliar imagem/ }).count(), 0);
    assert.equal(await aheadCard.count(), 0, 'the cards are out of the tree');
    await expectNoAxeViolations(page, 'the picture viewer over the detail dialog');
    await page.getByRole('button', { name: 'Fechar' }).click();
    await byTestId(page, 'batedor-viewer').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ampliar imagem', exact: true }).waitFor();
    // A click lands on the centre of an element by default; the position moves it close to the top
    // left corner.
    await page.getByLabel('Fechar detalhes').click({ position: { x: 5, y: 5 } });
    await dialog.waitFor({ state: 'detached' });
  });

  test('a target left to the phone: its companions computed from the passages', async () => {
    const { page, server } = journey;
    const screen = await openCompanions(page);
    await chooseFrom(page, screen, 'Período', '7 dias');
    await search(page, computed.target);
    await page.getByText(`ALVO: ${computed.target}`, { exact: true }).waitFor({ timeout: 30_000 });
    // The plate alone is the button's exact name here, unlike the "Alvo: ... Acompanhante: ..."
    // cards of a target answered by the server.
    for (const companion of computed.companions) {
      await page.getByRole('button', { name: companion.plate, exact: true }).waitFor();
    }
    // Read after the companions are drawn, when the requests behind them are already in the log.
    const paths = server.control.requests().map((r) => r.path);
    assert.ok(paths.includes('/api/events'), 'the phone read the passages');
    const role = await page
      .getByRole('button', { name: computed.companions[0]!.plate, exact: true })
      .innerText();
    // The button's text doubles as the failure message, so a mismatch shows what was drawn.
    assert.ok(role.includes('Batedor (frente)'), role);
    await saveScreenshot(page, 'companions-phone');
  });

  test('without a plate: the groups of plates that travel together', async () => {
    const { page } = journey;
    const screen = await openCompanions(page);
    await chooseFrom(page, screen, 'Período', '7 dias');
    await search(page, '');
    // A group is named by its sorted plates, target included: target BBB with companions CCC and
    // AAA gives "AAA + BBB + CCC".
    const title = [served.target, ...served.companions.map((c) => c.plate)].sort().join(' + ');
    await page.getByRole('button', { name: title }).waitFor({ timeout: 20_000 });
    // Checked once the group is drawn, because a count of zero would also hold before any result
    // arrived.
    assert.equal(await page.getByText(/^ALVO: /).count(), 0);
    await saveScreenshot(page, 'companions-groups');
  });
});
