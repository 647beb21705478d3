/*
 * Walks through the record search and the pages its results lead to: person, field stop, passage,
 * vehicle and the plain result screen. Each test starts at the home menu, opens the search and
 * follows a result by its visible role and name. The dev server's control is the second witness:
 * its request log proves which deletes were sent, and a scripted answer supplies a result shape
 * that the last test needs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expectNoAxeViolations } from '../axe';
import { saveScreenshot } from '../harness';
import { goBack } from '../controls';
import { fieldStopVehiclePlate, journeyAtMenu } from '../session';
import { waitForOverlaysToClose, waitForTopPage } from '../waits';

const journey = journeyAtMenu();

/** The record search, from the home menu. */
async function openSearch() {
  // The journey is read when the function runs, not at load time, and the empty-results text shows
  // that no earlier search is on screen.
  const { page } = journey;
  await page.getByRole('button', { name: 'Pesquisa interna' }).click();
  const search = await waitForTopPage(page, 'Consulta');
  await search.getByText('Sem resultados ainda.').waitFor();
  return search;
}

/**
 * Returns as soon as the button is pressed, without waiting for an answer. A caller has to wait
 * for a result of its own, and the search page must already be on top.
 */
async function searchFor(text: string) {
  const search = await waitForTopPage(journey.page, 'Consulta');
  await search.getByLabel('Nome, CPF ou placa').fill(text);
  await search.getByRole('button', { name: 'Pesquisar' }).click();
  return search;
}

describe('records', () => {
  test('search a person, open a stop and a related passage, delete the stop', async () => {
    const { page, server } = journey;
    await openSearch();
    await expectNoAxeViolations(page, 'the record search');

    const search = await searchFor('joão carlos');
    const person = search.getByRole('link', { name: /João Carlos da Silva/ });
    await person.waitFor();
    await saveScreenshot(page, 'record-search');
    await expectNoAxeViolations(page, 'the search results');

    await person.click();
    // Reassigned after the delete, when the person page comes back on top.
    let detail = await waitForTopPage(page, 'PessoaDetail');
    await detail.getByText('CPF: 123.456.789-09').waitFor();
    await detail.getByText('Data de nascimento: 14/03/1985').waitFor();
    await detail.getByText('Histórico de abordagens (3)').waitFor();
    await saveScreenshot(page, 'person-detail');
    await expectNoAxeViolations(page, 'the person detail');

    await detail
      .getByRole('button', { name: /Av\. Afonso Pena/ })
      .first()
      .click();
    const stop = await waitForTopPage(page, 'AbordagemDetail');
    await stop.getByText('Passagens e eventos relacionados').waitFor();
    await stop.getByText('Veiculo vinculado').waitFor();
    const passage = stop.getByRole('button', { name: /Camera: CAM-/ }).first();
    await passage.waitFor();
    await saveScreenshot(page, 'field-stop-detail');
    await expectNoAxeViolations(page, 'the field-stop detail');

    await passage.click();
    const event = await waitForTopPage(page, 'EventDetail');
    await event.getByText(/^Detalhe do Evento #\d+$/).waitFor();
    await event.getByText('IDENTIFICAÇÃO').waitFor();
    // The stop's locator is used again below, so the passage page has to be left first.
    await goBack(page, 'AbordagemDetail');

    // Empties the log so that the check at the end sees only what the delete itself causes.
    server.control.clearRequests();
    await stop.getByRole('button', { name: 'Excluir' }).click();
    // The page and the dialog both have a button named "Excluir", so the confirming one is looked
    // up inside the dialog.
    const dialog = page.getByRole('dialog', { name: 'Excluir abordagem' });
    await dialog.getByText('Confirma a exclusão desta abordagem?').waitFor();
    await expectNoAxeViolations(page, 'the delete dialog');
    await dialog.getByRole('button', { name: 'Excluir' }).click();
    await waitForOverlaysToClose(page);
    // Back on the person, which is not reloaded.
    detail = await waitForTopPage(page, 'PessoaDetail');
    await detail.getByText('CPF: 123.456.789-09').waitFor();
    // Comparing the whole list proves both the path and that a single delete was sent; a repeated
    // request would fail too.
    const deletes = server.control.requests().filter((r) => r.method === 'DELETE');
    assert.deepEqual(
      deletes.map((r) => r.path),
      ['/api/abordagens/1'],
    );
  });

  // Two attempts on one person: a wrong password leaves the detail page open with an error, the
  // right one leads back to the search.
  test('a person is deleted only with the password as typed, and stays listed', async () => {
    const { page, server } = journey;
    await openSearch();
    const search = await searchFor('Ana Paula');
    await search.getByRole('link', { name: /Ana Paula Ferreira/ }).click();
    const detail = await waitForTopPage(page, 'PessoaDetail');
    await detail.getByText('Data de nascimento: 02/07/1990').waitFor();

    // The dialog closes after a refusal as well as after a success, so each attempt opens it anew
    // from the detail page.
    const askDelete = async (password: string) => {
      await detail.getByRole('button', { name: 'Excluir' }).click();
      const dialog = page.getByRole('dialog', { name: 'Confirmar exclusão' });
      await dialog.getByLabel('Senha').fill(password);
      await expectNoAxeViolations(page, 'the password dialog');
      await dialog.getByRole('button', { name: 'Excluir' }).click();
      await waitForOverlaysToClose(page);
    };
    // The leading space alone makes the password wrong. If the page trimmed the field, this
    // attempt would delete the person and no 403 would show.
    await askDelete(` ${server.demo.password}`);
    // A snack bar, above the pages.
    await page.getByText('Falha ao excluir: Exception: Erro 403: Senha inválida').waitFor();

    await askDelete(server.demo.password);
    await waitForTopPage(page, 'Consulta');
    // The search keeps its results until the next search.
    await search.getByRole('link', { name: /Ana Paula Ferreira/ }).waitFor();
    // The path prefix leaves out deletes of field stops, which go to /api/abordagens/.
    const bodies = server.control
      .requests()
      .filter((r) => r.method === 'DELETE' && r.path.startsWith('/api/pessoas/'))
      .map((r) => r.body);
    // Order matters here: the refused attempt comes first, its space intact in the body, then the
    // accepted one.
    assert.deepEqual(bodies, [
      { senha: ` ${server.demo.password}` },
      { senha: server.demo.password },
    ]);
  });

  test('a plate opens its vehicle; a result without a detail opens the result screen', async () => {
    const { page, server } = journey;
    const plate = await fieldStopVehiclePlate(journey);

    await openSearch();
    // Typed in small letters, yet the result is matched by the plate in its original case at the
    // start of the button's name.
    let search = await searchFor(plate.toLowerCase());
    await search.getByRole('button', { name: new RegExp(`^${plate}`) }).click();
    const vehicle = await waitForTopPage(page, 'VeiculoAbordagemDetail');
    await vehicle.getByText(/^Histórico de abordagens \(\d+\)$/).waitFor();
    await vehicle.getByText(/^Marca: /).waitFor();
    await expectNoAxeViolations(page, 'the vehicle detail');
    await goBack(page, 'Consulta');

    // Set before the search is sent, so that search gets this answer. The vehicle entry has a
    // plate but no id, and its button opens the result screen instead of the vehicle page. Its one
    // passage and one linked person give the "(1)" in both tab names.
    server.control.script('GET', '/api/consulta-relatorio', {
      body: {
        resultados: [
          {
            tipo: 'veiculo',
            ficha: { placa: plate },
            passagens: [{ plate, local: 'Av. Afonso Pena', data_hora: '2024-05-09T13:30:00Z' }],
            vinculos_pessoas: [
              { ficha: { nome: 'João Carlos da Silva', cpf: '123' }, pessoa_id: 1 },
            ],
          },
          // Marks this search's answer apart from the last one, which listed the plate too.
          { tipo: 'pessoa', pessoa_id: 2, ficha: { nome: 'Ana Paula Ferreira' } },
        ],
      },
    });
    search = await searchFor(plate);
    await search.getByRole('link', { name: /Ana Paula Ferreira/ }).waitFor();
    await search.getByRole('button', { name: new RegExp(`^${plate}`) }).click();
    const result = await waitForTopPage(page, 'ConsultaResultado');
    await result.getByRole('tab', { name: 'Passagens (1)', selected: true }).waitFor();
    await expectNoAxeViolations(page, 'the result screen');
    // The scripted passage has no image field, so pressing it brings a message and the result
    // screen stays open for the next tab.
    await result.getByRole('button', { name: /Av\. Afonso Pena/ }).click();
    // A snack bar, above the pages.
    await page.getByText('Passagem sem imagem disponivel.').waitFor();
    await result.getByRole('tab', { name: 'Vinculos (1)' }).click();
    await result.getByRole('button', { name: /João Carlos da Silva/ }).click();
    // The birth date is absent from the scripted answer, so seeing it shows that person 1's own
    // record was loaded.
    const person = await waitForTopPage(page, 'PessoaDetail');
    await person.getByText('Data de nascimento: 14/03/1985').waitFor();
  });
});
