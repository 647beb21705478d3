/*
 * Records a stop whose result is a seizure and checks both the form's own validation and the body
 * that is finally posted. The test reads the result menu, tries to save with the seizure block
 * empty, fills it, switches to the escort block and back, and then saves. The request log is
 * counted at the end, so a single post proves that the refused save stayed in the browser.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectNoAxeViolations } from '../axe';
import { saveScreenshot } from '../harness';
import { chooseFrom, dropDown, openFieldStopForm } from '../controls';
import { journeyAtMenu, requestsTo } from '../session';
import { waitForOverlaysToClose } from '../waits';

const journey = journeyAtMenu();

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** An open menu whose fade-in has ended: every box around its first item is fully opaque. */
async function menuShown(page: Page, item: string): Promise<void> {
  await page.getByRole('menuitem', { name: item, exact: true }).waitFor();
  await page.waitForFunction(() => {
    // Opacity is not inherited: the item itself reads 1 while a box around it is still fading, so
    // the walk goes up to the root. A half-faded menu would give axe blended colours and a false
    // contrast result.
    let node = document.querySelector('[role="menuitem"]');
    if (!node) return false;
    for (; node; node = node.parentElement) {
      if (getComputedStyle(node).opacity !== '1') return false;
    }
    return true;
  });
}

describe('field-stop result', () => {
  test('records a stop with a seizure, checked before it goes', async () => {
    const { page } = journey;
    const form = await openFieldStopForm(page);

    await page.getByRole('switch', { name: 'Pessoas' }).click();
    await field(page, 'Nome').fill('joao pereira');
    await page.getByRole('switch', { name: 'Dados da abordagem' }).click();
    await chooseFrom(page, form, 'Equipe', 'ROTAM 01');
    await field(page, 'Observações').last().fill('Abordagem com apreensão');
    await field(page, 'Local').fill('Rua das Flores');

    const resultado = dropDown(form, 'Resultado');
    await resultado.getByText('Nenhum', { exact: true }).waitFor();
    await resultado.click();
    await menuShown(page, 'Apreensão');
    // `allTextContents` does not wait for anything and would return an empty list for a menu not
    // yet drawn, hence the wait before it.
    const entries = await page.getByRole('menuitem').allTextContents();
    assert.deepEqual(
      entries.map((text) => text.trim()),
      ['Nenhum', 'Liberado', 'Apreensão', 'Condução', 'Prisão'],
    );
    await expectNoAxeViolations(page, 'the field-stop form with the result menu open');
    await page.getByRole('menuitem', { name: 'Apreensão', exact: true }).click();
    await waitForOverlaysToClose(page);

    await page.getByText('Apreensão (obrigatório)').waitFor();
    // Saving with the block still empty brings up the form's message instead of a request; the
    // count of posts below confirms it.
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Informe o tipo da apreensão.').waitFor();
    await expectNoAxeViolations(page, 'the field-stop form with the seizure block');
    await field(page, 'Tipo da apreensão').fill('Droga');
    await field(page, 'Quantidade').fill('3');
    await field(page, 'Descrição').fill('Porções embaladas');
    await saveScreenshot(page, '05-field-stop-seizure');

    // The escort block stands in for the seizure, which comes back as typed.
    await chooseFrom(page, form, 'Resultado', 'Prisão');
    await page.getByText('Encaminhamento (obrigatório)').waitFor();
    // The block has to leave the page, not just be hidden, before the escort fields are filled.
    await page.getByText('Apreensão (obrigatório)').waitFor({ state: 'detached' });
    await field(page, 'Destino').fill('Central de Flagrantes');
    await expectNoAxeViolations(page, 'the field-stop form with the escort block');
    await chooseFrom(page, form, 'Resultado', 'Apreensão');
    // The seizure fields were removed from the page in between, so this value shows that the form
    // keeps them apart from the inputs.
    assert.equal(await field(page, 'Tipo da apreensão').inputValue(), 'Droga');

    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText('Pessoas vinculadas').waitFor({ timeout: 15_000 });
    const posts = requestsTo(journey, 'POST', '/api/abordagens');
    assert.equal(posts.length, 1, 'the failed check sent nothing');
    // With no picture attached the whole body is plain JSON and can be parsed as it stands. The
    // time is taken out because it differs from run to run.
    const { data_hora: _time, ...received } = JSON.parse(posts[0]!.rawBody) as Record<
      string,
      unknown
    >;
    // `deepEqual` on objects ignores the order of keys, so the order is checked here on its own.
    // The list also shows that the escort's "Destino", typed and then left behind, is not sent.
    assert.deepEqual(Object.keys(received), [
      'local',
      'equipe_id',
      'equipe',
      'resultado_id',
      'resultado',
      'observacoes',
      'apreensoes',
      'pessoas',
    ]);
    // The quantity typed as "3" arrives as the number 3, and the name typed in lower case arrives
    // in capitals.
    assert.deepEqual(received, {
      local: 'Rua das Flores',
      equipe_id: 1,
      equipe: 'ROTAM 01',
      resultado_id: 2,
      resultado: 'Apreensão',
      observacoes: 'Abordagem com apreensão',
      apreensoes: [{ tipo: 'Droga', quantidade: 3, descricao: 'Porções embaladas' }],
      pessoas: [{ nome: 'JOAO PEREIRA', papel: 'outro' }],
    });
    assert.deepEqual(journey.consoleErrors, []);
  });
});
