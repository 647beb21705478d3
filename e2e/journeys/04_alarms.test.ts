/*
 * Drives the alarm screens in a real page and checks them from two sides: what the page shows and
 * what the server's request log recorded. The tests share one journey and run in order on the same
 * open screen: the first opens the list from the menu, the second narrows it by type, and the
 * third opens an alarm from the narrowed list. A test run alone would therefore not find the
 * screen it expects.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoAxeViolations } from '../axe';
import { byTestId, saveScreenshot, startJourney, type Journey } from '../harness';
import { signInToMenu } from '../session';

let journey: Journey;

before(async () => {
  journey = await startJourney();
  await signInToMenu(journey.page, journey.server);
});
// The optional call matters when the start itself failed: journey is then still unset, and a plain
// call would add a second error on top of the first.
after(() => journey?.close());

function historyRequests() {
  return journey.server.control
    .requests()
    .filter((r) => r.method === 'GET' && r.path === '/api/alarmes/historico');
}

function pictureRequests() {
  return journey.server.control
    .requests()
    .filter((r) => r.method === 'GET' && r.path.startsWith('/uploads/alarmes/'));
}

/** The alarms the screen's last request asked for, read through the API itself. */
async function lastAskedPage(): Promise<Record<string, unknown>[]> {
  const { server } = journey;
  // Repeating the last path with its raw query under a fresh session gives the same filter and
  // page that the screen asked for, so positions in the reply can be matched to rows. The log must
  // still hold a history request here.
  const last = historyRequests().at(-1);
  assert.ok(last, 'the history was asked for');
  const { access_token: token } = server.control.issueSession();
  const reply = await fetch(`${server.url}${last.path}?${last.rawQuery}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { items: Record<string, unknown>[] }).items;
}

const rows = (page: Page) => page.getByRole('button', { name: /Direcao:/ });

describe('alarms', () => {
  test('"Alarmes" lists the day\'s alarms and pages down 40 at a time', async () => {
    const { page, server } = journey;
    // With the log emptied before the menu is used, the first history request found below is the
    // one that opening the list caused.
    server.control.clearRequests();
    await page.getByRole('button', { name: 'Veículos' }).click();
    await page.getByRole('button', { name: 'Alarmes' }).click();
    await rows(page).first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500); // pictures arrive
    await saveScreenshot(page, 'alarms-list');
    await expectNoAxeViolations(page, 'alarm list');

    const first = historyRequests()[0]!;
    assert.equal(first.query['page'], '1');
    assert.equal(first.query['limit'], '40');
    // Comparing arrays checks the order of the six date parameters as well as their names; keys
    // after the sixth are not looked at.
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
    // A check with every() passes on an empty list, which is why the count is asserted first. A
    // missing header becomes an empty string and fails the pattern.
    assert.ok(pictureRequests().every((r) => /^Bearer /.test(r.headers['authorization'] ?? '')));

    // Wheel events go to whatever lies under the pointer, so the mouse must stand over the list
    // before it can scroll.
    await byTestId(page, 'alarms-list').hover();
    // Stops as soon as page 2 is in the log, or after 10 turns of 300 ms, about 3 seconds; the
    // assertion after the loop then reports the failure.
    for (let i = 0; i < 10 && !historyRequests().some((r) => r.query['page'] === '2'); i++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(300);
    }
    assert.ok(
      historyRequests().some((r) => r.query['page'] === '2'),
      'the second page was asked for',
    );
    await page.waitForTimeout(500);
    assert.ok((await rows(page).count()) > 0);
  });

  test('filtering by type asks for that type from page 1', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: 'Tipo' }).click();
    await page.getByRole('menuitem', { name: 'YOLO' }).click();
    await page.waitForTimeout(1000);
    const last = historyRequests().at(-1)!;
    assert.equal(last.query['tipo_evento'], 'yolo');
    // The previous test left the list on page 2 or later, so a "1" here shows that choosing a type
    // starts the paging again.
    assert.equal(last.query['page'], '1');
    await rows(page).first().waitFor();
    await page.getByRole('button', { name: 'Classe YOLO' }).click();
    await page.getByRole('radio', { name: 'person' }).waitFor();
    await page.waitForTimeout(600); // the sheet rises
    await saveScreenshot(page, 'alarms-class-sheet');
    await expectNoAxeViolations(page, 'class sheet');
    await page.keyboard.press('Escape');
    await page.getByRole('radio', { name: 'person' }).waitFor({ state: 'detached' });
  });

  test('an alarm whose first picture is missing shows the next one; a swipe moves on', async () => {
    const { page } = journey;
    // Must come before the log is cleared below, because the page is rebuilt from the last history
    // request.
    const items = await lastAskedPage();
    // Looks among the first six items for one with a thumb to fall back on and an "-original"
    // picture. The result is -1 when there is none, and the assertion also wants a following item
    // for the swipe to reach.
    const index = items.findIndex(
      (item, i) =>
        i < 6 &&
        typeof item['thumb'] === 'string' &&
        String(item['image_url']).includes('-original'),
    );
    assert.ok(index >= 0 && index + 1 < items.length, 'an alarm with a missing first picture');
    const missing = String(items[index]!['image_url']);
    // The thumb comes without a leading slash while logged paths have one, so it is added before
    // comparing.
    const kept = `/${String(items[index]!['thumb'])}`;
    journey.server.control.clearRequests();

    const row = byTestId(page, `alarms-row-${index}`);
    await byTestId(page, 'alarms-list').hover();
    await page.mouse.wheel(0, -100000);
    // The jump to the top is followed by small 200-pixel steps, because a row further down may not
    // be drawn until the list gets near it.
    for (let i = 0; i < 40 && !(await row.isVisible()); i++) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(100);
    }
    await row.click();
    await page.getByText('Detalhe do Alarme').last().waitFor();
    const current = byTestId(page, `alarm-detail-page-${index}`);
    await current.locator('[data-testid="alarm-detail-picture"]').waitFor({ timeout: 15_000 });
    const asked = pictureRequests().map((r) => r.path);
    assert.ok(asked.includes(missing), `asked: ${asked.join(' ')}`);
    // The search for the kept picture starts at the missing one, so an earlier load by the list
    // does not count. With [kept, missing, kept] it finds 2, which is greater than 1; with no
    // later load it gives -1 and fails.
    assert.ok(
      asked.indexOf(kept, asked.indexOf(missing)) > asked.indexOf(missing),
      'then the next',
    );
    await page.waitForTimeout(800);
    await saveScreenshot(page, 'alarm-detail');
    await expectNoAxeViolations(page, 'alarm detail');

    await byTestId(page, 'alarm-detail-pager').hover();
    await page.mouse.wheel(390, 0);
    await byTestId(page, `alarm-detail-page-${index + 1}`)
      .locator('[data-testid="alarm-detail-current"]')
      .waitFor({ timeout: 10_000 });

    await page.getByRole('button', { name: 'Abrir imagem' }).last().click();
    await page.getByText('Imagem do Alarme').waitFor();
    await page.waitForTimeout(600);
    await saveScreenshot(page, 'alarm-fullscreen');
    await page.getByRole('button', { name: 'Voltar' }).last().click();
    await page.getByText('Imagem do Alarme').waitFor({ state: 'detached' });
    // Other console errors are let through, since a picture that cannot be loaded may log one by
    // itself.
    assert.deepEqual(
      journey.consoleErrors.filter((line) => /Unhandled|TypeError/.test(line)),
      [],
    );
  });
});
