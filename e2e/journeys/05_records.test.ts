/*
 * Drives the record search and what its results open: a person, a field stop with a related
 * passage, a vehicle and the plain result screen. The tests share one signed-in page and run in
 * order. The first opens the search from the menu and ends on it, the second returns to it through
 * a deletion, and the third starts there. Deletions change the server's data for the rest of the
 * run, and the request log shows what the app sent for them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { expectNoAxeViolations } from '../axe';
import { byTestId, saveScreenshot, startJourney, type Journey } from '../harness';
import { signInToMenu } from '../session';

let journey: Journey;

before(async () => {
  journey = await startJourney();
  await signInToMenu(journey.page, journey.server);
});
after(() => journey?.close());

/** The top page's back button (the pages below stay in the document, hidden). */
const back = () => journey.page.getByRole('button', { name: 'Voltar' }).last();

/**
 * Needs the search page on top. `fill` replaces the old text, so searches can follow each other,
 * and each caller waits for the result it expects.
 */
async function searchFor(text: string) {
  const { page } = journey;
  await page.getByLabel('Nome, CPF ou placa').fill(text);
  await page.getByRole('button', { name: 'Pesquisar' }).click();
}

describe('records', () => {
  test('search a person, open a stop and a related passage, delete the stop', async () => {
    const { page, server } = journey;
    await page.getByRole('button', { name: 'Pesquisa interna' }).click();
    await page.getByText('Sem resultados ainda.').waitFor({ timeout: 20_000 });
    await expectNoAxeViolations(page, 'the record search');

    // Typed in lower case while the record is written with capitals: the search must ignore case.
    await searchFor('joão carlos');
    const person = page.getByRole('link', { name: /João Carlos da Silva/ });
    await person.waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'record-search');
    await expectNoAxeViolations(page, 'the search results');

    await person.click();
    await page.getByText('CPF: 123.456.789-09').waitFor({ timeout: 20_000 });
    await page.getByText('Data de nascimento: 14/03/1985').waitFor();
    await page.getByText('Histórico de abordagens (3)').waitFor();
    await saveScreenshot(page, 'person-detail');
    await expectNoAxeViolations(page, 'the person detail');

    await page
      .getByRole('button', { name: /Av\. Afonso Pena/ })
      .first()
      .click();
    await page.getByText('Passagens e eventos relacionados').waitFor({ timeout: 20_000 });
    await page.getByText('Veiculo vinculado').waitFor();
    const passage = page.getByRole('button', { name: /Camera: CAM-/ }).first();
    await passage.waitFor({ timeout: 20_000 });
    await saveScreenshot(page, 'field-stop-detail');
    await expectNoAxeViolations(page, 'the field-stop detail');

    await passage.click();
    await page.getByText(/^Detalhe do Evento #\d+$/).waitFor({ timeout: 20_000 });
    await page.getByText('IDENTIFICAÇÃO').waitFor({ timeout: 20_000 });
    // The pages below keep their own back arrows: the passage detail's is the last.
    await byTestId(page, 'event-detail-back').last().click();

    // Empties the log so that the DELETE check below sees this deletion alone.
    server.control.clearRequests();
    await page.getByRole('button', { name: 'Excluir' }).click();
    const dialog = page.getByRole('dialog', { name: 'Excluir abordagem' });
    await dialog.getByText('Confirma a exclusão desta abordagem?').waitFor();
    await expectNoAxeViolations(page, 'the delete dialog');
    // The page behind has a button of the same name, so this one is looked up inside the dialog.
    await dialog.getByRole('button', { name: 'Excluir' }).click();
    // Back on the person, which is not reloaded. The stop's page shows the same person
    // until it has left the document.
    await byTestId(page, 'abordagem-detail-back').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByText('CPF: 123.456.789-09').waitFor({ timeout: 20_000 });
    const deletes = server.control.requests().filter((r) => r.method === 'DELETE');
    // Comparing the whole list also catches a second DELETE, which a check for the path alone
    // would let through.
    assert.deepEqual(
      deletes.map((r) => r.path),
      ['/api/abordagens/1'],
    );
    // Leaves the person for the search page, where the next test types its first search.
    await back().click();
  });

  test('a person is deleted only with the password as typed, and stays listed', async () => {
    const { page, server } = journey;
    await searchFor('Ana Paula');
    await page.getByRole('link', { name: /Ana Paula Ferreira/ }).click();
    await page.getByText('Data de nascimento: 02/07/1990').waitFor({ timeout: 20_000 });

    // Opens the dialog afresh on each call, so after a refusal the person page must still be there
    // with its "Excluir" button.
    const askDelete = async (password: string) => {
      await page.getByRole('button', { name: 'Excluir' }).click();
      const dialog = page.getByRole('dialog', { name: 'Confirmar exclusão' });
      await dialog.getByLabel('Senha').fill(password);
      // The field's label floats up in an animation; check the settled page.
      await page.waitForTimeout(500);
      await expectNoAxeViolations(page, 'the password dialog');
      await dialog.getByRole('button', { name: 'Excluir' }).click();
    };
    // The leading space makes the password wrong. An app that trimmed it would send the right one
    // and delete the person, so the 403 text shows that the password went out as typed.
    await askDelete(` ${server.demo.password}`);
    await page.getByText('Falha ao excluir: Exception: Erro 403: Senha inválida').waitFor();

    await askDelete(server.demo.password);
    // A successful deletion leads back to the search, whose button is waited for here.
    await page.getByRole('button', { name: 'Pesquisar' }).waitFor({ timeout: 20_000 });
    // The search keeps its results until the next search.
    await page.getByRole('link', { name: /Ana Paula Ferreira/ }).waitFor();
    const bodies = server.control
      .requests()
      .filter((r) => r.method === 'DELETE' && r.path.startsWith('/api/pessoas/'))
      .map((r) => r.body);
    // Both attempts are compared in order, the first with its space still in place.
    assert.deepEqual(bodies, [
      { senha: ` ${server.demo.password}` },
      { senha: server.demo.password },
    ]);
  });

  test('a plate opens its vehicle; a result without a detail opens the result screen', async () => {
    const { page, server } = journey;
    // This session serves the test's own fetch and is apart from the one the browser uses. The
    // plate is read from the server so that the test does not depend on a fixed demo value.
    const { access_token: token } = server.control.issueSession();
    const reply = await fetch(`${server.url}/api/veiculos-abordagem/1`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const plate = String(((await reply.json()) as { placa: string }).placa);

    await searchFor(plate.toLowerCase());
    // The button's name begins with the plate and may go on with other details, hence a pattern
    // tied to the start only.
    await page.getByRole('button', { name: new RegExp(`^${plate}`) }).click();
    await page.getByText(/^Histórico de abordagens \(\d+\)$/).waitFor({ timeout: 20_000 });
    await page.getByText(/^Marca: /).waitFor();
    await expectNoAxeViolations(page, 'the vehicle detail');
    await back().click();

    // Must be set before the search below. The vehicle's `ficha` has a plate but no id, so there
    // is no record to open and the app shows the reply's own content. The linked person does carry
    // an id.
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
        ],
      },
    });
    await searchFor(plate);
    await page.getByRole('button', { name: new RegExp(`^${plate}`) }).click();
    // The "(1)" is the length of `passagens` in the scripted reply, and this tab is expected to be
    // the one open at first.
    await page
      .getByRole('tab', { name: 'Passagens (1)', selected: true })
      .waitFor({ timeout: 20_000 });
    await expectNoAxeViolations(page, 'the result screen');
    await page.getByRole('button', { name: /Av\. Afonso Pena/ }).click();
    // The scripted passage has no picture field, which leads to this text.
    await page.getByText('Passagem sem imagem disponivel.').waitFor();
    await page.getByRole('tab', { name: 'Vinculos (1)' }).click();
    await page.getByRole('button', { name: /João Carlos da Silva/ }).click();
    // The birth date is not in the scripted reply, so seeing it means that person 1 was loaded
    // from the server.
    await page.getByText('Data de nascimento: 14/03/1985').waitFor({ timeout: 20_000 });
  });
});
