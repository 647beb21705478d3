/**
 * The shared drop-down menu on every screen that has one: typing right after a section
 * is switched on stays in the field, a long menu opened from mid-screen fits the window
 * and scrolls, and axe-core finds nothing with a menu open nor right after a choice.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectNoAxeViolations } from '../axe';
import { choiceOf, dropDown, openFieldStopForm, openFromArea } from '../controls';
import { journeyAtMenu } from '../session';
import { waitForTopPage } from '../waits';

const journey = journeyAtMenu();

const VIEWPORT_HEIGHT = 844;

/** Back to the home menu through a fresh page (the session is restored). */
async function home(page: Page) {
  await page.goto(journey.server.url);
  await waitForTopPage(page, 'MainSearch');
}

async function openFieldStopFormAfresh(page: Page) {
  await home(page);
  await openFieldStopForm(page);
}

/** Whether the element has the page's focus. */
const hasFocus = (locator: Locator) => locator.evaluate((node) => node === document.activeElement);

/** Opens the drop-down and waits until its menu is placed and has the focus. */
async function openMenu(page: Page, field: Locator, name: string): Promise<Locator> {
  await field.click();
  const menu = page.getByRole('menu', { name, exact: true });
  await menu.waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  return menu;
}

/** Opens, checks axe with the menu open, picks `option`, checks axe again at once. */
async function chooseWithAxe(page: Page, label: string, option: string, where: string) {
  const field = dropDown(page, label).first();
  await field.scrollIntoViewIfNeeded();
  const menu = await openMenu(page, field, label);
  await expectNoAxeViolations(page, `${where}, its "${label}" menu open`);
  await menu.getByRole('menuitem', { name: option, exact: true }).click();
  // The menu leaves the page with the choice: no fading rows for axe or a screen reader.
  assert.equal(await page.getByRole('menu').count(), 0, `the "${label}" menu stayed`);
  assert.equal(await page.getByRole('menuitem').count(), 0);
  await expectNoAxeViolations(page, `${where}, "${option}" just chosen in "${label}"`);
  assert.equal(await choiceOf(field), option);
  assert.ok(await hasFocus(field), `the focus went back to "${label}"`);
}

describe('drop-down menus', () => {
  test('typing right after a section is switched on stays in the field', async () => {
    const { page } = journey;
    await openFieldStopFormAfresh(page);
    // Typed key by key at a hand's pace: a drop-down that took the focus a moment after
    // its section appeared caught the rest of the keys.
    const cases: [string, string, string, string][] = [
      ['Pessoas', 'Nome', 'maria da silva', 'MARIA DA SILVA'],
      ['Veículo', 'Placa', 'abc1d23', 'ABC1D23'],
      ['Dados da abordagem', 'Local', 'Av. Afonso Pena 100', 'Av. Afonso Pena 100'],
    ];
    for (const [section, label, typed, shown] of cases) {
      await page.getByRole('switch', { name: section }).click();
      const field = page.getByLabel(label, { exact: true });
      await field.click();
      await field.pressSequentially(typed, { delay: 60 });
      await field.press(' ');
      assert.equal((await field.inputValue()).trimEnd(), shown, `${label} after "${section}"`);
      assert.ok(await hasFocus(field), `${label} kept the focus`);
      assert.equal(await page.getByRole('menu').count(), 0, `a menu opened while typing ${label}`);
    }
  });

  test('the 27 states open from mid-screen within the window and scroll to the last', async () => {
    const { page } = journey;
    await openFieldStopFormAfresh(page);
    await page.getByRole('switch', { name: 'Pessoas' }).click();
    const uf = dropDown(page, '(UF)').first();
    await uf.evaluate((node) => node.scrollIntoView({ block: 'center' }));
    const anchor = (await uf.boundingBox())!;
    assert.ok(anchor.y > 250 && anchor.y < 550, `the field stands at y = ${anchor.y}`);

    const menu = await openMenu(page, uf, '(UF)');
    const items = menu.getByRole('menuitem');
    assert.equal(await items.count(), 27);
    // What the agent sees of the menu: the box its rows scroll in.
    const box = await menu.evaluate((node) => {
      let scroller = node.parentElement;
      while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) {
        scroller = scroller.parentElement;
      }
      const rect = (scroller ?? node).getBoundingClientRect();
      return { y: rect.top, height: rect.height };
    });
    assert.ok(box.height < 27 * 48, 'the menu does not scroll');
    const shown = {
      top: Math.max(box.y, 0),
      bottom: Math.min(box.y + box.height, VIEWPORT_HEIGHT),
    };
    for (const edge of [box.y, box.y + box.height]) {
      assert.ok(edge >= 0 && edge <= VIEWPORT_HEIGHT, `the menu runs to y = ${edge}`);
    }
    const first = (await items.first().boundingBox())!;
    assert.ok(first.y >= shown.top && first.y + first.height <= shown.bottom, 'AC is out of view');

    const last = menu.getByRole('menuitem', { name: 'TO', exact: true });
    await last.scrollIntoViewIfNeeded();
    const end = (await last.boundingBox())!;
    assert.ok(end.y >= 0 && end.y + end.height <= VIEWPORT_HEIGHT, `TO at y = ${end.y}`);
    await last.click();
    await menu.waitFor({ state: 'detached' });
    assert.equal(await choiceOf(uf), 'TO');
    assert.equal(await uf.getAttribute('aria-label'), '(UF): TO');
  });

  test('axe-core finds nothing with each menu of the field-stop form open or just closed', async () => {
    const { page } = journey;
    await openFieldStopFormAfresh(page);
    for (const section of ['Pessoas', 'Veículo', 'Dados da abordagem']) {
      await page.getByRole('switch', { name: section }).click();
    }
    await dropDown(page, 'Equipe').waitFor({ timeout: 15_000 });
    const where = 'the field-stop form';
    await chooseWithAxe(page, 'Papel', 'Passageiro', where);
    await chooseWithAxe(page, '(UF)', 'MS', where);
    await chooseWithAxe(page, 'Tipo de veículo', 'Motocicleta', where);
    await chooseWithAxe(page, 'Equipe', 'ROTAM 01', where);
    await chooseWithAxe(page, 'Equipe', 'ROTAM 02', where);
  });

  test("axe-core finds nothing with the other screens' menus open or just closed", async () => {
    const { page } = journey;

    await home(page);
    const alarms = await openFromArea(page, 'Veículos', 'Alarmes', 'Alarmes');
    await dropDown(alarms, 'Tipo').waitFor({ timeout: 20_000 });
    assert.equal(await choiceOf(dropDown(alarms, 'Camera')), 'Todas');
    await chooseWithAxe(page, 'Tipo', 'Placa', 'the alarms');

    await home(page);
    const companions = await openFromArea(page, 'Veículos', 'Batedor', 'Batedor');
    await companions.getByRole('button', { name: 'Pesquisar' }).waitFor();
    await chooseWithAxe(page, 'Período', '7 dias', 'the companions');

    await home(page);
    const route = await openFromArea(page, 'Veículos', 'Rota', 'Trajectory');
    await route.getByText('📍 Informe a placa e período para buscar rotas').waitFor();
    await chooseWithAxe(page, 'Periodo', '7 dias', 'the route map');
  });
});
