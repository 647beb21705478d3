import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, saveScreenshot, startJourney, type Journey } from '../harness';
import { signInToMenu } from '../session';

let journey: Journey;

before(async () => {
  journey = await startJourney();
  await signInToMenu(journey.page, journey.server);
});
after(() => journey?.close());

const ROW_TIME = /Data\/Hora: (\d\d)\/(\d\d)\/(\d{4}) (\d\d):(\d\d):(\d\d)/;

/** The row times shown, as sortable texts ("-" for an undated passage). */
async function rowTimes(page: Page, count: number): Promise<string[]> {
  const times: string[] = [];
  for (let i = 0; i < count; i++) {
    const row = byTestId(page, `events-row-${i}`);
    if ((await row.count()) === 0) break;
    const match = ROW_TIME.exec(await row.innerText());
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
  const { access_token: token } = server.control.issueSession();
  const counts = new Map<string, number>();
  for (let offset = 0; ; offset += 200) {
    const reply = await fetch(`${server.url}/api/events?limit=200&offset=${offset}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const body = (await reply.json()) as { items: { plate: string }[] };
    for (const item of body.items) counts.set(item.plate, (counts.get(item.plate) ?? 0) + 1);
    if (body.items.length < 200) break;
  }
  const [plate, total] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] as [string, number];
  return { plate, total };
}

async function openArea(page: Page, entry: number) {
  await byTestId(page, 'menu-card-vehicles').click();
  await byTestId(page, `area-entry-${entry}`).click();
}

async function backToMenu(page: Page) {
  await byTestId(page, 'events-back').last().click();
  await byTestId(page, 'area-back').last().click();
}

describe('passages', () => {
  test('"Ao vivo" lists the day newest first and refreshes the same window every 8 s', async () => {
    const { page, server } = journey;
    server.control.clearRequests();
    await openArea(page, 1);
    await byTestId(page, 'events-row-0').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500); // let pictures arrive for the screenshot
    await saveScreenshot(page, 'live-list');

    const times = await rowTimes(page, 8);
    const dated = times.filter((time) => time !== '-');
    assert.ok(dated.length >= 3, `rows: ${times.join(' ')}`);
    assert.deepEqual(dated, [...dated].sort().reverse(), 'newest first');

    await page.waitForTimeout(9_000);
    const sent = eventRequests();
    assert.ok(sent.length >= 2, `requests: ${sent.length}`);
    const windows = new Set(sent.map((r) => `${r.query['dt_from']}|${r.query['dt_to']}`));
    assert.equal(windows.size, 1, [...windows].join(' , '));
    assert.ok(sent.every((r) => r.query['offset'] === '0' && r.query['limit'] === '100'));
  });

  test('the camera sheet narrows the list to the chosen camera', async () => {
    const { page } = journey;
    await byTestId(page, 'events-camera-field').click();
    await byTestId(page, 'camera-sheet').waitFor();
    await saveScreenshot(page, 'camera-sheet');
    // The row's first line with letters is the camera's name (the check box is an icon glyph).
    const lines = (await byTestId(page, 'camera-row-0').innerText()).split('\n');
    const label = lines.map((line) => line.trim()).find((line) => /[A-Za-z]/.test(line)) ?? '';
    await byTestId(page, 'camera-row-0').click();
    await byTestId(page, 'camera-sheet-apply').click();
    await byTestId(page, 'events-camera-clear').waitFor();
    assert.equal(await byTestId(page, 'events-camera-field').locator('input').inputValue(), label);
    await page.waitForTimeout(1500);
    for (let i = 0; i < 5; i++) {
      const row = byTestId(page, `events-row-${i}`);
      if ((await row.count()) === 0) break;
      assert.ok((await row.innerText()).includes(label), `row ${i} is not from ${label}`);
    }
    await backToMenu(page);
  });

  test('a history search by plate shows the counter and pages further on scroll', async () => {
    const { page } = journey;
    const { plate, total } = await busiestPlate();
    assert.ok(total > 100, `the busiest plate has only ${total} passages`);

    await openArea(page, 2);
    await byTestId(page, 'events-search').waitFor();
    await byTestId(page, 'events-period-field').click();
    await byTestId(page, 'period-option-30').click();
    await byTestId(page, 'events-plate-input').fill(plate);
    await page.waitForTimeout(400); // the menu fades out
    await saveScreenshot(page, 'history-filters');
    await byTestId(page, 'events-search').click();
    await byTestId(page, 'events-counter')
      .getByText(/Eventos carregados: 100 de \d+/)
      .waitFor({
        timeout: 20_000,
      });
    const list = byTestId(page, 'events-list');
    await list.hover();
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, 4000);
      await page.waitForTimeout(250);
    }
    await byTestId(page, 'events-counter')
      .getByText(/Eventos carregados: 1\d\d de \d+/)
      .waitFor({ timeout: 20_000 });
    const paged = eventRequests().filter((r) => r.query['plate'] === plate);
    assert.ok(
      paged.some((r) => r.query['offset'] === '100'),
      'the second page was asked for',
    );
  });

  test('a tap opens the viewer; a swipe moves on; the zoom opens and closes', async () => {
    const { page } = journey;
    await page.mouse.wheel(0, -100000);
    await byTestId(page, 'events-row-0').click();
    await byTestId(page, 'viewer-page-0').waitFor();
    await byTestId(page, 'viewer-counter')
      .getByText(/^1\/\d+$/)
      .waitFor();
    await page.waitForTimeout(1000);
    await saveScreenshot(page, 'viewer');

    await byTestId(page, 'viewer-pager').hover();
    await page.mouse.wheel(390, 0);
    await byTestId(page, 'viewer-counter')
      .getByText(/^2\/\d+$/)
      .waitFor({ timeout: 10_000 });

    await byTestId(page, 'viewer-zoom-open').click();
    await byTestId(page, 'viewer-zoom-dialog').waitFor();
    await page.waitForTimeout(600); // the dialog fades in
    await saveScreenshot(page, 'viewer-zoom');
    await byTestId(page, 'viewer-zoom-close').click();
    await byTestId(page, 'viewer-zoom-dialog').waitFor({ state: 'detached' });
  });
});
