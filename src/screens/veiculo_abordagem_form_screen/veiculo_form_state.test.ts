/** @jest-environment node */
import { type DevServer } from '../../../dev-server/server';
import { withSignedInDevServer } from '../../../test/dev_server';
import { attachedState } from '../../../test/render_with_app';
import type { JsonRecord } from '../../lib/json';
import { testPlatform } from '../../../test/platform_doubles';
import {
  _listLabel,
  _prefillVeiculo,
  _VeiculoAbordagemFormScreenState,
  _veiculoBody,
  type VeiculoFormValues,
} from './veiculo_form_state';

/**
 * Assigned anew by the hook below whenever it starts a server, so read it inside tests and
 * helpers, not while the file loads.
 */
let server: DevServer;
withSignedInDevServer((started) => (server = started));

/**
 * The two entries differ on purpose: one id is a number, the other a text, and the second has no
 * count. This shows that ids travel unchanged and that a missing count becomes 0.
 */
const LISTS = {
  items: [
    { id: 7, name: 'Roubados', vehicle_count: 12 },
    { id: 'vip', name: 'Escolta' },
  ],
};

/**
 * Covers the awkward stored values: a null colour, a numeric year and no `tipo` at all.
 */
const VEICULO: JsonRecord = {
  id: 1,
  placa: 'abc1d23',
  marca: 'Fiat',
  modelo: 'Uno',
  cor: null,
  ano: 2015,
  observacoes: 'antigo',
};

/**
 * With no record the state is in watch-list mode and requests the lists as soon as it is attached;
 * with a record it is in edit mode and requests nothing.
 */
function shownForm(veiculo?: JsonRecord) {
  return attachedState((services) => new _VeiculoAbordagemFormScreenState(services, veiculo));
}

/** The form after its lists arrived. */
async function loadedForm(lists: unknown = LISTS) {
  // Must be scripted before the form is shown, because attaching the state already sends this
  // request.
  server.control.script('GET', '/api/vehicles/lists', { status: 200, body: lists });
  const shown = shownForm();
  await until(() => !shown.state._loadingListas);
  return shown;
}

/**
 * Polls every 5 ms for at most 200 rounds, about one second, then throws, so that a condition that
 * stays false fails with a clear error. The check after the loop also accepts a condition met
 * during the last wait.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!done()) throw new Error('timed out');
}

/**
 * Reduces the recorded requests to path and body, so that comparisons do not depend on headers.
 */
function sent(method: string): { path: string; body: unknown }[] {
  return server.control
    .requests()
    .filter((r) => r.method === method)
    .map(({ path, body }) => ({ path, body }));
}

/**
 * Sets the form values directly, past the text inputs. The plate's typing filter therefore does
 * not run, and blanks or lower case reach the state as given.
 */
function type(state: _VeiculoAbordagemFormScreenState, change: Partial<VeiculoFormValues>) {
  for (const [key, value] of Object.entries(change)) {
    state.form.setValue(key as keyof VeiculoFormValues, value as string);
  }
}

describe('watch-list entries', () => {
  // Only a whole number counts as a vehicle count: the text '12', 2.5 and null all fall back to 0.
  // A missing name leaves nothing before the blank, which gives " (3)".
  it.each<[JsonRecord, string]>([
    [{ name: 'Roubados', vehicle_count: 12 }, 'Roubados (12)'],
    [{ name: 'Roubados' }, 'Roubados (0)'],
    [{ name: 'Roubados', vehicle_count: null }, 'Roubados (0)'],
    [{ name: 'Roubados', vehicle_count: '12' }, 'Roubados (0)'],
    [{ name: 'Roubados', vehicle_count: 2.5 }, 'Roubados (0)'],
    [{ vehicle_count: 3 }, ' (3)'],
  ])('%p shows as %p', (list, label) => {
    expect(_listLabel(list)).toBe(label);
  });
});

describe('watch-list mode', () => {
  // Saves twice from one form, which works because the navigator is a double and does not close
  // it. ' abc1234 ' goes out as ABC1234 both times, first with the numeric id 7 and then with the
  // text id 'vip'.
  it('loads the lists, selects the first and adds the plate with its list id as received', async () => {
    const { state, navigator } = await loadedForm();
    expect(state._listas.map(_listLabel)).toEqual(['Roubados (12)', 'Escolta (0)']);
    expect(state.selectedList).toEqual(LISTS.items[0]);
    type(state, { placa: ' abc1234 ', observacoes: ' visto no centro ' });
    server.control.script('POST', '/api/vehicles', { status: 201, body: {} });
    await state._save();
    state._selectList(1);
    server.control.script('POST', '/api/vehicles', { status: 201, body: {} });
    // Notes made of blanks are empty once trimmed, so the second body has no `notes` key.
    type(state, { observacoes: '   ' });
    await state._save();
    expect(sent('POST')).toEqual([
      {
        path: '/api/vehicles',
        body: { plate: 'ABC1234', list_id: 7, notes: 'visto no centro' },
      },
      { path: '/api/vehicles', body: { plate: 'ABC1234', list_id: 'vip' } },
    ]);
    expect(navigator.popWithResult).toHaveBeenCalledWith(true);
  });

  // No answer is scripted here: the dev server handles the requests itself and keeps the added
  // plate between the two forms.
  it('adds the plate on the dev server, whose list then counts one more', async () => {
    const { state } = shownForm();
    await until(() => !state._loadingListas);
    const before = state._listas[0]!['vehicle_count'] as number;
    type(state, { placa: 'XYZ9A88' });
    await state._save();
    expect(state.errorText).toBeNull();
    // A save does not reload the lists, so a second form is needed to see the new count.
    const again = shownForm().state;
    await until(() => !again._loadingListas);
    expect(again._listas[0]!['vehicle_count']).toBe(before + 1);
    // The same plate twice on one list is refused by the server, and the form keeps it.
    type(again, { placa: 'XYZ9A88' });
    await again._save();
    expect(again.errorText).toMatch(
      /^Falha ao salvar: Exception: Erro 409: A placa XYZ9A88 já está/,
    );
    expect(again.form.values.placa).toBe('XYZ9A88');
  });

  // While the lists are on their way no list is selected, so a save stops at the check and must
  // not send a body without a list.
  it('asks for a list before the lists arrive, sending nothing', async () => {
    // The delay keeps the list request open while `_save` runs.
    server.control.script('GET', '/api/vehicles/lists', { status: 200, body: LISTS, delayMs: 100 });
    const { state } = shownForm();
    type(state, { placa: 'ABC1234' });
    await state._save();
    expect(state.errorText).toBe('Selecione uma lista.');
    expect(sent('POST')).toEqual([]);
    // Lets the delayed reply arrive before the test ends, so the load does not run on into the
    // next one.
    await until(() => !state._loadingListas);
  });

  // These replies succeed but hold no usable list. They count as an empty set of lists, not as a
  // failed load, so no error shows until a save is tried.
  it.each<[string, unknown]>([
    ['no lists', { items: [] }],
    ['no "items"', { lists: LISTS.items }],
    ['"items" that is no list', { items: 'Roubados' }],
  ])('with %s offers nothing and every save stops at the list', async (_case, reply) => {
    const { state } = await loadedForm(reply);
    expect(state._listas).toEqual([]);
    expect(state.errorText).toBeNull();
    type(state, { placa: 'ABC1234' });
    await state._save();
    expect(state.errorText).toBe('Selecione uma lista.');
    expect(sent('POST')).toEqual([]);
  });

  // The third column is what follows the prefix: the `detail` of a JSON error, the title of an
  // HTML page, or the path whose reply could not be parsed.
  it.each<[string, object, string]>([
    ['a 500', { status: 500, body: { detail: 'erro' } }, 'Exception: Erro 500: erro'],
    [
      'an HTML page',
      {
        status: 503,
        body: '<html><head><title>Manutenção</title></head></html>',
        contentType: 'text/html',
      },
      'Exception: Erro 503: Manutenção',
    ],
    [
      'invalid JSON',
      { status: 200, body: '{"items": [', contentType: 'text/plain' },
      'Resposta invalida de /api/vehicles/lists: String',
    ],
  ])('shows a failed list load (%s) and asks for a list on save', async (_case, answer, text) => {
    server.control.script('GET', '/api/vehicles/lists', answer);
    const { state } = shownForm();
    await until(() => !state._loadingListas);
    expect(state.errorText).toContain(`Falha ao carregar listas: ${text}`);
    type(state, { placa: 'ABC1234' });
    await state._save();
    // The check's message takes the place of the load failure, since both use the same error
    // field.
    expect(state.errorText).toBe('Selecione uma lista.');
  });

  // A list is already selected, so the empty plate is what stops the first save. The second one
  // reaches the server and fails, and neither the values nor the selected list may change, or the
  // retry would send something else.
  it('asks for the plate first, then keeps a failed save and sends the same body again', async () => {
    const { state } = await loadedForm();
    await state._save();
    expect(state.errorText).toBe('Placa é obrigatória.');
    type(state, { placa: 'ABC1234', observacoes: 'nota' });
    server.control.script('POST', '/api/vehicles', { status: 500, body: 'fora do ar' });
    await state._save();
    expect(state.errorText).toBe('Falha ao salvar: Exception: Erro 500: fora do ar');
    expect(state.form.values).toMatchObject({ placa: 'ABC1234', observacoes: 'nota' });
    expect(state.selectedList).toEqual(LISTS.items[0]);
    server.control.script('POST', '/api/vehicles', { status: 201, body: {} });
    await state._save();
    // The save stopped by the plate check sent nothing, so there are two requests here: the failed
    // one and its retry.
    const [first, retry] = sent('POST');
    expect(retry).toEqual(first);
  });
});

describe('edit mode', () => {
  // Null and missing fields both become empty inputs, and the year 2015 becomes text. The
  // lower-case plate is left as stored.
  it('shows the record as stored and loads no lists', () => {
    const { state } = shownForm(VEICULO);
    expect(state.form.values).toEqual({
      placa: 'abc1d23',
      marca: 'Fiat',
      modelo: 'Uno',
      cor: '',
      ano: '2015',
      tipo: '',
      observacoes: 'antigo',
    });
    expect(state._loadingListas).toBe(false);
    expect(server.control.requests()).toEqual([]);
  });

  // The text id '1' is accepted as a whole number and ends up in the path. `cor` is missing
  // because it was null, `modelo` because only blanks remain, and ' Carro ' is trimmed.
  it('sends the plate upper-cased and only the fields that are not empty', async () => {
    const { state, navigator } = shownForm({ ...VEICULO, id: '1' });
    type(state, { modelo: '  ', tipo: ' Carro ' });
    await state._save();
    expect(sent('PUT')).toEqual([
      {
        path: '/api/veiculos-abordagem/1',
        body: {
          placa: 'ABC1D23',
          marca: 'Fiat',
          ano: '2015',
          tipo: 'Carro',
          observacoes: 'antigo',
        },
      },
    ]);
    expect(navigator.popWithResult).toHaveBeenCalledWith(true);
  });

  // ' x-1 ' loses its outer blanks and gains capitals, but the dash stays and the short length is
  // accepted.
  it('checks the plate only for being there, never its format', () => {
    expect(_veiculoBody({ ..._prefillVeiculo({}), placa: ' x-1 ' })).toEqual({ placa: 'X-1' });
  });

  // The id is read inside the save callback, before the request is made. Its error therefore
  // appears as a failed save, and the message quotes the value found.
  it.each([
    ['no id', undefined, 'ausente'],
    ['a text that is no number', '1a', '"1a"'],
  ])('reports a record with %s and sends nothing', async (_case, id, shown) => {
    const { state } = shownForm({ ...VEICULO, id });
    await state._save();
    expect(state.errorText).toBe(
      `Falha ao salvar: o registro não tem um id inteiro (id: ${shown})`,
    );
    expect(server.control.requests()).toEqual([]);
  });

  // Unlike a screen that ends the session on a refusal, the form shows the message in its error
  // line and stays open, so that what was typed is not lost.
  it('keeps the fields after a refused session, opening no login', async () => {
    // The refusal is scripted for two requests, so an update repeated after the first 401 is
    // refused as well.
    server.control.script('PUT', '/api/veiculos-abordagem/1', {
      status: 401,
      body: { detail: 'expirado' },
      times: 2,
    });
    server.control.script('POST', '/api/auth/refresh', { status: 401, body: { detail: 'no' } });
    const { state, navigator } = shownForm(VEICULO);
    type(state, { cor: 'Prata' });
    await state._save();
    expect(state.errorText).toBe('Falha ao salvar: Sessao expirada. Faca login novamente.');
    expect(state.form.values.cor).toBe('Prata');
    expect(navigator.returnToLogin).not.toHaveBeenCalled();
  });
});

describe('plate from a photo', () => {
  const PHOTO = 'file:///cache/placa.jpg';

  // 'BRA 2E19' loses its blank and is filled in without a question or a message. The other fields
  // keep the record's values.
  it('fills a sure reading silently and leaves the other fields alone', async () => {
    const { state, double } = shownForm(VEICULO);
    testPlatform.camera.answers.push(PHOTO);
    // The recognised text is looked up by the photo's path, so this key must equal the camera's
    // answer.
    testPlatform.textRecognition.texts.set(PHOTO, 'BRA 2E19');
    await state._scanPlateFromCamera();
    expect(state.form.values).toMatchObject({ placa: 'BRA2E19', marca: 'Fiat' });
    expect(testPlatform.camera.calls).toEqual([expect.objectContaining({ quality: 100 })]);
    expect(double.services.messenger.showSnackBar).not.toHaveBeenCalled();
    expect(state._scanning).toBe(false);
  });

  // Two photos with the same reading. The first scan has no confirming answer waiting and leaves
  // the stored plate alone; the second is answered with yes and replaces it.
  it('fills an unsure reading only after "Usar placa"', async () => {
    const { state, double } = shownForm(VEICULO);
    testPlatform.camera.answers.push(PHOTO, PHOTO);
    testPlatform.textRecognition.texts.set(PHOTO, 'X9Y8Z7W');
    await state._scanPlateFromCamera();
    expect(state.form.values.placa).toBe('abc1d23');
    double.confirmAnswers.push(true);
    await state._scanPlateFromCamera();
    expect(state.form.values.placa).toBe('X9Y8Z7W');
    expect(double.services.dialogs.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Confirmar placa', confirmLabel: 'Usar placa' }),
    );
  });

  // The scanner writes through the same form value as typing does, so a failed save treats both
  // alike. The empty reply body leaves just the status for the message.
  it('keeps a plate read from a photo through a failed save', async () => {
    const { state } = await loadedForm();
    testPlatform.camera.answers.push(PHOTO);
    testPlatform.textRecognition.texts.set(PHOTO, 'ABC 1D23');
    await state._scanPlateFromCamera();
    server.control.script('POST', '/api/vehicles', { status: 502, body: '' });
    await state._save();
    expect(state.errorText).toBe('Falha ao salvar: Exception: Erro 502: Erro HTTP 502');
    expect(state.form.values.placa).toBe('ABC1D23');
  });

  // No scan is started here. The photo comes through the listener that the state registers when it
  // is attached, and it takes the same route into the plate field.
  it('reads a photo Android kept while it ended the app, while the form is shown', async () => {
    const { state } = shownForm(VEICULO);
    testPlatform.textRecognition.texts.set(PHOTO, 'BRA 2E19');
    testPlatform.camera.recover(PHOTO);
    await until(() => !state._scanning);
    expect(state.form.values.placa).toBe('BRA2E19');
    state.dispose();
    // The listener must go with the state; otherwise a later photo would be handed to a form that
    // is gone.
    expect(testPlatform.camera.recoveredListenerCount).toBe(0);
  });

  // The second column is what recognition yields for the photo: an empty text, or an error to
  // throw. Either way the flag must drop again so that another scan can start.
  it.each([
    ['nothing read', '', 'Não foi possível reconhecer a placa. Tente novamente.'],
    ['a failed recognition', new Error('ocr'), 'Erro ao capturar/reconhecer placa.'],
  ])('shows %s in red and keeps the plate typed', async (_case, read, text) => {
    const { state, double } = shownForm(VEICULO);
    testPlatform.camera.answers.push(PHOTO);
    testPlatform.textRecognition.texts.set(PHOTO, read);
    await state._scanPlateFromCamera();
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(text, {
      color: 'red',
      durationMs: 4000,
    });
    expect(state.form.values.placa).toBe('abc1d23');
    expect(state._scanning).toBe(false);
  });
});
