/*
 * Checks that the passages list survives having the viewer opened over it, both when nothing
 * changes and when a live refresh runs meanwhile. Each test enters the list from the main menu and
 * goes back there at the end, so the next one starts from the same place on the shared page. The
 * evidence is the scroll offset, the ids of the rows inside the window and the offset parameter of
 * the logged event requests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { byTestId, saveScreenshot, startJourney, type Journey } from '../harness';
import { signInToMenu } from '../session';

let journey: Journey;

before(async () => {
  journey = await startJourney();
  await signInToMenu(journey.page, journey.server);
});
after(() => journey?.close());

function eventRequests() {
  return journey.server.control
    .requests()
    .filter((r) => r.method === 'GET' && r.path === '/api/events');
}

/** The list's scrolling element (FlashList's scroll view on the web). */
function scroller(page: Page): Locator {
  return page.locator('[data-testid="events-list"]').last();
}

async function scrollTop(list: Locator): Promise<number> {
  // The element with the test id may only wrap the one that scrolls, so this walks down through
  // first children until the content is taller than the box. It gives -1 when nothing scrolls,
  // which the caller's "before > 0" rejects.
  return list.evaluate((node) => {
    let element: Element | null = node;
    while (element && element.scrollHeight <= element.clientHeight) {
      element = element.firstElementChild;
    }
    return element ? element.scrollTop : -1;
  });
}

/** The passage rows whose box stands inside the window. */
async function visibleRows(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it cannot use variables of this module and must
  // return plain data such as strings.
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid^="events-row-"]')];
    return rows
      .filter((row) => {
        // A partly visible row counts: in an 800-pixel window a row from 790 to 900 is in, one
        // starting at 800 is out. Results follow document order, which need not be the order on
        // the screen.
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((row) => row.getAttribute('data-testid') ?? '');
  });
}

async function openVehicleEntry(page: Page, name: string) {
  await page.getByRole('button', { name: 'Veículos' }).click();
  await page.getByRole('button', { name }).last().click();
}

async function backToMenu(page: Page) {
  // The first press leaves the list and the second leaves the vehicles menu. The viewer must
  // already be closed, or the presses would be spent on it.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Sair' }).waitFor();
}

describe('the passages list', () => {
  test('after the viewer keeps its rows and place and asks for no page', async () => {
    const { page } = journey;
    await openVehicleEntry(page, 'Ao vivo');
    await byTestId(page, 'events-row-0').waitFor({ timeout: 20_000 });
    const list = scroller(page);
    await list.hover();
    await page.mouse.wheel(0, 1500);
    await page.waitForTimeout(600);
    // Read after a pause because a wheel call returns without waiting for the scrolling to end; a
    // position taken too early would differ from the one compared later.
    const before = await scrollTop(list);
    const rows = await visibleRows(page);
    assert.ok(before > 0 && rows.length > 0, `scrolled to ${before}, rows ${rows.join(' ')}`);

    const asked = eventRequests().length;
    await byTestId(page, rows[1]!).click();
    await byTestId(page, 'viewer-counter').waitFor();
    await page.waitForTimeout(800);
    // The list below is out of the accessibility tree: the one "Voltar" is the viewer's.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await byTestId(page, 'viewer-counter').waitFor({ state: 'detached' });
    await page.waitForTimeout(1200);
    await saveScreenshot(page, 'list-after-viewer');

    assert.equal(await scrollTop(list), before, 'the scroll position is kept');
    assert.deepEqual(await visibleRows(page), rows, 'the same rows are shown');
    // Requests logged before the viewer opened are cut off by the slice. Offset 0 is a refresh of
    // the top and is allowed; another value, such as 100, would mean the list had asked for a
    // further page.
    const pages = eventRequests()
      .slice(asked)
      .filter((r) => r.query['offset'] !== '0');
    assert.deepEqual(
      pages.map((r) => r.query['offset']),
      [],
      'no next page was asked',
    );
    await backToMenu(page);
  });

  test('"Ao vivo" scrolled into its second page shows rows after a refresh run under the viewer', async () => {
    const { page } = journey;
    await openVehicleEntry(page, 'Ao vivo');
    await byTestId(page, 'events-row-0').waitFor({ timeout: 20_000 });
    const list = scroller(page);
    await list.hover();
    // The log still holds the first test's requests, so counting starts from here.
    const start = eventRequests().length;
    const secondPage = () =>
      eventRequests()
        .slice(start)
        .some((r) => r.query['offset'] === '100');
    // Quick flicks to the end, as a thumb does: a list that left its page hidden under the
    // viewer while scrolled so far came back with no row drawn once the refresh had shortened it.
    for (let i = 0; i < 40 && !secondPage(); i++) {
      await page.mouse.wheel(0, 6000);
      await page.waitForTimeout(120);
    }
    assert.ok(secondPage(), 'the second page was asked for');
    // Rows are numbered from 0 and the second page starts at offset 100, so this is its first row.
    // It need only be in the document, since it may still lie outside the window.
    await byTestId(page, 'events-row-100').waitFor({ state: 'attached', timeout: 10_000 });
    for (let i = 0; i < 20; i++) {
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(100);
    }
    // Cuts the prefix off the id, so "events-row-104" becomes 104.
    const deep = (await visibleRows(page)).map((id) => Number(id.slice('events-row-'.length)));
    assert.ok(
      deep.some((index) => index >= 100),
      `rows shown: ${deep.join(' ')}`,
    );

    await byTestId(page, `events-row-${deep[0]}`).click();
    await byTestId(page, 'viewer-counter').waitFor();
    const refreshes = eventRequests().length;
    const refreshed = () =>
      eventRequests()
        .slice(refreshes)
        .some((r) => r.query['offset'] === '0');
    // The test does nothing to trigger the refresh; it polls the log for up to 40 × 250 ms, 10
    // seconds, while the viewer stays open.
    for (let i = 0; i < 40 && !refreshed(); i++) await page.waitForTimeout(250);
    assert.ok(refreshed(), 'the live refresh ran');
    // The log proves that the request arrived, not that the list has taken in the reply, hence
    // this extra wait before going back.
    await page.waitForTimeout(500);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await byTestId(page, 'viewer-counter').waitFor({ state: 'detached' });
    await page.waitForTimeout(1500);
    await saveScreenshot(page, 'live-after-refresh');
    const rows = await visibleRows(page);
    // The rows need not be the earlier ones, because the refresh may have shortened the list; what
    // counts is that something is drawn.
    assert.ok(rows.length > 0, 'rows are shown after the refresh');
    assert.equal(await byTestId(page, 'events-empty').count(), 0, 'no empty text');
    await backToMenu(page);
  });
});
