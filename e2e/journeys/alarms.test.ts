/*
 * Drives the alarm screen in a real browser against a controllable server: the paged list, its
 * type and class filters, and the detail pager with its full-screen picture. The tests share one
 * journey, which holds the page, the server's request log and the console errors. Each test starts
 * from openAlarms, and some narrow the list with chooseYolo. A step is then checked twice, on the
 * page and in the request log. Because that log keeps growing, tests that look at order or at the
 * first request clear it beforehand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectNoAxeViolations } from '../axe';
import { byTestId, saveScreenshot } from '../harness';
import { chooseFrom, openFromArea } from '../controls';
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
  wheelOver,
} from '../waits';

const journey = journeyAtMenu();

/**
 * Reads the log anew on every call, so a caller inside a polling condition sees requests made
 * since the last look.
 */
const historyRequests = () => requestsTo(journey, 'GET', '/api/alarmes/historico');

function pictureRequests() {
  return journey.server.control
    .requests()
    .filter((r) => r.method === 'GET' && r.path.startsWith('/uploads/alarmes/'));
}

/**
 * Builds the matcher for waitForResponses. The query fields tell one history call from another,
 * such as page 2 from page 1, or the YOLO list from the unfiltered one.
 */
const historyAnswer = (query: Record<string, string> = {}) =>
  isCall('GET', '/api/alarmes/historico', query);

/** The alarms the screen's last request asked for, read through the API itself. */
async function lastAskedPage(): Promise<Record<string, unknown>[]> {
  // Call this only after the screen has asked for its list: with an empty log, at(-1) is undefined
  // and the assertion fails here rather than at a later, less clear step.
  const last = historyRequests().at(-1);
  assert.ok(last, 'the history was asked for');
  // Repeating the raw query keeps the same dates, filter and page, so a position in these items
  // can serve as a row number on the screen.
  const reply = await askServer<{ items: Record<string, unknown>[] }>(
    journey,
    `${last.path}?${last.rawQuery}`,
  );
  return reply.items;
}

const rows = (scope: Locator) => scope.getByRole('button', { name: /Direcao:/ });

/** From the home menu to "Alarmes", its first page answered and its first row drawn. */
async function openAlarms(page: Page): Promise<Locator> {
  // The wait is set up before the navigation; set up afterwards, it could miss an answer that had
  // already arrived.
  const answered = waitForResponses(page, historyAnswer({ page: '1' }));
  const alarms = await openFromArea(page, 'Veículos', 'Alarmes', 'Alarmes');
  await answered;
  await rows(alarms).first().waitFor({ timeout: 20_000 });
  return alarms;
}

/** Chooses the type "YOLO" and waits for its first page to be answered and drawn. */
async function chooseYolo(page: Page, alarms: Locator) {
  const answered = waitForResponses(page, historyAnswer({ tipo_evento: 'yolo', page: '1' }));
  await chooseFrom(page, alarms, 'Tipo', 'YOLO');
  // A response can be announced before its body is complete, so finished() is awaited before the
  // rows are looked at.
  await (await answered).finished();
  await rows(alarms).first().waitFor();
}

/**
 * Waits until every row drawn shows its picture, drawn, or the mark of a picture the server
 * does not have: no row is still asking or trying its next address.
 */
async function waitForRowPictures(alarms: Locator) {
  const root = await alarms.elementHandle();
  // The prefix selector also finds ids such as alarms-row-picture-3, so the pattern keeps only
  // alarms-row-3 and its like. Replacing the first "row" turns alarms-row-3 into
  // alarms-row-picture-3. An image that failed to load is also "complete", hence the check on
  // naturalWidth, and the length check stops an empty list from passing every().
  const settled = `(root) => {
    const rows = Array.from(root.querySelectorAll('[data-testid^="alarms-row-"]'))
      .filter((row) => /^alarms-row-\\d+$/.test(row.getAttribute('data-testid')));
    return rows.length > 0 && rows.every((row) => {
      const id = row.getAttribute('data-testid').replace('row', 'row-picture');
      if (row.querySelector('[data-testid="' + id + '-broken"]')) return true;
      const picture = row.querySelector('[data-testid="' + id + '"]');
      const image = picture && picture.querySelector('img');
      return image !== null && image.complete && image.naturalWidth > 0;
    });
  }`;
  try {
    // The handle ties the check to this screen's element. It is released in the finally block, so
    // a timeout does not leave it held.
    await alarms.page().waitForFunction(inPage(settled), root, { timeout: 20_000 });
  } finally {
    await root.dispose();
  }
}

describe('alarms', () => {
  test('"Alarmes" lists the day\'s alarms and pages down 40 at a time', async () => {
    const { page, server } = journey;
    server.control.clearRequests();
    const alarms = await openAlarms(page);
    await waitForRowPictures(alarms);
    await waitForStill(page);
    await saveScreenshot(page, 'alarms-list');
    await expectNoAxeViolations(page, 'alarm list');

    const first = historyRequests()[0]!;
    assert.equal(first.query['page'], '1');
    assert.equal(first.query['limit'], '40');
    // Object.keys keeps the order of insertion, so this checks the order of the six date
    // parameters as well as their presence.
    assert.deepEqual(Object.keys(first.query).slice(0, 6), [
      'inicio',
      'fim',
      'start',
      'end',
      'dt_from',
      'dt_to',
    ]);
    // Every picture went with the bearer header.
    assert.ok(pictureRequests().length > 0);
    // A missing header is read as an empty text and fails the pattern. The length check before it
    // matters because every() is true for an empty list.
    assert.ok(pictureRequests().every((r) => /^Bearer /.test(r.headers['authorization'] ?? '')));

    // Row ids count from zero: page 1 fills alarms-row-0 to alarms-row-39, so page 2 begins at
    // alarms-row-40.
    const secondPage = waitForResponses(page, historyAnswer({ page: '2' }));
    const list = byTestId(alarms, 'alarms-list').last();
    await scrollUntil(
      list,
      { y: 4000 },
      () => historyRequests().some((r) => r.query['page'] === '2'),
      { steps: 10 },
    );
    await (await secondPage).finished();
    assert.ok(
      historyRequests().some((r) => r.query['page'] === '2'),
      'the second page was asked for',
    );
    // The second page's first row is drawn below the first forty.
    await byTestId(alarms, 'alarms-row-40').waitFor({ state: 'attached' });
    assert.ok((await rows(alarms).count()) > 0);
  });

  test('filtering by type asks for that type from page 1', async () => {
    const { page } = journey;
    const alarms = await openAlarms(page);
    await chooseYolo(page, alarms);
    const last = historyRequests().at(-1)!;
    assert.equal(last.query['tipo_evento'], 'yolo');
    assert.equal(last.query['page'], '1');
    await alarms.getByRole('button', { name: 'Classe YOLO' }).click();
    await page.getByRole('radio', { name: 'person' }).waitFor();
    await waitForStill(page); // the sheet has risen
    await saveScreenshot(page, 'alarms-class-sheet');
    await expectNoAxeViolations(page, 'class sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('radio', { name: 'person' }).waitFor({ state: 'detached' });
    await waitForOverlaysToClose(page);
  });

  test('an alarm whose first picture is missing shows the next one; a swipe moves on', async () => {
    const { page } = journey;
    const alarms = await openAlarms(page);
    // Every other YOLO alarm names a full-size picture first that the server never kept.
    await chooseYolo(page, alarms);
    const items = await lastAskedPage();
    // Only the first six items are considered, which keeps the row near the top of the list. The
    // index found is used below for both the row id and the detail page id.
    const index = items.findIndex(
      (item, i) =>
        i < 6 &&
        typeof item['thumb'] === 'string' &&
        String(item['image_url']).includes('-original'),
    );
    // findIndex gives -1 when nothing matches, and the swipe later needs a following alarm, so the
    // last item would not do either.
    assert.ok(index >= 0 && index + 1 < items.length, 'an alarm with a missing first picture');
    const missing = String(items[index]!['image_url']);
    const kept = `/${String(items[index]!['thumb'])}`;
    // Drops the picture requests the list has made so far, which would otherwise mix with the
    // order checked below.
    journey.server.control.clearRequests();

    const row = byTestId(alarms, `alarms-row-${index}`);
    const list = byTestId(alarms, 'alarms-list').last();
    // Goes back to the top first, then down in small steps until the row is visible, so the search
    // does not depend on where the list stood.
    await wheelOver(list, { y: -100000 });
    await waitForStill(page);
    await scrollUntil(list, { y: 200 }, () => row.isVisible(), { steps: 40 });
    await row.click();
    const detail = await waitForTopPage(page, 'AlarmeEventoDetail');
    await detail.getByText('Detalhe do Alarme').waitFor();
    const current = byTestId(detail, `alarm-detail-page-${index}`);
    await current.locator('[data-testid="alarm-detail-picture"]').waitFor({ timeout: 15_000 });
    const asked = pictureRequests().map((r) => r.path);
    assert.ok(asked.includes(missing), `asked: ${asked.join(' ')}`);
    // The search for the kept picture starts at the missing one's position. With [kept, missing,
    // kept] it compares 2 with 1 and passes; with [kept, missing] it gets -1 and fails, so an
    // earlier request for the kept picture does not count.
    assert.ok(
      asked.indexOf(kept, asked.indexOf(missing)) > asked.indexOf(missing),
      'then the next',
    );
    await waitForPictures(current);
    await waitForStill(page);
    await saveScreenshot(page, 'alarm-detail');
    await expectNoAxeViolations(page, 'alarm detail');

    // Wheel events go to whatever lies under the pointer, so the pointer must be over the pager
    // before the sideways scroll.
    await byTestId(detail, 'alarm-detail-pager').hover();
    await page.mouse.wheel(390, 0);
    const next = byTestId(detail, `alarm-detail-page-${index + 1}`);
    await next.locator('[data-testid="alarm-detail-current"]').waitFor({ timeout: 10_000 });
    await waitForStill(page);

    await next.getByRole('button', { name: 'Abrir imagem' }).click();
    await page.getByText('Imagem do Alarme').waitFor();
    const fullscreen = page.getByTestId('alarm-fullscreen');
    await waitForPictures(fullscreen);
    await waitForStill(page);
    await saveScreenshot(page, 'alarm-fullscreen');
    await fullscreen.getByRole('button', { name: 'Voltar' }).click();
    await page.getByText('Imagem do Alarme').waitFor({ state: 'detached' });
    await waitForOverlaysToClose(page);
    await waitForTopPage(page, 'AlarmeEventoDetail');
    // Only lines with "Unhandled" or "TypeError" count as failures, because this test provokes a
    // missing picture and other console errors may come with it.
    assert.deepEqual(
      journey.consoleErrors.filter((line) => /Unhandled|TypeError/.test(line)),
      [],
    );
  });
});
