/*
 * Checks the app's start in a browser against the dev server: the first probes, the login page's
 * language and accessibility, and which scripts load before sign-in. One journey serves the whole
 * file, and nothing resets its page or request log between tests, so their order matters.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { expectNoAxeViolations } from '../axe';
import { saveScreenshot, startJourney, type Journey } from '../harness';
import { loginButton } from '../session';

let journey: Journey;

before(async () => {
  journey = await startJourney();
});
// If the start fails, `journey` is still unset and there is nothing to close.
after(() => journey?.close());

test('the app starts against the dev server and reaches the login page with its probes', async () => {
  const { page, server } = journey;
  await page.goto(server.url);
  await loginButton(page).waitFor({ timeout: 30_000 });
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

test('the page is declared Portuguese and the login passes axe-core', async () => {
  // No navigation here: this reads the login page that the test before left open.
  const { page } = journey;
  assert.equal(await page.locator('html').getAttribute('lang'), 'pt-BR');
  assert.equal(
    await page.getByLabel('Senha', { exact: true }).getAttribute('autocomplete'),
    'current-password',
  );
  await expectNoAxeViolations(page, 'the login');
});

test('the screens after the login are not loaded before it', async () => {
  const { page, server } = journey;
  const scripts: string[] = [];
  // Listening must begin before `goto`, or scripts requested during the load would be missed and
  // the empty list would prove nothing.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.goto(server.url);
  await loginButton(page).waitFor({ timeout: 30_000 });
  assert.deepEqual(
    scripts.filter((path) => /events_screen|main_search_screen|event_detail/.test(path)),
    [],
    `scripts loaded: ${scripts.join(', ')}`,
  );
});
