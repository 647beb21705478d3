import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { byTestId, saveScreenshot } from '../harness';
import { backToMenu, openFromArea } from '../controls';
import { journeyAtMenu, requestsTo } from '../session';
import {
  isCall,
  pageOf,
  scrollLength,
  scrollOffset,
  waitForResponses,
  waitForScrollLengthBelow,
  waitForStill,
  waitForTopPage,
  wheelOver,
} from '../waits';

const journey = journeyAtMenu();

const eventRequests = () => requestsTo(journey, 'GET', '/api/events');

/** The list's scrolling element (FlashList's scroll view on the web). */
function scroller(screen: Locator): Locator {
  return byTestId(screen, 'events-list').last();
}

/** The passage rows whose box stands inside the window. */
async function visibleRows(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const rows = [...root.querySelectorAll('[data-testid^="events-row-"]')];
    return rows
      .filter((row) => {
        const box = row.getBoundingClientRect();
        return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((row) => row.getAttribute('data-testid') ?? '');
  });
}

/** From the home menu to "Ao vivo", its first rows drawn. */
async function openLive(page: Page): Promise<Locator> {
  const live = await openFromArea(page, 'Veículos', 'Ao vivo', 'Events');
  await byTestId(live, 'events-row-0').waitFor({ timeout: 20_000 });
  return live;
}

/** The viewer's "Voltar", then the list alone on top again. */
async function leaveViewer(page: Page): Promise<Locator> {
  const viewer = await waitForTopPage(page, 'EventFullscreen');
  await viewer.getByRole('button', { name: 'Voltar' }).click();
  const live = await waitForTopPage(page, 'Events');
  await byTestId(page, 'viewer-counter').waitFor({ state: 'detached' });
  return live;
}

describe('the passages list', () => {
  test('after the viewer keeps its rows and place and asks for no page', async () => {
    const { page } = journey;
    let live = await openLive(page);
    const list = scroller(live);
    await wheelOver(list, { y: 1500 });
    await waitForStill(page);
    const before = await scrollOffset(list);
    const rows = await visibleRows(live);
    assert.ok(before > 0 && rows.length > 0, `scrolled to ${before}, rows ${rows.join(' ')}`);

    const asked = eventRequests().length;
    await byTestId(live, rows[1]!).click();
    const viewer = await waitForTopPage(page, 'EventFullscreen');
    await byTestId(viewer, 'viewer-counter').waitFor();
    await waitForStill(page);
    // The list below is out of the accessibility tree: the one "Voltar" is the viewer's.
    assert.equal(await page.getByRole('button', { name: 'Voltar' }).count(), 1);
    live = await leaveViewer(page);
    await waitForStill(page);
    await saveScreenshot(page, 'list-after-viewer');

    assert.equal(await scrollOffset(scroller(live)), before, 'the scroll position is kept');
    assert.deepEqual(await visibleRows(live), rows, 'the same rows are shown');
    const pages = eventRequests()
      .slice(asked)
      .filter((r) => r.query['offset'] !== '0');
    assert.deepEqual(
      pages.map((r) => r.query['offset']),
      [],
      'no next page was asked',
    );
    await backToMenu(page, 'Events');
  });

  test('"Ao vivo" scrolled into its second page shows rows after a refresh run under the viewer', async () => {
    const { page } = journey;
    let live = await openLive(page);
    // Read under the viewer too.
    const list = scroller(pageOf(page, 'Events'));
    const start = eventRequests().length;
    const secondPage = () =>
      eventRequests()
        .slice(start)
        .some((r) => r.query['offset'] === '100');
    const secondAnswer = waitForResponses(page, isCall('GET', '/api/events', { offset: '100' }));
    // Quick flicks to the end, as a thumb does: a list that left its page hidden under the
    // viewer while scrolled so far came back with no row drawn once the refresh had shortened it.
    // Each flick waits only for the list to have moved, not for it to stop.
    for (let i = 0; i < 40 && !secondPage(); i++) await wheelOver(list, { y: 6000 });
    await (await secondAnswer).finished();
    assert.ok(secondPage(), 'the second page was asked for');
    await byTestId(live, 'events-row-100').waitFor({ state: 'attached', timeout: 10_000 });
    for (let i = 0; i < 20; i++) await wheelOver(list, { y: 5000 });
    await waitForStill(page);
    const deep = (await visibleRows(live)).map((id) => Number(id.slice('events-row-'.length)));
    assert.ok(
      deep.some((index) => index >= 100),
      `rows shown: ${deep.join(' ')}`,
    );

    await byTestId(live, `events-row-${deep[0]}`).click();
    const viewer = await waitForTopPage(page, 'EventFullscreen');
    await byTestId(viewer, 'viewer-counter').waitFor();
    const longBefore = await scrollLength(list);
    const refreshes = eventRequests().length;
    const refreshed = () =>
      eventRequests()
        .slice(refreshes)
        .some((r) => r.query['offset'] === '0');
    // The live view's timer asks for the first page again every 8 s.
    const refresh = waitForResponses(page, isCall('GET', '/api/events', { offset: '0' }), {
      timeout: 30_000,
    });
    await (await refresh).finished();
    assert.ok(refreshed(), 'the live refresh ran');
    // The list under the viewer now holds the refreshed first page alone.
    await waitForScrollLengthBelow(list, longBefore);
    live = await leaveViewer(page);
    await waitForStill(page);
    await saveScreenshot(page, 'live-after-refresh');
    const rows = await visibleRows(live);
    assert.ok(rows.length > 0, 'rows are shown after the refresh');
    assert.equal(await byTestId(live, 'events-empty').count(), 0, 'no empty text');
    await backToMenu(page, 'Events');
  });
});
