/*
 * Checks the route map in three steps of growing depth: the map with its cameras, a searched
 * route, and the sheets opened from markers. The tests share helpers that open the map, pick a
 * plate with many passages from the demo data and run a 30-day search. Each test opens the map
 * afresh, and screenshots and accessibility checks wait until movement on the page has stopped.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { expectNoAxeViolations } from '../axe';
import { saveScreenshot } from '../harness';
import { chooseFrom, openFromArea } from '../controls';
import { askServer, journeyAtMenu } from '../session';
import { isCall, waitForOverlaysToClose, waitForResponses, waitForStill } from '../waits';

const journey = journeyAtMenu();

/** The plate the demo data shows most often, read through the API itself. */
async function busiestPlate(): Promise<string> {
  // Counts plates over at most 200 passages. Plates A, B, B give A 1 and B 2, so B is returned; on
  // a tie the plate met first wins, as the sort is stable. An empty answer makes the final index
  // throw.
  const body = await askServer<{ items: { plate: string }[] }>(journey, '/api/events?limit=200');
  const counts = new Map<string, number>();
  for (const item of body.items) counts.set(item.plate, (counts.get(item.plate) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
}

/**
 * Shown until a route is drawn, so it serves both as the sign of a ready map and as text that must
 * be gone after a search.
 */
const PROMPT = '📍 Informe a placa e período para buscar rotas';

/** Every camera with coordinates has its marker (one of the demo's twelve has none). */
const cameraMarkers = (map: Locator) => map.getByRole('button', { name: /^📹 / });

/** From the home menu to "Rota", its camera markers drawn. */
async function openRouteMap(page: Page): Promise<Locator> {
  const map = await openFromArea(page, 'Veículos', 'Rota', 'Trajectory');
  await map.getByText(PROMPT).waitFor();
  // The index counts from zero, so this waits for the eleventh marker.
  await cameraMarkers(map).nth(10).waitFor({ timeout: 15_000 });
  return map;
}

/** Searches the 30-day route of `plate` (typed in small letters) and waits for its panel. */
async function showRoute(page: Page, map: Locator, plate: string) {
  // The field gets small letters, while the awaited request path holds the plate as given. The
  // wait therefore ends only if the page restores the capitals.
  await map.getByLabel('PLACA DO VEÍCULO').fill(plate.toLowerCase());
  await chooseFrom(page, map, 'Periodo', '30 dias');
  const answered = waitForResponses(page, isCall('GET', `/api/vehicles/${plate}/trajectory`));
  // Pressed only after the response wait is set up, so a fast answer is not missed.
  await map.getByRole('button', { name: 'Pesquisar' }).click();
  await (await answered).finished();
  await map.getByText('Pontos GPS').waitFor({ timeout: 20_000 });
}

describe('route map', () => {
  test('"Rota" opens the map with the unit’s cameras and no accessibility violation', async () => {
    const { page } = journey;
    const map = await openRouteMap(page);
    // The helper proves at least eleven markers; this rules out a twelfth.
    assert.equal(await cameraMarkers(map).count(), 11);
    await waitForStill(page); // the page's entrance
    await saveScreenshot(page, 'route-map-open');
    await expectNoAxeViolations(page, 'route map, before a search');
  });

  test('a demo plate shows its markers, line and chips', async () => {
    const { page } = journey;
    const plate = await busiestPlate();
    const map = await openRouteMap(page);
    await showRoute(page, map, plate);

    await map.getByText('Eventos', { exact: true }).waitFor();
    const points = map.getByRole('button', { name: /^Passagem #\d+ de \d+$/ });
    await points.first().waitFor();
    assert.ok((await points.count()) > 3, `points: ${await points.count()}`);
    // The stroke colour singles out the route among the paths in Leaflet's overlay pane.
    const line = map.locator('.leaflet-overlay-pane path[stroke="#EF4444"]');
    assert.equal(await line.count(), 1);
    assert.equal(await map.getByText(PROMPT).count(), 0);

    const sent = journey.server.control
      .requests()
      .filter((r) => r.path === `/api/vehicles/${plate}/trajectory`);
    // One search must send one trajectory request, not a second for the same route.
    assert.equal(sent.length, 1);
    // The end time has milliseconds but no zone: 2024-05-09T13:30:00.000 matches, and the same
    // text with a trailing Z does not.
    assert.match(sent[0]?.query['end'] ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    await waitForStill(page); // the map's move to the route
    await saveScreenshot(page, 'route-map-route');
    await expectNoAxeViolations(page, 'route map, with a route');
  });

  test('a point opens its sheet and a camera opens the camera sheet', async () => {
    const { page } = journey;
    const map = await openRouteMap(page);
    await showRoute(page, map, await busiestPlate());
    await waitForStill(page); // the map's move to the route
    // Route points sit on the cameras they passed: markers are taken by the keyboard.
    await map.getByRole('button', { name: /^Passagem #1 de \d+$/ }).focus();
    await page.keyboard.press('Enter');
    const pointSheet = page.getByTestId('point-sheet');
    await pointSheet.getByText(/^Passagem #1 de \d+$/).waitFor();
    await pointSheet.getByText(/^Câmera: /).waitFor();
    await pointSheet.getByText(/^Confiança: \d+%$/).waitFor();
    await waitForStill(page);
    await saveScreenshot(page, 'route-map-point');
    await expectNoAxeViolations(page, 'route map, point sheet');
    await page.getByRole('button', { name: 'Fechar' }).click();
    // The point sheet has to be gone before the camera marker takes the focus and the Enter key.
    await pointSheet.waitFor({ state: 'detached' });
    await waitForOverlaysToClose(page);

    const camera = cameraMarkers(map).first();
    // The marker's label is the camera name behind an icon; with the icon cut off, the rest must
    // equal the sheet's text exactly.
    const name = ((await camera.getAttribute('aria-label')) ?? '').replace('📹 ', '');
    await camera.focus();
    await page.keyboard.press('Enter');
    const cameraSheet = page.getByTestId('map-camera-sheet');
    await cameraSheet.getByText(name, { exact: true }).waitFor();
    await cameraSheet.getByText(/^Status: /).waitFor();
    // Both coordinates need six decimals and may be negative, as in -19.920000, -43.940000.
    await cameraSheet.getByText(/^📍 -?\d+\.\d{6}, -?\d+\.\d{6}$/).waitFor();
    await waitForStill(page);
    await saveScreenshot(page, 'route-map-camera');
    assert.deepEqual(journey.consoleErrors, []);
  });
});
