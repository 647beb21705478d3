/*
 * Walks through the route map in three steps that build on each other: open the map with its
 * cameras, search a plate and see its route, then open the sheets of a point and of a camera. The
 * page is shared, so the last test needs the route the second one drew. The plate is picked from
 * the server's own events, which gives the search enough passages to draw.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { expectNoAxeViolations } from '../axe';
import { saveScreenshot, startJourney, type Journey } from '../harness';
import { signInToMenu } from '../session';

let journey: Journey;

before(async () => {
  journey = await startJourney();
  await signInToMenu(journey.page, journey.server);
});
after(() => journey?.close());

/** The plate the demo data shows most often, read through the API itself. */
async function busiestPlate(): Promise<string> {
  const { server } = journey;
  const { access_token: token } = server.control.issueSession();
  const reply = await fetch(`${server.url}/api/events?limit=200`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await reply.json()) as { items: { plate: string }[] };
  const counts = new Map<string, number>();
  // Tallies the plates of up to 200 events, then sorts by count, highest first: with A seen 3
  // times and B 5 times, B is returned. On a tie the plate met first wins, as the sort is stable.
  // An empty reply would throw on the last line.
  for (const item of body.items) counts.set(item.plate, (counts.get(item.plate) ?? 0) + 1);
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]![0];
}

describe('route map', () => {
  test('"Rota" opens the map with the unit’s cameras and no accessibility violation', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: 'Veículos' }).click();
    await page.getByRole('button', { name: 'Rota', exact: true }).click();
    await page.getByText('📍 Informe a placa e período para buscar rotas').waitFor();
    // Every camera with coordinates has its marker (one of the demo's twelve has none).
    const cameras = page.getByRole('button', { name: /^📹 / });
    // Index 10 is the eleventh marker. Waiting for it comes first because count() reads the page
    // at once and could see a half-filled map.
    await cameras.nth(10).waitFor({ timeout: 15_000 });
    assert.equal(await cameras.count(), 11);
    await page.waitForTimeout(500); // the page's entrance
    await saveScreenshot(page, 'route-map-open');
    await expectNoAxeViolations(page, 'route map, before a search');
  });

  test('a demo plate shows its markers, line and chips', async () => {
    const { page } = journey;
    const plate = await busiestPlate();
    // Typed in lower case on purpose of the later check: the request path is compared with the
    // plate as the server wrote it, so the screen has to restore the case.
    await page.getByLabel('PLACA DO VEÍCULO').fill(plate.toLowerCase());
    await page.getByRole('button', { name: 'Periodo' }).click();
    await page.getByRole('menuitem', { name: '30 dias' }).click();
    await page.waitForTimeout(400); // the menu fades out
    await page.getByRole('button', { name: 'Pesquisar' }).click();

    await page.getByText('Pontos GPS').waitFor({ timeout: 20_000 });
    await page.getByText('Eventos', { exact: true }).waitFor();
    const points = page.getByRole('button', { name: /^Passagem #\d+ de \d+$/ });
    await points.first().waitFor();
    assert.ok((await points.count()) > 3, `points: ${await points.count()}`);
    // Leaflet draws its vector lines as SVG paths in the overlay pane. Picking by stroke colour
    // and expecting one match means the route is a single line, not one path per stretch.
    const line = page.locator('.leaflet-overlay-pane path[stroke="#EF4444"]');
    assert.equal(await line.count(), 1);
    assert.equal(await page.getByText('📍 Informe a placa e período para buscar rotas').count(), 0);

    const sent = journey.server.control
      .requests()
      .filter((r) => r.path === `/api/vehicles/${plate}/trajectory`);
    assert.equal(sent.length, 1);
    // The end time must carry three digits of milliseconds and stop there: a trailing "Z" or an
    // offset fails the pattern, as does a missing parameter, which becomes an empty string.
    assert.match(sent[0]?.query['end'] ?? '', /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    await page.waitForTimeout(800); // the map's move
    await saveScreenshot(page, 'route-map-route');
    await expectNoAxeViolations(page, 'route map, with a route');
  });

  test('a point opens its sheet and a camera opens the camera sheet', async () => {
    const { page } = journey;
    // Route points sit on the cameras they passed: markers are taken by the keyboard.
    await page.getByRole('button', { name: /^Passagem #1 de \d+$/ }).focus();
    // The key press goes to the focused element, so the marker beneath another one still gets it,
    // where a mouse click would hit the one on top.
    await page.keyboard.press('Enter');
    const pointSheet = page.getByTestId('point-sheet');
    await pointSheet.getByText(/^Passagem #1 de \d+$/).waitFor();
    await pointSheet.getByText(/^Câmera: /).waitFor();
    await pointSheet.getByText(/^Confiança: \d+%$/).waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'route-map-point');
    await expectNoAxeViolations(page, 'route map, point sheet');
    await page.getByRole('button', { name: 'Fechar' }).click();
    await pointSheet.waitFor({ state: 'detached' });

    const camera = page.getByRole('button', { name: /^📹 / }).first();
    // The label without its icon is the camera's name, which the sheet must then show exactly.
    const name = ((await camera.getAttribute('aria-label')) ?? '').replace('📹 ', '');
    await camera.focus();
    await page.keyboard.press('Enter');
    const cameraSheet = page.getByTestId('map-camera-sheet');
    await cameraSheet.getByText(name, { exact: true }).waitFor();
    await cameraSheet.getByText(/^Status: /).waitFor();
    // Both coordinates are expected with exactly six decimals and an optional minus sign.
    await cameraSheet.getByText(/^📍 -?\d+\.\d{6}, -?\d+\.\d{6}$/).waitFor();
    await page.waitForTimeout(400);
    await saveScreenshot(page, 'route-map-camera');
    // Nothing in these tests empties the list, so errors gathered during the earlier ones fail
    // here too.
    assert.deepEqual(journey.consoleErrors, []);
  });
});
