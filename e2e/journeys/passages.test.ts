/*
 * Covers the screens that list vehicle passages: the live list with its timed refresh, the camera
 * sheet, the history search with paging, and the full-screen viewer with its zoom. Most steps
 * follow one pattern: start waiting for the `/api/events` answer, trigger it in the page, await
 * it, then wait for the rows or the counter, since an answer that has arrived is not yet drawn.
 * The history tests first ask the API for the plate with the most passages, so they do not depend
 * on a fixed plate. Axe and screenshots run after the screen has come to rest.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectNoAxeViolations } from '../axe';
import { backToMenu, chooseFrom, choiceOf, dropDown, openFromArea } from '../controls';
import { byTestId, saveScreenshot } from '../harness';
import { askServer, journeyAtMenu, requestsTo } from '../session';
import {
  inPage,
  isCall,
  scrollUntil,
  waitForOverlaysToClose,
  waitForPictures,
  waitForResponses,
  waitForStill,
  waitForTopPage,
} from '../waits';

const journey = journeyAtMenu();

/**
 * Groups in order: day, month, year, hour, minute, second.
 */
const ROW_TIME = /Data\/Hora: (\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d):(\d\d)/;

/** The row times shown, as sortable texts ("-" for an undated passage). */
async function rowTimes(list: Locator, count: number): Promise<string[]> {
  const times: string[] = [];
  for (let i = 0; i < count; i++) {
    const row = byTestId(list, `events-row-${i}`);
    // A list shorter than `count` ends the loop, so the result may hold fewer entries than asked
    // for.
    if ((await row.count()) === 0) break;
    const match = ROW_TIME.exec(await row.innerText());
    // Puts the year first so that text order equals time order: "05/03/2024 08:07:09" becomes
    // "20240305080709".
    times.push(match ? `${match[3]}${match[2]}${match[1]}${match[4]}${match[5]}${match[6]}` : '-');
  }
  return times;
}

/**
 * Reads the log anew on each call, so a result taken earlier does not grow.
 */
const eventRequests = () => requestsTo(journey, 'GET', '/api/events');

const eventsAnswer = (query: Record<string, string> = {}) => isCall('GET', '/api/events', query);

/** The plate the demo data shows most often (a commuter), read through the API itself. */
async function busiestPlate(): Promise<{ plate: string; total: number }> {
  const counts = new Map<string, number>();
  // Pages through the passages 200 at a time until a page comes back short. With exactly 400
  // passages the third page is empty, and that ends the loop.
  for (let offset = 0; ; offset += 200) {
    const body = await askServer<{ items: { plate: string }[] }>(
      journey,
      `/api/events?limit=200&offset=${offset}`,
    );
    for (const item of body.items) counts.set(item.plate, (counts.get(item.plate) ?? 0) + 1);
    if (body.items.length < 200) break;
  }
  // Sorted by count, highest first. At least one passage must exist: with an empty map there is no
  // pair to take apart and this line throws.
  const [plate, total] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] as [string, number];
  return { plate, total };
}

/** From the home menu to a screen of the vehicles' area, which shows the passages. */
async function openArea(page: Page, name: string): Promise<Locator> {
  return openFromArea(page, 'Veículos', name, 'Events');
}

/** "Ao vivo" with its first rows drawn. */
async function openLive(page: Page): Promise<Locator> {
  const live = await openArea(page, 'Ao vivo');
  await byTestId(live, 'events-row-0').waitFor({ timeout: 20_000 });
  return live;
}

/** A chooser field: one button named by its label and the choice it shows. */
const chooser = dropDown;

/** Runs the history search and waits for its answer and its counter. */
async function searchHistory(page: Page, history: Locator, plate: string) {
  await history.getByLabel('Placa', { exact: true }).fill(plate);
  // Set up before the click, because a quick answer could otherwise arrive unseen. The query ties
  // the wait to this plate and to the first page.
  const answered = waitForResponses(page, eventsAnswer({ plate, offset: '0' }));
  await history.getByRole('button', { name: 'Pesquisar' }).click();
  await answered;
  // The counter must reach a full page of 100, so this helper suits a plate with at least that
  // many passages in the chosen period.
  await history.getByText(/Eventos carregados: 100 de \d+/).waitFor({ timeout: 20_000 });
}

/** Waits until the rows drawn (the first `count`) are all of the camera named `label`, or none is. */
async function waitForRowsOf(list: Locator, label: string, count: number) {
  // A locator cannot be handed to code running in the page, but an element handle can; it limits
  // the script's search to this list.
  const root = await list.elementHandle();
  // The script reads `root`, `label` and `count` from the object passed below, so the names must
  // match. `every` is true for an empty array, so a list caught between two drawings would pass;
  // that is why it also asks for at least one row or the marker of an empty list.
  const script = `(args) => {
    const rows = [];
    for (let i = 0; i < args.count; i++) {
      const row = args.root.querySelector('[data-testid="events-row-' + i + '"]');
      if (!row) break;
      rows.push(row.innerText);
    }
    const empty = args.root.querySelector('[data-testid="events-empty"]') !== null;
    return (rows.length > 0 || empty) && rows.every((text) => text.includes(args.label));
  }`;
  try {
    await list.page().waitForFunction(inPage(script), { root, label, count }, { timeout: 20_000 });
  } finally {
    // The handle keeps its element alive in the browser, so it is released even when the wait
    // times out.
    await root?.dispose();
  }
}

const cameraSheet = (page: Page) => page.getByRole('dialog', { name: 'Cameras' });
const zoomDialog = (page: Page) => page.getByRole('dialog', { name: 'Zoom' });

describe('passages', () => {
  test('"Ao vivo" lists the day newest first and refreshes the same window every 8 s', async () => {
    const { page, server } = journey;
    // The request checks at the end look at the whole log, so entries from before this test have
    // to go first.
    server.control.clearRequests();
    // The first page, then the timer's refresh of it.
    const refreshed = waitForResponses(page, eventsAnswer(), { count: 2, timeout: 40_000 });
    const live = await openLive(page);
    await waitForPictures(live);
    await waitForStill(page);
    await saveScreenshot(page, 'live-list');
    await expectNoAxeViolations(page, '"Ao vivo"');

    const times = await rowTimes(live, 8);
    // Undated passages have no place in the order, so they are left out of the comparison.
    const dated = times.filter((time) => time !== '-');
    assert.ok(dated.length >= 3, `rows: ${times.join(' ')}`);
    // `sort` and `reverse` change the array they work on, so they get a copy; sorting `dated`
    // itself would compare the array with itself and always pass.
    assert.deepEqual(dated, [...dated].sort().reverse(), 'newest first');

    // The first await gives the response, the second waits until its body has been received.
    await (await refreshed).finished();
    // The refreshed page is drawn, still newest first.
    await byTestId(live, 'events-row-0').waitFor();
    await waitForStill(page);
    const again = (await rowTimes(live, 8)).filter((time) => time !== '-');
    assert.ok(again.length >= 3, `rows after the refresh: ${again.join(' ')}`);
    assert.deepEqual(again, [...again].sort().reverse(), 'newest first after the refresh');

    const sent = eventRequests();
    assert.ok(sent.length >= 2, `requests: ${sent.length}`);
    // Each request's start and end are joined into one text. A set of size one means that the
    // refresh repeated the same range instead of moving it along with the clock.
    const windows = new Set(sent.map((r) => `${r.query['dt_from']}|${r.query['dt_to']}`));
    assert.equal(windows.size, 1, [...windows].join(' , '));
    assert.ok(sent.every((r) => r.query['offset'] === '0' && r.query['limit'] === '100'));
  });

  test('the camera sheet is a dialog that Escape and "Fechar" close', async () => {
    const { page } = journey;
    const live = await openLive(page);
    const field = chooser(live, 'Camera');
    assert.equal(await choiceOf(field), 'Todas as cameras');
    await field.click();
    await cameraSheet(page).waitFor();
    await expectNoAxeViolations(page, 'the camera sheet');
    await page.keyboard.press('Escape');
    await cameraSheet(page).waitFor({ state: 'detached' });
    await waitForOverlaysToClose(page);

    await field.click();
    await cameraSheet(page).waitFor();
    await waitForStill(page);
    // The backdrop is above the sheet, at the top of the screen.
    await page.getByRole('button', { name: 'Fechar' }).click({ position: { x: 20, y: 20 } });
    await cameraSheet(page).waitFor({ state: 'detached' });
    await waitForOverlaysToClose(page);
    assert.equal(await choiceOf(field), 'Todas as cameras', 'closing chose nothing');
  });

  test('the camera sheet narrows the list to the chosen camera', async () => {
    const { page } = journey;
    const live = await openLive(page);
    await chooser(live, 'Camera').click();
    const sheet = cameraSheet(page);
    await sheet.waitFor();
    const box = sheet.getByRole('checkbox').first();
    await box.waitFor();
    await waitForStill(page);
    await saveScreenshot(page, 'camera-sheet');
    // The camera's name is read from the sheet rather than fixed, and then identifies the
    // checkbox, the field's choice and the rows.
    const label = (await box.getAttribute('aria-label')) ?? '';
    assert.notEqual(label, '');
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await box.click();
    // This lookup waits for the tick to appear; the attribute read after it takes the value once,
    // with no retry.
    await sheet.getByRole('checkbox', { name: label, checked: true }).waitFor();
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    // Started after the tick and before "Aplicar", so the answer that loaded the unfiltered list
    // is not mistaken for the narrowed one.
    const narrowed = waitForResponses(page, eventsAnswer({ offset: '0' }));
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    await waitForOverlaysToClose(page);
    await live.getByRole('button', { name: 'Buscar todas as cameras' }).waitFor();
    assert.equal(await choiceOf(chooser(live, 'Camera')), label);
    await (await narrowed).finished();
    // The timed refresh also asks for offset 0, so an answer alone does not prove that the filter
    // is in force. The rows themselves have to show it.
    await waitForRowsOf(live, label, 5);
    // Goes over the rows again one by one so that a failure names the row at fault.
    for (let i = 0; i < 5; i++) {
      const row = byTestId(live, `events-row-${i}`);
      if ((await row.count()) === 0) break;
      assert.ok((await row.innerText()).includes(label), `row ${i} is not from ${label}`);
    }
    await expectNoAxeViolations(page, '"Ao vivo" with a camera chosen');
    await backToMenu(page, 'Events');
  });

  test('a history search by plate shows the counter and pages further on scroll', async () => {
    const { page } = journey;
    const { plate, total } = await busiestPlate();
    // The list loads 100 passages at a time; with 100 or fewer there would be no second page to
    // scroll to.
    assert.ok(total > 100, `the busiest plate has only ${total} passages`);

    const history = await openArea(page, 'Histórico de abordagens');
    await history.getByRole('button', { name: 'Pesquisar' }).waitFor();
    await expectNoAxeViolations(page, 'the history filters');
    await chooser(history, 'Periodo').click();
    const menu = page.getByRole('menu', { name: 'Periodo' });
    await menu.waitFor();
    await expectNoAxeViolations(page, 'the open period menu');
    // The custom period is chosen just to bring up the day buttons and the date picker for their
    // checks; the search itself runs with "30 dias", set again further down.
    await menu.getByRole('menuitem', { name: 'Por periodo' }).click();
    await menu.waitFor({ state: 'detached' }); // the menu fades out
    await waitForOverlaysToClose(page);
    const firstDay = history.getByRole('button', { name: /\d\d\/\d\d\/\d{4}/ }).first();
    await firstDay.waitFor();
    await expectNoAxeViolations(page, 'the history filters with custom days');
    await firstDay.click();
    // The picker's button has an English label, unlike the rest of the screen. Pressing it at once
    // keeps the day the picker opened with.
    const keep = page.getByRole('button', { name: 'Save' });
    await keep.waitFor();
    await expectNoAxeViolations(page, 'the date picker of the custom days');
    await keep.click();
    await keep.waitFor({ state: 'detached' });
    await waitForOverlaysToClose(page);
    await chooser(history, 'Periodo').click();
    await page
      .getByRole('menu', { name: 'Periodo' })
      .getByRole('menuitem', { name: '30 dias' })
      .click();
    assert.equal(await choiceOf(chooser(history, 'Periodo')), '30 dias');
    await page.getByRole('menu', { name: 'Periodo' }).waitFor({ state: 'detached' });
    // An overlay still closing could take the input meant for the form beneath it.
    await waitForOverlaysToClose(page);
    await history.getByLabel('Placa', { exact: true }).fill(plate);
    await waitForStill(page);
    await saveScreenshot(page, 'history-filters');
    const answered = waitForResponses(page, eventsAnswer({ plate, offset: '0' }));
    await history.getByRole('button', { name: 'Pesquisar' }).click();
    await answered;
    await history.getByText(/Eventos carregados: 100 de \d+/).waitFor({ timeout: 20_000 });
    await expectNoAxeViolations(page, 'the history results');

    const secondPage = waitForResponses(page, eventsAnswer({ plate, offset: '100' }));
    // `scrollUntil` takes a plain condition, and a promise cannot be asked whether it has settled,
    // so the flag records it. `void` marks the chained promise as deliberately not awaited.
    let asked = false;
    void secondPage.then(() => (asked = true));
    const list = byTestId(history, 'events-list').last();
    await scrollUntil(list, { y: 4000 }, () => asked, { steps: 12 });
    // Scrolling may end before the answer is in; this await makes the test wait for it, or fail if
    // it does not come.
    await secondPage;
    // More than the first hundred are counted.
    await history
      .getByText(/Eventos carregados: 1(0[1-9]|[1-9]\d) de \d+/)
      .waitFor({ timeout: 20_000 });
    // Requests without this plate are left out, so the offset found below belongs to this search.
    const paged = eventRequests().filter((r) => r.query['plate'] === plate);
    assert.ok(
      paged.some((r) => r.query['offset'] === '100'),
      'the second page was asked for',
    );
  });

  test('a tap opens the viewer; a swipe moves on; the zoom opens and closes', async () => {
    const { page } = journey;
    const { plate } = await busiestPlate();
    const history = await openArea(page, 'Histórico de abordagens');
    await chooseFrom(page, history, 'Periodo', '30 dias');
    await searchHistory(page, history, plate);
    await byTestId(history, 'events-row-0').click();
    const viewer = await waitForTopPage(page, 'EventFullscreen');
    const counter = byTestId(viewer, 'viewer-counter');
    const firstPage = byTestId(viewer, 'viewer-page-0');
    await firstPage.waitFor();
    await counter.getByText(/^1\/\d+$/).waitFor();
    // A passage without a picture shows "Sem imagem" and nothing to wait for.
    const hasPicture = (await firstPage.getByRole('button', { name: 'Abrir zoom' }).count()) > 0;
    await waitForPictures(firstPage, { atLeast: hasPicture ? 1 : 0 });
    await waitForStill(page);
    await saveScreenshot(page, 'viewer');
    await expectNoAxeViolations(page, 'the viewer');

    const pager = byTestId(viewer, 'viewer-pager');
    // A wheel event goes to whatever lies under the pointer, so the pointer is placed over the
    // pager first.
    await pager.hover();
    // A sideways turn of 390 pixels moves the pager on by one passage, from 1 to 2 in the counter.
    await page.mouse.wheel(390, 0);
    await counter.getByText(/^2\/\d+$/).waitFor({ timeout: 10_000 });

    // One demo passage in 17 has no picture, and which ones come first depends on the hour:
    // swipe on to the first page that has one.
    let shown = 1;
    await waitForStill(page);
    // `isVisible` answers at once, so the page must be at rest before each reading. Swiping is
    // allowed from indexes 1 to 5; if page 6 has no picture either, the assertion ends the loop.
    while (await byTestId(viewer, `viewer-page-${shown}`).getByText('Sem imagem').isVisible()) {
      assert.ok(shown < 6, 'no passage with a picture among the first pages');
      await page.mouse.wheel(390, 0);
      shown++;
      await counter.getByText(new RegExp(`^${shown + 1}/\\d+$`)).waitFor({ timeout: 10_000 });
      await waitForStill(page);
    }
    // Searched inside the current page, since a neighbouring page may be drawn with a zoom button
    // of its own. As a function it builds the lookup from `shown` at the time of use.
    const zoomButton = () =>
      byTestId(viewer, `viewer-page-${shown}`).getByRole('button', { name: 'Abrir zoom' });
    await zoomButton().click();
    await zoomDialog(page).waitFor();
    await waitForPictures(zoomDialog(page));
    await waitForStill(page);
    await saveScreenshot(page, 'viewer-zoom');
    await expectNoAxeViolations(page, 'the zoom');
    await page.keyboard.press('Escape');
    await zoomDialog(page).waitFor({ state: 'detached' });
    await waitForOverlaysToClose(page);

    // Opened a second time to try the other way out, the close button instead of Escape.
    await zoomButton().click();
    await zoomDialog(page).waitFor();
    await waitForStill(page);
    await page.getByRole('button', { name: 'Fechar zoom' }).click();
    await zoomDialog(page).waitFor({ state: 'detached' });
    await waitForOverlaysToClose(page);
    // The counter still shows the same passage, so closing the zoom neither left the viewer nor
    // moved the pager.
    await counter.getByText(new RegExp(`^${shown + 1}/\\d+$`)).waitFor();
  });
});
