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

/** The watch lists as the server holds them now. */
async function watchLists(): Promise<{ id: number; name: string; vehicle_count: number }[]> {
  const { server } = journey;
  const { access_token: token } = server.control.issueSession();
  const reply = await fetch(`${server.url}/api/vehicles/lists`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { items: never[] }).items;
}

const posted = () =>
  journey.server.control
    .requests()
    .filter((r) => r.method === 'POST' && r.path === '/api/vehicles');

describe('watched-vehicle form', () => {
  test('"Cadastrar veículo" adds a plate to the chosen watch list', async () => {
    const { page } = journey;
    const [, second] = await watchLists();
    await page.getByRole('button', { name: 'Veículos' }).click();
    await page.getByRole('button', { name: 'Cadastrar veículo', exact: true }).click();
    const list = page.getByRole('button', { name: 'Lista', exact: true });
    await list.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500); // the page's entrance
    await expectNoAxeViolations(page, 'watched-vehicle form');

    await list.click();
    await page
      .getByRole('menuitem', { name: `${second!.name} (${second!.vehicle_count})` })
      .click();
    await page.waitForTimeout(400); // the menu fades out
    const plate = page.getByLabel('Placa', { exact: true });
    await plate.pressSequentially('abc-1d234');
    assert.equal(await plate.inputValue(), 'ABC1D23');
    await page.getByLabel('Observações / notas').fill('  visto na BR-163 ');
    await saveScreenshot(page, 'watched-vehicle-form');
    await page.getByRole('button', { name: 'Salvar' }).click();

    // Saved: the form closes back to the area page.
    await page.getByRole('button', { name: 'Cadastrar veículo', exact: true }).waitFor();
    await list.waitFor({ state: 'detached' });
    assert.deepEqual(
      posted().map((r) => r.body),
      [{ plate: 'ABC1D23', list_id: second!.id, notes: 'visto na BR-163' }],
    );
    const [, after] = await watchLists();
    assert.equal(after!.vehicle_count, second!.vehicle_count + 1);
  });

  test('a failed save shows its text and keeps the form; the retry sends the same body', async () => {
    const { page, server } = journey;
    server.control.clearRequests();
    server.control.script('POST', '/api/vehicles', {
      status: 500,
      contentType: 'text/html',
      body: '<html><head><title>Erro interno</title></head><body>...</body></html>',
    });
    await page.getByRole('button', { name: 'Cadastrar veículo', exact: true }).click();
    await page.getByRole('button', { name: 'Lista', exact: true }).waitFor({ timeout: 15_000 });
    await page.getByLabel('Placa', { exact: true }).fill('QWE4R56');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Falha ao salvar: Exception: Erro 500: Erro interno').waitFor();
    assert.equal(await page.getByLabel('Placa', { exact: true }).inputValue(), 'QWE4R56');
    await expectNoAxeViolations(page, 'watched-vehicle form with its error');

    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByRole('button', { name: 'Lista', exact: true }).waitFor({ state: 'detached' });
    const [failed, retried] = posted();
    assert.deepEqual(retried?.body, failed?.body);
  });

  test('"Limpar" empties the plate and an empty plate is asked for', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: 'Cadastrar veículo', exact: true }).click();
    await page.getByRole('button', { name: 'Lista', exact: true }).waitFor({ timeout: 15_000 });
    const plate = page.getByLabel('Placa', { exact: true });
    await plate.fill('ABC1234');
    await page.getByRole('button', { name: 'Limpar' }).click();
    assert.equal(await plate.inputValue(), '');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Placa é obrigatória.').waitFor();
    await page.getByRole('button', { name: 'Voltar' }).last().click();
    await page.getByRole('button', { name: 'Lista', exact: true }).waitFor({ state: 'detached' });
  });
});
