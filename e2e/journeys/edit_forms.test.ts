/*
 * Fills in and saves the forms for watched vehicles, people, field stops and field-stop vehicles,
 * and checks both what the screen shows and the exact body sent. Helpers lead from the menu to the
 * form or record. The tests then edit, save, wait for the page beneath to return and read the PUT
 * or POST from the server's request log. Failed saves are produced by scripting a reply in
 * advance; the next save must then go through with the same values. Edits of existing records also
 * check that the detail page shows the new data.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoAxeViolations } from '../axe';
import { saveScreenshot } from '../harness';
import { chooseFrom, dropDown, goBack, openFromArea } from '../controls';
import { askServer, fieldStopVehiclePlate, journeyAtMenu, requestsTo } from '../session';
import { waitForOverlaysToClose, waitForPageToLeave, waitForTopPage } from '../waits';

const journey = journeyAtMenu();

/** "Cadastrar veículo" from the menu's vehicles area, its lists loaded. */
async function openWatchedVehicleForm(page: Page) {
  const form = await openFromArea(page, 'Veículos', 'Cadastrar veículo', 'VeiculoAbordagemForm');
  await dropDown(form, 'Lista').waitFor();
  return form;
}

/** The watch lists as the server holds them now. */
async function watchLists(): Promise<{ id: number; name: string; vehicle_count: number }[]> {
  // The never[] type lets the items pass as the declared shape without a cast; nothing checks that
  // shape at run time.
  return (await askServer<{ items: never[] }>(journey, '/api/vehicles/lists')).items;
}

/**
 * Lists the saves in the order they were sent. Tests that compare the whole list or its length
 * rely on the log holding no saves from an earlier test.
 */
const posted = () => requestsTo(journey, 'POST', '/api/vehicles');

describe('watched-vehicle form', () => {
  test('"Cadastrar veículo" adds a plate to the chosen watch list', async () => {
    const { page } = journey;
    // Takes the second list, so the server must hold at least two. It is read before the save
    // because its count is part of the menu label and the base for the comparison at the end.
    const [, second] = await watchLists();
    const form = await openWatchedVehicleForm(page);
    await expectNoAxeViolations(page, 'watched-vehicle form');

    await chooseFrom(page, form, 'Lista', `${second!.name} (${second!.vehicle_count})`);
    const plate = form.getByLabel('Placa', { exact: true });
    // Typed key by key, so the field formats the text as it grows: the letters become capitals,
    // the hyphen goes, and the eighth character is cut, which turns abc-1d234 into ABC1D23.
    await plate.pressSequentially('abc-1d234');
    assert.equal(await plate.inputValue(), 'ABC1D23');
    // The spaces around the note are deliberate: the body checked below must carry it trimmed.
    await form.getByLabel('Observações / notas').fill('  visto na BR-163 ');
    await saveScreenshot(page, 'watched-vehicle-form');
    await form.getByRole('button', { name: 'Salvar' }).click();

    // Saved: the form closes back to the area page.
    await waitForTopPage(page, 'Area');
    // Comparing the whole list proves that one save was sent and that its body has no further
    // fields.
    assert.deepEqual(
      posted().map((r) => r.body),
      [{ plate: 'ABC1D23', list_id: second!.id, notes: 'visto na BR-163' }],
    );
    const [, after] = await watchLists();
    assert.equal(after!.vehicle_count, second!.vehicle_count + 1);
  });

  test('a failed save shows its text and keeps the form; the retry sends the same body', async () => {
    const { page, server } = journey;
    // Prepares the reply to the first save. It is an HTML page, and the form is expected to show
    // the page's title, "Erro interno", as the reason.
    server.control.script('POST', '/api/vehicles', {
      status: 500,
      contentType: 'text/html',
      body: '<html><head><title>Erro interno</title></head><body>...</body></html>',
    });
    const form = await openWatchedVehicleForm(page);
    await form.getByLabel('Placa', { exact: true }).fill('QWE4R56');
    await form.getByRole('button', { name: 'Salvar' }).click();
    await form.getByText('Falha ao salvar: Exception: Erro 500: Erro interno').waitFor();
    assert.equal(await form.getByLabel('Placa', { exact: true }).inputValue(), 'QWE4R56');
    await expectNoAxeViolations(page, 'watched-vehicle form with its error');

    // The scripted reply has been used by the first save, so this one gets the server's normal
    // answer and the form closes.
    await form.getByRole('button', { name: 'Salvar' }).click();
    await waitForTopPage(page, 'Area');
    const [failed, retried] = posted();
    assert.deepEqual(retried?.body, failed?.body);
  });

  test('"Limpar" empties the plate and an empty plate is asked for', async () => {
    const { page } = journey;
    const form = await openWatchedVehicleForm(page);
    const plate = form.getByLabel('Placa', { exact: true });
    await plate.fill('ABC1234');
    await form.getByRole('button', { name: 'Limpar' }).click();
    assert.equal(await plate.inputValue(), '');
    await form.getByRole('button', { name: 'Salvar' }).click();
    await form.getByText('Placa é obrigatória.').waitFor();
    await goBack(page, 'Area');
    // Checked after leaving the form, so it covers the whole visit: the empty plate was refused on
    // the screen and nothing was sent.
    assert.equal(posted().length, 0);
  });
});

/** The record search from the menu, with `text` searched. */
async function searchFor(page: Page, text: string) {
  // Must start at the menu, where this button is. The one search field takes a name, a CPF or a
  // plate, so both people and vehicles are reached through here.
  await page.getByRole('button', { name: 'Pesquisa interna' }).click();
  const search = await waitForTopPage(page, 'Consulta');
  await search.getByLabel('Nome, CPF ou placa').fill(text);
  await search.getByRole('button', { name: 'Pesquisar' }).click();
  return search;
}

/** Fernanda's person detail, from the menu. */
async function openFernanda(page: Page) {
  const search = await searchFor(page, 'fernanda');
  await search.getByRole('link', { name: /Fernanda Lima Costa/ }).click();
  const detail = await waitForTopPage(page, 'PessoaDetail');
  await detail.getByText('CPF: 444.555.666-70').waitFor();
  return detail;
}

describe('record edits', () => {
  test('edit a person: the checks, a failed save kept, then the detail reloads', async () => {
    const { page, server } = journey;
    let detail = await openFernanda(page);
    // Takes the person's id from the last request, for instance 12 from /api/pessoas/12/relatorio.
    // This works only while the report is the latest call in the log; after another call the
    // pattern finds nothing and the assertion below stops the test.
    const person = /^\/api\/pessoas\/(\d+)\/relatorio$/.exec(
      server.control.requests().at(-1)?.path ?? '',
    )?.[1];
    assert.ok(person, 'the person detail was loaded');

    await detail.getByRole('button', { name: 'Editar' }).click();
    const form = await waitForTopPage(page, 'PessoaForm');
    const name = form.getByLabel('Nome', { exact: true });
    assert.equal(await name.inputValue(), 'Fernanda Lima Costa');
    const birth = form.getByLabel('Data de nascimento (dd/MM/aaaa)');
    assert.equal(await birth.inputValue(), '30/11/1979');
    await expectNoAxeViolations(page, 'the person form');

    // A name of spaces only must be refused like an empty one.
    await name.fill('  ');
    await form.getByRole('button', { name: 'Salvar' }).click();
    await form.getByText('Nome é obrigatório.').waitFor();
    await name.fill('Fernanda Lima Costa');
    await birth.fill('');
    // Only digits are typed; the field adds the slashes. It accepts the impossible 31/02/1980
    // while typing, and the date is refused only on saving.
    await birth.pressSequentially('31021980');
    assert.equal(await birth.inputValue(), '31/02/1980');
    await form.getByRole('button', { name: 'Salvar' }).click();
    await form.getByText('Data de nascimento inválida. Use dd/MM/aaaa.').waitFor();
    // Neither refused save may reach the server. This also ensures that the two PUTs compared
    // later are the failed save and its retry.
    assert.equal(requestsTo(journey, 'PUT', `/api/pessoas/${person}`).length, 0);

    await birth.fill('');
    await birth.pressSequentially('30111979');
    await form.getByLabel('Apelido').fill('Nanda');
    await chooseFrom(page, form, 'Estado (UF)', 'MS');
    // Set for the next PUT, which is the first valid save. This time the reply is JSON, and the
    // form must show its "detail" text.
    server.control.script('PUT', `/api/pessoas/${person}`, {
      status: 500,
      body: { detail: 'banco indisponível' },
    });
    await form.getByRole('button', { name: 'Salvar' }).click();
    await form.getByText('Falha ao salvar: Exception: Erro 500: banco indisponível').waitFor();
    assert.equal(await form.getByLabel('Apelido').inputValue(), 'Nanda');
    await expectNoAxeViolations(page, 'the person form with its error');

    await form.getByRole('button', { name: 'Salvar' }).click();
    detail = await waitForTopPage(page, 'PessoaDetail');
    await detail.getByText('Apelido: Nanda').waitFor();
    await detail.getByText('UF naturalidade: MS').waitFor();
    assert.equal(await page.getByLabel('Nome', { exact: true }).count(), 0);
    // The log keeps the order of sending, so the first body belongs to the failed save and the
    // second to the retry.
    const [failed, saved] = requestsTo(journey, 'PUT', `/api/pessoas/${person}`).map((r) => r.body);
    assert.deepEqual(saved, failed);
    // The form sends the whole record, including fields the test never touched, such as profissao
    // and endereco. The date changes from 30/11/1979 on the screen to 1979-11-30 in the body.
    assert.deepEqual(saved, {
      nome: 'Fernanda Lima Costa',
      apelido: 'Nanda',
      cpf: '444.555.666-70',
      profissao: 'Enfermeira',
      data_nascimento: '1979-11-30',
      estado_naturalidade: 'MS',
      endereco: 'Rua Ceará, 88, Campo Grande/MS',
    });
    // One report was read on opening the detail and one after the save, which shows that the page
    // reloaded instead of keeping its old data.
    assert.equal(requestsTo(journey, 'GET', `/api/pessoas/${person}/relatorio`).length, 2);
  });

  test('edit a field stop with the date and time pickers; the stop reloads', async () => {
    const { page, server } = journey;
    const detail = await openFernanda(page);
    // The stops are recognised by their address, and the first match will do, since the test does
    // not depend on which stop it edits.
    await detail
      .getByRole('button', { name: /Rua Ceará|Av\.|BR-163/ })
      .first()
      .click();
    let stop = await waitForTopPage(page, 'AbordagemDetail');
    await stop.getByText('Passagens e eventos relacionados').waitFor();
    server.control.clearRequests();
    await stop.getByRole('button', { name: 'Editar' }).click();
    const form = await waitForTopPage(page, 'AbordagemEdit');
    // The tile has no fixed name: its accessible name is the stop's current date and time, in the
    // form 05/03/2024 14:30.
    const tile = form.getByRole('button', { name: /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/ });
    await tile.waitFor();
    await expectNoAxeViolations(page, 'the field-stop edit');

    await tile.click();
    const save = page.getByRole('button', { name: 'Save' });
    await save.waitFor();
    await expectNoAxeViolations(page, 'the date picker');
    // Confirms the date unchanged; the time picker opens only after this step.
    await save.click();
    const ok = page.getByRole('button', { name: 'Ok' });
    await ok.waitFor();
    // The clock opens at the stop's time, and a selected hour's disc overlaps the next ring's
    // number at some angles (a contrast the picker draws, found or not by the time of day):
    // type a time whose disc touches no other number, then check the clock.
    const toggle = page.getByRole('button', { name: 'toggle keyboard' });
    await toggle.click();
    // The keyboard view has two fields, hours first and then minutes.
    const [hours, minutes] = [0, 1].map((i) => page.locator('[role="dialog"] input').nth(i));
    await hours!.fill('12');
    await minutes!.fill('00');
    await toggle.click();
    // The number 23 appears on the face of a 24-hour clock, so waiting for it makes sure the clock
    // is back before the accessibility check.
    await page.getByRole('dialog').getByText('23', { exact: true }).waitFor();
    await expectNoAxeViolations(page, 'the time picker');
    await ok.click();
    await waitForOverlaysToClose(page);
    await form.getByLabel('Equipe', { exact: true }).fill(' ROTAM 09 ');
    await form.getByRole('button', { name: 'Salvar' }).click();
    stop = await waitForTopPage(page, 'AbordagemDetail');
    await stop.getByText('Equipe: ROTAM 09').waitFor();
    // The log was cleared before editing, so the first PUT found is this form's save.
    const [put] = server.control.requests().filter((r) => r.method === 'PUT');
    assert.match(put?.path ?? '', /^\/api\/abordagens\/\d+$/);
    const body = put?.body as Record<string, unknown>;
    // Checks the exact set of fields and their order, so an added or dropped field fails here.
    assert.deepEqual(Object.keys(body), [
      'data_hora',
      'local',
      'equipe',
      'tipo_motivo',
      'observacoes',
    ]);
    assert.equal(body['equipe'], 'ROTAM 09');
    // The time is sent in UTC with seconds and milliseconds at zero. The hour is left open because
    // the picked 12:00 is local time, and its UTC value depends on the time zone.
    assert.match(String(body['data_hora']), /^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  });

  test('edit a field-stop vehicle; the vehicle reloads', async () => {
    const { page, server } = journey;
    // The plate comes from the server and serves as search text, as the start of the result's name
    // and as the expected value in the form and the body.
    const plate = await fieldStopVehiclePlate(journey);
    const search = await searchFor(page, plate);
    await search.getByRole('button', { name: new RegExp(`^${plate}`) }).click();
    let vehicle = await waitForTopPage(page, 'VeiculoAbordagemDetail');
    await vehicle.getByText(/^Marca: /).waitFor();
    server.control.clearRequests();
    await vehicle.getByRole('button', { name: 'Editar' }).click();
    const form = await waitForTopPage(page, 'VeiculoAbordagemForm');
    const placa = form.getByLabel('Placa', { exact: true });
    assert.equal(await placa.inputValue(), plate);
    // The page is the one that adds watched vehicles, but when editing a field-stop vehicle it
    // must not offer a watch list.
    assert.equal(await dropDown(form, 'Lista').count(), 0);
    await expectNoAxeViolations(page, 'the vehicle edit');
    await form.getByLabel('Cor', { exact: true }).fill('Azul royal');
    await form.getByLabel('Tipo', { exact: true }).fill('');
    await form.getByRole('button', { name: 'Salvar' }).click();
    // Waits for the form to go before looking for the detail page and its new colour.
    await waitForPageToLeave(page, 'VeiculoAbordagemForm');
    vehicle = await waitForTopPage(page, 'VeiculoAbordagemDetail');
    await vehicle.getByText('Cor: Azul royal').waitFor();
    const [put] = server.control.requests().filter((r) => r.method === 'PUT');
    assert.equal(put?.path, '/api/veiculos-abordagem/1');
    const body = put?.body as Record<string, unknown>;
    assert.equal(body['cor'], 'Azul royal');
    assert.equal(body['placa'], plate);
    // The emptied type must be absent from the body; a key sent with null or an empty text would
    // fail this check.
    assert.equal('tipo' in body, false);
  });
});
