/*
 * Drives the app's forms: adding a watched vehicle, then editing a person, a field stop and a
 * field-stop vehicle. Both groups share one signed-in page and run in order. The first group ends
 * on the vehicles' area page, from which the second goes back to the menu; each later edit starts
 * from the screen the one before left open. The tests compare what the fields show with the bodies
 * in the server's request log, so they cover both the text on the page and what is sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { expectNoAxeViolations } from '../axe';
import { dropDown, saveScreenshot, startJourney, type Journey } from '../harness';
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
  // A session for the test's own request, so the browser's sign-in is not touched.
  const { access_token: token } = server.control.issueSession();
  const reply = await fetch(`${server.url}/api/vehicles/lists`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // `never[]` fits an array of any type, so the cast lets the parsed items pass as the declared
  // result; nothing checks their shape at run time.
  return ((await reply.json()) as { items: never[] }).items;
}

/**
 * Reads the log since it was last cleared, so a test that compares exact entries depends on where
 * that happened.
 */
const posted = () =>
  journey.server.control
    .requests()
    .filter((r) => r.method === 'POST' && r.path === '/api/vehicles');

describe('watched-vehicle form', () => {
  test('"Cadastrar veículo" adds a plate to the chosen watch list', async () => {
    const { page } = journey;
    // Takes the second list, so a form that ignored the choice and sent the first one would fail.
    // The count is read before the save, for the comparison at the end.
    const [, second] = await watchLists();
    await page.getByRole('button', { name: 'Veículos' }).click();
    await page.getByRole('button', { name: 'Cadastrar veículo', exact: true }).click();
    // A locator is looked up anew at each use, so the same one can later confirm that the form has
    // left the document.
    const list = dropDown(page, 'Lista');
    await list.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500); // the page's entrance
    await expectNoAxeViolations(page, 'watched-vehicle form');

    await list.click();
    // The option's name joins the list's name and its number of vehicles, so a list with 3
    // vehicles reads "name (3)".
    await page
      .getByRole('menuitem', { name: `${second!.name} (${second!.vehicle_count})` })
      .click();
    await page.waitForTimeout(400); // the menu fades out
    const plate = page.getByLabel('Placa', { exact: true });
    // Typed key by key, so the field's own formatting runs as it would for a user. The hyphen
    // goes, the letters become capitals and the text stops at seven characters: "abc-1d234" ends
    // as "ABC1D23".
    await plate.pressSequentially('abc-1d234');
    assert.equal(await plate.inputValue(), 'ABC1D23');
    // The spaces at both ends are there to be trimmed: the body checked below has the note without
    // them.
    await page.getByLabel('Observações / notas').fill('  visto na BR-163 ');
    await saveScreenshot(page, 'watched-vehicle-form');
    await page.getByRole('button', { name: 'Salvar' }).click();

    // Saved: the form closes back to the area page.
    await page.getByRole('button', { name: 'Cadastrar veículo', exact: true }).waitFor();
    await list.waitFor({ state: 'detached' });
    // Checks that one request was sent and that it has these three fields and no others.
    assert.deepEqual(
      posted().map((r) => r.body),
      [{ plate: 'ABC1D23', list_id: second!.id, notes: 'visto na BR-163' }],
    );
    // Reads the lists again from the server, to show that the vehicle was stored and not just
    // accepted.
    const [, after] = await watchLists();
    assert.equal(after!.vehicle_count, second!.vehicle_count + 1);
  });

  test('a failed save shows its text and keeps the form; the retry sends the same body', async () => {
    const { page, server } = journey;
    // Leaves the log with only the failed save and its retry, which are read by position below.
    server.control.clearRequests();
    // The reply serves one request, so the retry gets the server's normal answer. Its body is an
    // HTML page, and the message expected below takes its text from the title.
    server.control.script('POST', '/api/vehicles', {
      status: 500,
      contentType: 'text/html',
      body: '<html><head><title>Erro interno</title></head><body>...</body></html>',
    });
    await page.getByRole('button', { name: 'Cadastrar veículo', exact: true }).click();
    await dropDown(page, 'Lista').waitFor({ timeout: 15_000 });
    await page.getByLabel('Placa', { exact: true }).fill('QWE4R56');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Falha ao salvar: Exception: Erro 500: Erro interno').waitFor();
    assert.equal(await page.getByLabel('Placa', { exact: true }).inputValue(), 'QWE4R56');
    await expectNoAxeViolations(page, 'watched-vehicle form with its error');

    await page.getByRole('button', { name: 'Salvar' }).click();
    // The form closing is the sign that the retry was accepted.
    await dropDown(page, 'Lista').waitFor({ state: 'detached' });
    const [failed, retried] = posted();
    // Equal bodies mean that the failure changed nothing the user had entered.
    assert.deepEqual(retried?.body, failed?.body);
  });

  test('"Limpar" empties the plate and an empty plate is asked for', async () => {
    const { page } = journey;
    await page.getByRole('button', { name: 'Cadastrar veículo', exact: true }).click();
    await dropDown(page, 'Lista').waitFor({ timeout: 15_000 });
    const plate = page.getByLabel('Placa', { exact: true });
    await plate.fill('ABC1234');
    await page.getByRole('button', { name: 'Limpar' }).click();
    assert.equal(await plate.inputValue(), '');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Placa é obrigatória.').waitFor();
    // The save was refused, so the form is still open and has to be left by hand; the next group
    // starts from the area page.
    await page.getByRole('button', { name: 'Voltar' }).last().click();
    await dropDown(page, 'Lista').waitFor({ state: 'detached' });
  });
});

/** The top page's back button (the pages below stay in the document, hidden). */
const back = () => journey.page.getByRole('button', { name: 'Voltar' }).last();

async function searchFor(text: string) {
  const { page } = journey;
  await page.getByLabel('Nome, CPF ou placa').fill(text);
  await page.getByRole('button', { name: 'Pesquisar' }).click();
}

/**
 * Matches the path exactly, so "/api/pessoas/7" does not count "/api/pessoas/7/relatorio".
 */
const requestsTo = (method: string, path: string) =>
  journey.server.control.requests().filter((r) => r.method === method && r.path === path);

describe('record edits', () => {
  test('edit a person: the checks, a failed save kept, then the detail reloads', async () => {
    const { page, server } = journey;
    await back().click(); // from the area page to the menu
    await page.getByRole('button', { name: 'Pesquisa interna' }).click();
    await searchFor('fernanda');
    await page.getByRole('link', { name: /Fernanda Lima Costa/ }).click();
    await page.getByText('CPF: 444.555.666-70').waitFor({ timeout: 20_000 });
    // Takes the person's id from the latest request, which is the detail just loaded:
    // "/api/pessoas/7/relatorio" gives "7". It is read after the CPF has shown, when that request
    // is in the log. With no match the result is undefined and the assertion below stops the test.
    const person = /^\/api\/pessoas\/(\d+)\/relatorio$/.exec(
      server.control.requests().at(-1)?.path ?? '',
    )?.[1];
    assert.ok(person, 'the person detail was loaded');

    await page.getByRole('button', { name: 'Editar' }).click();
    const name = page.getByLabel('Nome', { exact: true });
    await name.waitFor({ timeout: 15_000 });
    assert.equal(await name.inputValue(), 'Fernanda Lima Costa');
    const birth = page.getByLabel('Data de nascimento (dd/MM/aaaa)');
    assert.equal(await birth.inputValue(), '30/11/1979');
    await page.waitForTimeout(500); // the page's entrance
    await expectNoAxeViolations(page, 'the person form');

    // A name made of spaces must count as empty.
    await name.fill('  ');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Nome é obrigatório.').waitFor();
    await name.fill('Fernanda Lima Costa');
    await birth.fill('');
    // Only digits are typed and the field adds the slashes: "31021980" shows as "31/02/1980". The
    // formatting lets a day through that does not exist, so the refusal has to come from the check
    // on saving.
    await birth.pressSequentially('31021980');
    assert.equal(await birth.inputValue(), '31/02/1980');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Data de nascimento inválida. Use dd/MM/aaaa.').waitFor();
    // Both refusals happen in the form itself: no request has gone out yet.
    assert.equal(requestsTo('PUT', `/api/pessoas/${person}`).length, 0);

    await birth.fill('');
    await birth.pressSequentially('30111979');
    await page.getByLabel('Apelido').fill('Nanda');
    await dropDown(page, 'Estado (UF)').click();
    await page.getByRole('menuitem', { name: 'MS', exact: true }).click();
    await page.waitForTimeout(400); // the menu fades out
    // Fails one save of this person with a JSON body. Here the message takes its text from
    // `detail`, unlike the HTML reply in the vehicle test.
    server.control.script('PUT', `/api/pessoas/${person}`, {
      status: 500,
      body: { detail: 'banco indisponível' },
    });
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Falha ao salvar: Exception: Erro 500: banco indisponível').waitFor();
    // The edited value is still in the field, so the retry needs no new typing.
    assert.equal(await page.getByLabel('Apelido').inputValue(), 'Nanda');
    await expectNoAxeViolations(page, 'the person form with its error');

    await page.getByRole('button', { name: 'Salvar' }).click();
    // The save closes the form, and the detail below it must show the new values.
    await page.getByText('Apelido: Nanda').waitFor({ timeout: 20_000 });
    await page.getByText('UF naturalidade: MS').waitFor();
    assert.equal(await page.getByLabel('Nome', { exact: true }).count(), 0);
    // Entries come in the order they were sent: the failed save first, then the retry.
    const [failed, saved] = requestsTo('PUT', `/api/pessoas/${person}`).map((r) => r.body);
    assert.deepEqual(saved, failed);
    // The body holds the untouched fields too, not just the changes. The date shown as
    // "30/11/1979" goes out as "1979-11-30".
    assert.deepEqual(saved, {
      nome: 'Fernanda Lima Costa',
      apelido: 'Nanda',
      cpf: '444.555.666-70',
      profissao: 'Enfermeira',
      data_nascimento: '1979-11-30',
      estado_naturalidade: 'MS',
      endereco: 'Rua Ceará, 88, Campo Grande/MS',
    });
    // One load from opening the person and one after the successful save; the failed save must not
    // cause another.
    assert.equal(requestsTo('GET', `/api/pessoas/${person}/relatorio`).length, 2);
  });

  test('edit a field stop with the date and time pickers; the stop reloads', async () => {
    const { page, server } = journey;
    // Makes the stop's save the first PUT in the log, which is read by position below.
    server.control.clearRequests();
    await page
      .getByRole('button', { name: /Rua Ceará|Av\.|BR-163/ })
      .first()
      .click();
    await page.getByText('Passagens e eventos relacionados').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Editar' }).click();
    // The tile has no label to search by, so it is found by its value, in the form "09/05/2024
    // 13:30".
    const tile = page.getByRole('button', { name: /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/ });
    await tile.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    await expectNoAxeViolations(page, 'the field-stop edit');

    await tile.click();
    const save = page.getByRole('button', { name: 'Save' });
    await save.waitFor();
    await page.waitForTimeout(500); // the picker's entrance
    await expectNoAxeViolations(page, 'the date picker');
    // Saving the date leads on to the time picker. Both are confirmed without a change, so this
    // covers the way through them and not a new date.
    await save.click();
    const ok = page.getByRole('button', { name: 'Ok' });
    await ok.waitFor();
    await page.waitForTimeout(500);
    await expectNoAxeViolations(page, 'the time picker');
    await ok.click();
    await page.getByLabel('Equipe', { exact: true }).fill(' ROTAM 09 ');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Equipe: ROTAM 09').waitFor({ timeout: 20_000 });
    const [put] = server.control.requests().filter((r) => r.method === 'PUT');
    assert.match(put?.path ?? '', /^\/api\/abordagens\/\d+$/);
    const body = put?.body as Record<string, unknown>;
    // Comparing the key list fixes both which fields are sent and their order.
    assert.deepEqual(Object.keys(body), [
      'data_hora',
      'local',
      'equipe',
      'tipo_motivo',
      'observacoes',
    ]);
    assert.equal(body['equipe'], 'ROTAM 09');
    // The time goes out in UTC with seconds and milliseconds at zero, since the form works in
    // whole minutes: for example "2024-05-09T13:30:00.000Z".
    assert.match(String(body['data_hora']), /^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  });

  test('edit a field-stop vehicle; the vehicle reloads', async () => {
    const { page, server } = journey;
    await back().click(); // the person
    await back().click(); // the search
    const { access_token: token } = server.control.issueSession();
    // Reads vehicle 1 straight from the server, so the test knows its plate and can check the id
    // in the save's path.
    const reply = await fetch(`${server.url}/api/veiculos-abordagem/1`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const plate = String(((await reply.json()) as { placa: string }).placa);
    await searchFor(plate);
    await page.getByRole('button', { name: new RegExp(`^${plate}`) }).click();
    await page.getByText(/^Marca: /).waitFor({ timeout: 20_000 });
    server.control.clearRequests();
    await page.getByRole('button', { name: 'Editar' }).click();
    const placa = page.getByLabel('Placa', { exact: true });
    await placa.waitFor({ timeout: 15_000 });
    assert.equal(await placa.inputValue(), plate);
    // The form that adds a watched vehicle has this drop-down; the edit of a field-stop vehicle
    // must not. The plate field has shown by now, so the zero is not just a page still loading.
    assert.equal(await dropDown(page, 'Lista').count(), 0);
    await page.waitForTimeout(500);
    await expectNoAxeViolations(page, 'the vehicle edit');
    await page.getByLabel('Cor', { exact: true }).fill('Azul royal');
    // Emptied on purpose: a blank field must be left out of the body, which the last check
    // confirms.
    await page.getByLabel('Tipo', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Cor: Azul royal').waitFor({ timeout: 20_000 });
    const [put] = server.control.requests().filter((r) => r.method === 'PUT');
    assert.equal(put?.path, '/api/veiculos-abordagem/1');
    const body = put?.body as Record<string, unknown>;
    assert.equal(body['cor'], 'Azul royal');
    assert.equal(body['placa'], plate);
    // `in` asks whether the key exists at all, so a "tipo" sent as null or as an empty text would
    // fail.
    assert.equal('tipo' in body, false);
  });
});
