/*
 * Takes the field-stop form through one long scenario: fill its sections, save against a scripted
 * 500, save again, then check the outcome from three sides: the detail screen, the picture the
 * server stored and the bodies of both posts. The page, the dev server and the console errors come
 * from the shared `journey`. The request log is read after the detail has appeared, because by
 * then the failed post, the retry and the detail's own request have been made. Pictures are built
 * in memory and handed over through the browser's file chooser.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { decode, encode } from 'jpeg-js';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import { expectNoAxeViolations } from '../axe';
import { saveScreenshot } from '../harness';
import { chooseFrom, openFieldStopForm } from '../controls';
import { journeyAtMenu, requestsTo } from '../session';
import { waitForOverlaysToClose, waitForTopPage } from '../waits';

const journey = journeyAtMenu();

/** A small grey JPEG, as a phone's gallery would hand it over. */
function jpeg(width: number, height: number): Buffer {
  // The encoder takes raw RGBA, four bytes a pixel: 64 x 48 needs 12,288 bytes.
  const data = Buffer.alloc(width * height * 4, 128);
  return Buffer.from(encode({ data, width, height }, 80).data);
}

/** A wide PNG, wider than the form sends. */
function widePng(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return PNG.sync.write(png);
}

/** Taps a photo row, chooses the gallery in the sheet and picks the file. */
async function pickFromGallery(page: Page, row: string, name: string, buffer = jpeg(64, 48)) {
  await page.getByRole('button', { name: row, exact: true }).click();
  // The wait starts before the click that opens the chooser, because an event fired with nobody
  // listening is missed. It is awaited further down; awaiting it here would block before the
  // click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  // The type follows the name's ending and not the bytes, so a `.png` name needs a PNG buffer
  // passed along; the default buffer is a JPEG.
  const mimeType = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  await (await chooser).setFiles({ name, mimeType, buffer });
  await waitForOverlaysToClose(page);
  await page.getByText(name, { exact: true }).waitFor();
}

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

const stopPosts = () => requestsTo(journey, 'POST', '/api/abordagens');

describe('field-stop form', () => {
  test('records a stop with a person and a vehicle and opens it', async () => {
    const { page, server } = journey;
    const form = await openFieldStopForm(page);

    await page.getByRole('switch', { name: 'Pessoas' }).click();
    await field(page, 'Nome').fill('maria da silva');
    await field(page, 'CPF').fill('52998224725');
    // Digits go in day first: 05031990 is sent as 1990-03-05.
    await field(page, 'Data de nascimento').fill('05031990');
    await pickFromGallery(page, 'Foto da pessoa', 'pessoa.jpg');

    await page.getByRole('switch', { name: 'Veículo' }).click();
    await field(page, 'Placa').fill('abc1d23');
    await field(page, 'Marca').fill('Fiat');
    await pickFromGallery(page, 'Foto', 'carro.png', widePng(2400, 90));

    await page.getByRole('switch', { name: 'Dados da abordagem' }).click();
    await chooseFrom(page, form, 'Equipe', 'ROTAM 01');
    // With several sections open this label can match more than one field, and Playwright refuses
    // to fill an ambiguous match. The last one ends up as the stop's own `observacoes`.
    await field(page, 'Observações').last().fill('Abordagem de rotina');
    await field(page, 'Local').fill('Av. Afonso Pena');
    await field(page, 'Complemento').fill('em frente ao nº 100');
    assert.equal(await field(page, 'Nome').inputValue(), 'MARIA DA SILVA');
    assert.equal(await field(page, 'Placa').inputValue(), 'ABC1D23');
    await expectNoAxeViolations(page, 'the field-stop form with every section open');
    await saveScreenshot(page, '05-field-stop-form');

    // The server fails the first save: nothing is lost and the retry sends the same stop.
    server.control.script('POST', '/api/abordagens', {
      status: 500,
      body: '<html><head><title>Bad Gateway</title></head><body>x</body></html>',
      contentType: 'text/html',
    });
    await page.getByRole('button', { name: 'Salvar' }).click();
    await page.getByText(/^Falha ao salvar: Exception: Erro 500/).waitFor();
    assert.equal(await field(page, 'Local').inputValue(), 'Av. Afonso Pena');
    await page.getByText('pessoa.jpg', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Salvar' }).click();
    // The new stop's detail takes the form's place, loaded by the id the server gave.
    const stop = await waitForTopPage(page, 'AbordagemDetail');
    await stop.getByText('Pessoas vinculadas').waitFor();
    await stop.getByText('MARIA DA SILVA').first().waitFor();
    await stop.getByText('Av. Afonso Pena - em frente ao nº 100').first().waitFor();
    await saveScreenshot(page, '05-field-stop-saved');
    // The id is taken from the detail's request path: `/api/abordagens/12` yields "12", while the
    // posts to `/api/abordagens` have no digits and yield undefined, which `find` skips.
    const id = server.control
      .requests()
      .map((r) => /^\/api\/abordagens\/(\d+)$/.exec(r.path)?.[1])
      .find((found) => found !== undefined);
    assert.ok(id, 'the detail asked for the new stop');

    // The wide gallery picture went as a JPEG 1600 pixels wide.
    const stored = await fetch(`${server.url}/uploads/abordagens/${id}/veiculo_imagem`);
    assert.equal(stored.headers.get('content-type'), 'image/jpeg');
    const picture = decode(Buffer.from(await stored.arrayBuffer()));
    // 2400 x 90 shrinks by 1600/2400, so the height becomes 90 * 2/3 = 60 and the proportions
    // hold.
    assert.deepEqual([picture.width, picture.height], [1600, 60]);

    // In log order, the scripted failure comes first and the retry second.
    const [failed, saved] = stopPosts();
    assert.ok(failed && saved, 'two posts of the stop');
    for (const post of [failed, saved]) {
      assert.match(post.headers['content-type'] ?? '', /^multipart\/form-data; boundary=/);
      // The leading "; " keeps `filename="..."` out of the matches. The comparison also fixes the
      // order of the parts.
      const names = [...post.rawBody.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
      assert.deepEqual(names, ['data', 'payload', 'veiculo_imagem', 'pessoa_foto_0']);
      // The pictures go as real files, as the phone sends them.
      assert.equal(
        post.rawBody.match(/; filename="[^"/]+"\r\nContent-Type: image\/jpeg/g)?.length,
        2,
      );
    }
    // Takes the one-line JSON after the blank line that ends the part's headers. `data_hora` is
    // dropped because it has no fixed value to compare with. A missing part becomes an empty
    // object, which fails the comparison with the expected stop.
    const dataOf = (raw: string) => {
      const json = /name="data"\r\n\r\n(.*)\r\n/.exec(raw)?.[1] ?? '{}';
      const { data_hora: _time, ...rest } = JSON.parse(json) as Record<string, unknown>;
      return rest;
    };
    assert.deepEqual(dataOf(saved.rawBody), dataOf(failed.rawBody));
    assert.deepEqual(dataOf(saved.rawBody), {
      local: 'Av. Afonso Pena - em frente ao nº 100',
      equipe_id: 1,
      equipe: 'ROTAM 01',
      observacoes: 'Abordagem de rotina',
      veiculo: { placa: 'ABC1D23', marca: 'Fiat', tipo: 'AUTOMÓVEL' },
      pessoas: [
        {
          nome: 'MARIA DA SILVA',
          cpf: '52998224725',
          data_nascimento: '1990-03-05',
          papel: 'outro',
          foto_upload_key: 'pessoa_foto_0',
        },
      ],
    });
    // The browser reports the scripted 500 as a console error of its own, so that one is expected;
    // another error still fails the test.
    assert.deepEqual(
      journey.consoleErrors.filter((e) => !/status of 500/.test(e)),
      [],
    );
  });
});
