/*
 * Drives the vehicle passages: the live list, its camera filter, the history search and the
 * picture viewer. The tests share one signed-in page and run in order, each starting where the one
 * before stopped. The live list stays open through the camera tests, the last of which returns to
 * the menu; the history search starts there and leaves its results open for the viewer. Checks
 * compare the rows on the page with the server's request log, which only the first test clears.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoAxeViolations } from '../axe';
import { choiceOf, dropDown } from '../controls';
import { byTestId, saveScreenshot, startJourney, type Journey } from '../harness';
import { signInToMenu } from '../session';

let journey: Journey;

before(async () => {
  journey = await startJourney();
  await signInToMenu(journey.page, journey.server);
});
after(() => journey?.close());

/**
 * The groups are day, month, year, hour, minute and second, in the order shown on the row.
 */
const ROW_TIME = /Data\/Hora: (\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d):(\d\d)/;

/** The row times shown, as sortable texts ("-" for an undated passage). */
async function rowTimes(page: Page, count: number): Promise<string[]> {
  const times: string[] = [];
  for (let i = 0; i < count; i++) {
    const row = byTestId(page, `events-row-${i}`);
    // A short list ends the loop at the first missing row, so the result may hold fewer than
    // `count` times.
    if ((await row.count()) === 0) break;
    const match = ROW_TIME.exec(await row.innerText());
    // Year, month and day are put first: "09/05/2024 13:30:05" becomes "20240509133005". Each part
    // has a fixed width, so text order is also time order.
    times.push(match ? `${match[3]}${match[2]}${match[1]}${match[4]}${match[5]}${match[6]}` : '-');
  }
  return times;
}

function eventRequests() {
  return journey.server.control
    .requests()
    .filter((r) => r.method === 'GET' && r.path === '/api/events');
}

/** The plate the demo data shows most often (a commuter), read through the API itself. */
async function busiestPlate(): Promise<{ plate: string; total: number }> {
  const { server } = journey;
  // The test asks for a session of its own instead of reading the token out of the browser.
  const { access_token: token } = server.control.issueSession();
  const counts = new Map<string, number>();
  // A page with fewer than 200 items is the last one. With exactly 400 passages the offsets are 0,
  // 200 and 400, and the empty third page ends the loop.
  for (let offset = 0; ; offset += 200) {
    const reply = await fetch(`${server.url}/api/events?limit=200&offset=${offset}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await reply.json()) as { items: { plate: string }[] };
    for (const item of body.items) counts.set(item.plate, (counts.get(item.plate) ?? 0) + 1);
    if (body.items.length < 200) break;
  }
  // Sorts by count, highest first. On a tie the plate met first wins, since the map keeps
  // insertion order and the sort is stable.
  const [plate, total] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] as [string, number];
  return { plate, total };
}

/**
 * Expects the home menu on top, because the "Veículos" button is looked for there.
 */
async function openArea(page: Page, name: string) {
  await page.getByRole('button', { name: 'Veículos' }).click();
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * The first "Voltar" leaves the list for its area page, the second leaves that for the menu, where
 * "Sair" proves the arrival.
 */
async function backToMenu(page: Page) {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Sair' }).waitFor();
}

/** A chooser field: one button named by its label and the choice it shows. */
const chooser = dropDown;

const cameraSheet = (page: Page) => page.getByRole('dialog', { name: 'Cameras' });
const zoomDialog = (page: Page) => page.getByRole('dialog', { name: 'Zoom' });

describe('passages', () => {
  test('"Ao vivo" lists the day newest first and refreshes the same window every 8 s', async () => {
    const { page, server } = journey;
    // Drops the requests of the sign-in, so the log read below starts with this screen.
    server.control.clearRequests();
    await openArea(page, 'Ao vivo');
    await byTestId(page, 'events-row-0').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500); // let pictures arrive for the screenshot
    await saveScreenshot(page, 'live-list');
    await expectNoAxeViolations(page, '"Ao vivo"');

    const times = await rowTimes(page, 8);
    const dated = times.filter((time) => time !== '-');
    // Without a few dated rows the order check below would pass on an empty list.
    assert.ok(dated.length >= 3, `rows: ${times.join(' ')}`);
    // Sorting changes an array in place, so a copy is sorted and `dated` keeps the order seen on
    // the page.
    assert.deepEqual(dated, [...dated].sort().reverse(), 'newest first');

    // Nine seconds is longer than one refresh interval of eight, so the log should hold the first
    // load and at least one refresh.
    await page.waitForTimeout(9_000);
    const sent = eventRequests();
    assert.ok(sent.length >= 2, `requests: ${sent.length}`);
    // Each request becomes one "from|to" text. A set of size one means that the refresh repeated
    // the same start and end although the clock had moved on.
    const windows = new Set(sent.map((r) => `${r.query['dt_from']}|${r.query['dt_to']}`));
    assert.equal(windows.size, 1, [...windows].join(' , '));
    // A refresh asks for the first 100 rows again and does not page on.
    assert.ok(sent.every((r) => r.query['offset'] === '0' && r.query['limit'] === '100'));
  });

  test('the camera sheet is a dialog that Escape and "Fechar" close', async () => {
    const { page } = journey;
    const field = chooser(page, 'Camera');
    assert.equal(await choiceOf(field), 'Todas as cameras');
    await field.click();
    await cameraSheet(page).waitFor();
    // The sheet counts as visible before its fade ends; the pause lets the accessibility check see
    // the settled colours.
    await page.waitForTimeout(400); // the sheet fades in
    await expectNoAxeViolations(page, 'the camera sheet');
    await page.keyboard.press('Escape');
    await cameraSheet(page).waitFor({ state: 'detached' });

    await field.click();
    await cameraSheet(page).waitFor();
    // The backdrop is above the sheet, at the top of the screen.
    await page.getByRole('button', { name: 'Fechar' }).click({ position: { x: 20, y: 20 } });
    await cameraSheet(page).waitFor({ state: 'detached' });
    assert.equal(await choiceOf(field), 'Todas as cameras', 'closing chose nothing');
  });

  test('the camera sheet narrows the list to the chosen camera', async () => {
    const { page } = journey;
    await chooser(page, 'Camera').click();
    const sheet = cameraSheet(page);
    await sheet.waitFor();
    await page.waitForTimeout(400); // the sheet fades in
    await saveScreenshot(page, 'camera-sheet');
    const box = sheet.getByRole('checkbox').first();
    const label = (await box.getAttribute('aria-label')) ?? '';
    assert.notEqual(label, '');
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await box.click();
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await sheet.getByRole('button', { name: 'Aplicar' }).click();
    // This button shows up once a camera is chosen, so it marks the filter as applied.
    await page.getByRole('button', { name: 'Buscar todas as cameras' }).waitFor();
    assert.equal(await choiceOf(chooser(page, 'Camera')), label);
    // The button can change before the narrowed rows arrive, so the rows get time to load before
    // they are read.
    await page.waitForTimeout(1500);
    for (let i = 0; i < 5; i++) {
      const row = byTestId(page, `events-row-${i}`);
      // A camera with fewer than five passages ends the loop early.
      if ((await row.count()) === 0) break;
      assert.ok((await row.innerText()).includes(label), `row ${i} is not from ${label}`);
    }
    await expectNoAxeViolations(page, '"Ao vivo" with a camera chosen');
    // The history test opens its area from the home menu, so this one has to end there.
    await backToMenu(page);
  });

  test('a history search by plate shows the counter and pages further on scroll', async () => {
    const { page } = journey;
    const { plate, total } = await busiestPlate();
    // The search loads 100 rows at a time, so a plate with 100 passages or fewer would have no
    // second page to scroll to.
    assert.ok(total > 100, `the busiest plate has only ${total} passages`);

    await openArea(page, 'Histórico de abordagens');
    await page.getByRole('button', { name: 'Pesquisar' }).waitFor();
    await expectNoAxeViolations(page, 'the history filters');
    await chooser(page, 'Periodo').click();
    const menu = page.getByRole('menu', { name: 'Periodo' });
    await menu.waitFor();
    await page.waitForTimeout(400); // the menu fades in
    await expectNoAxeViolations(page, 'the open period menu');
    await menu.getByRole('menuitem', { name: 'Por periodo' }).click();
    await menu.waitFor({ state: 'detached' }); // the menu fades out
    await page
      .getByRole('button', { name: /\d\d\/\d\d\/\d{4}/ })
      .first()
      .waitFor();
    await expectNoAxeViolations(page, 'the history filters with custom days');
    await page
      .getByRole('button', { name: /\d\d\/\d\d\/\d{4}/ })
      .first()
      .click();
    const keep = page.getByRole('button', { name: 'Save' });
    await keep.waitFor();
    await page.waitForTimeout(500); // the picker's entrance
    await expectNoAxeViolations(page, 'the date picker of the custom days');
    // The day is saved as it stands: this part checks that the picker opens, passes the
    // accessibility check and closes.
    await keep.click();
    await keep.waitFor({ state: 'detached' });
    // Replaces the custom days tried above, so the search below runs over 30 days.
    await chooser(page, 'Periodo').click();
    await page
      .getByRole('menu', { name: 'Periodo' })
      .getByRole('menuitem', { name: '30 dias' })
      .click();
    assert.equal(await choiceOf(chooser(page, 'Periodo')), '30 dias');
    await page.getByRole('menu', { name: 'Periodo' }).waitFor({ state: 'detached' });
    await page.getByLabel('Placa', { exact: true }).fill(plate);
    await saveScreenshot(page, 'history-filters');
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    await page.getByText(/Eventos carregados: 100 de \d+/).waitFor({ timeout: 20_000 });
    await expectNoAxeViolations(page, 'the history results');
    const list = byTestId(page, 'events-list');
    // Wheel events go to whatever is under the mouse, so the pointer must be over the list first.
    await list.hover();
    // The list grows only as pages arrive, so one long scroll would stop at the end of the loaded
    // rows. Repeated steps with pauses give the next page time to come.
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(250);
    }
    await page.getByText(/Eventos carregados: 1\d\d de \d+/).waitFor({ timeout: 20_000 });
    // The log still holds the live list's requests; the plate picks out those of this search.
    const paged = eventRequests().filter((r) => r.query['plate'] === plate);
    assert.ok(
      paged.some((r) => r.query['offset'] === '100'),
      'the second page was asked for',
    );
  });

  test('a tap opens the viewer; a swipe moves on; the zoom opens and closes', async () => {
    const { page } = journey;
    // The list was left scrolled down. The distance is far more than needed and the scroll stops
    // at the top, where row 0 is.
    await page.mouse.wheel(0, -100000);
    await byTestId(page, 'events-row-0').click();
    await byTestId(page, 'viewer-page-0').waitFor();
    // The counter starts at 1 while the page ids start at 0, so `viewer-page-0` goes with "1/…".
    await byTestId(page, 'viewer-counter')
      .getByText(/^1\/\d+$/)
      .waitFor();
    await page.waitForTimeout(1000);
    await saveScreenshot(page, 'viewer');
    await expectNoAxeViolations(page, 'the viewer');

    await byTestId(page, 'viewer-pager').hover();
    // 390 is the width of the browser's viewport, so one wheel step moves the pager by one page.
    await page.mouse.wheel(390, 0);
    await byTestId(page, 'viewer-counter')
      .getByText(/^2\/\d+$/)
      .waitFor({ timeout: 10_000 });

    // One demo passage in 17 has no picture, and which ones come first depends on the hour:
    // swipe on to the first page that has one.
    let shown = 1;
    // `shown` is the zero-based page. If page 1 has no picture, the swipe makes it 2 and the
    // counter must then read "3/…".
    while (await byTestId(page, `viewer-page-${shown}`).getByText('Sem imagem').isVisible()) {
      // Stops the search at page 6, so demo data without pictures fails here instead of swiping on
      // without end.
      assert.ok(shown < 6, 'no passage with a picture among the first pages');
      await page.mouse.wheel(390, 0);
      shown++;
      await byTestId(page, 'viewer-counter')
        .getByText(new RegExp(`^${shown + 1}/\\d+$`))
        .waitFor({ timeout: 10_000 });
    }
    // Looked up within the page on show, so that a zoom button on a neighbouring page cannot
    // match.
    const zoomButton = () =>
      byTestId(page, `viewer-page-${shown}`).getByRole('button', { name: 'Abrir zoom' });
    await zoomButton().click();
    await zoomDialog(page).waitFor();
    await page.waitForTimeout(600); // the dialog fades in
    await saveScreenshot(page, 'viewer-zoom');
    await expectNoAxeViolations(page, 'the zoom');
    await page.keyboard.press('Escape');
    await zoomDialog(page).waitFor({ state: 'detached' });

    await zoomButton().click();
    await zoomDialog(page).waitFor();
    await page.getByRole('button', { name: 'Fechar zoom' }).click();
    await zoomDialog(page).waitFor({ state: 'detached' });
    // The same number as before means that closing the zoom neither left the viewer nor moved it
    // to another passage.
    await byTestId(page, 'viewer-counter')
      .getByText(new RegExp(`^${shown + 1}/\\d+$`))
      .waitFor();
  });
});
