/*
 * Starts one dev server and browser, loads the app and waits for the login page and its
 * good-connection text, then checks the server's request log for the GETs that the start-up sends.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { byTestId, saveScreenshot, startJourney, type Journey } from '../harness';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
// If start-up threw, `journey` is unset, and the optional call spares this hook an error of its
// own.
after(() => journey?.close());

test('the app starts against the dev server and reaches the login page with its probes', async () => {
  const { page, server } = journey;
  await page.goto(server.url);
  await byTestId(page, 'login-submit').waitFor({ timeout: 30_000 });
  await page.getByText('ACESSO RESTRITO').waitFor();
  await page.getByText('Conexao API OK').waitFor({ timeout: 15_000 });

  const probes = server.control
    .requests()
    .filter((r) => r.method === 'GET')
    .map((r) => r.path);
  assert.ok(probes.includes('/api/health'), `probes seen: ${probes.join(', ')}`);
  assert.ok(probes.includes('/docs'), `probes seen: ${probes.join(', ')}`);
  await saveScreenshot(page, 'login');
});
