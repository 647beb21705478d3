/** The app's shared controls as a journey finds and drives them. */
import type { Locator, Page } from 'playwright-core';

import { topPage, waitForOverlaysToClose, waitForTopPage } from './waits';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A drop-down button, found by its label. Its accessible name starts with the
 * label and may go on with the chosen value, so that a screen reader hears both.
 */
export function dropDown(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('button', { name: new RegExp(`^${escapeRegExp(label)}(?:$|[,:] )`) });
}

/** Opens a drop-down, picks an option and waits for its menu to leave the document. */
export async function chooseFrom(
  page: Page,
  scope: Page | Locator,
  label: string,
  option: string,
): Promise<void> {
  await dropDown(scope, label).click();
  await page.getByRole('menuitem', { name: option, exact: true }).click();
  await waitForOverlaysToClose(page);
}

/** Taps the top page's "Voltar" and waits for the page `to` below it. */
export async function goBack(page: Page, to: string): Promise<Locator> {
  await topPage(page).getByRole('button', { name: 'Voltar' }).click();
  return waitForTopPage(page, to);
}

/** The choice a drop-down shows, as a screen reader hears it after the label. */
export async function choiceOf(field: Locator): Promise<string> {
  const name = (await field.getAttribute('aria-label')) ?? '';
  const colon = name.indexOf(': ');
  return colon < 0 ? '' : name.slice(colon + 2);
}

/**
 * From the home menu, opens `area` ("Veículos", …), taps its `entry` and waits
 * for the screen `route` alone on top.
 */
export async function openFromArea(
  page: Page,
  area: string,
  entry: string,
  route: string,
): Promise<Locator> {
  await page.getByRole('button', { name: area, exact: true }).click();
  const areaPage = await waitForTopPage(page, 'Area');
  await areaPage.getByRole('button', { name: entry, exact: true }).click();
  return waitForTopPage(page, route);
}

/** From the home menu, "Nova abordagem" in the people's area, the empty form shown. */
export async function openFieldStopForm(page: Page): Promise<Locator> {
  const form = await openFromArea(page, 'Pessoas', 'Nova abordagem', 'AbordagemForm');
  await form.getByText('Nenhuma pessoa adicionada').waitFor();
  return form;
}

/** From a screen `from` opened through an area, back to the home menu by each "Voltar". */
export async function backToMenu(page: Page, from: string): Promise<void> {
  await waitForTopPage(page, from);
  await goBack(page, 'Area');
  const menu = await goBack(page, 'MainSearch');
  await menu.getByRole('button', { name: 'Sair' }).waitFor();
}
