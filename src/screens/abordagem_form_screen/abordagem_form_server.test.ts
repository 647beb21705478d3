/** @jest-environment node */
import { type DevServer, type ScriptedAnswer } from '../../../dev-server/server';
import { setFilePartReader } from '../../services/api';
import { testPlatform } from '../../../test/platform_doubles';
import { withSignedInDevServer } from '../../../test/dev_server';
import { makeServicesDouble } from '../../../test/render_with_app';
import { _AbordagemFormScreenState } from './abordagem_form_state';

/**
 * Assigned by the callback below once the server has started, so it may be read inside tests and
 * hooks but not while the describe blocks are being set up.
 */
let server: DevServer;
withSignedInDevServer((started) => (server = started));

/**
 * Builds a form that is ready to save, without rendering a screen. The order counts: teams must be
 * loaded before equipes[0] can be chosen, and the people switch must be awaited before pessoas[0]
 * exists. The place is filled in because a save without it stops at validation and sends nothing.
 */
async function filledForm() {
  const double = makeServicesDouble();
  const state = new _AbordagemFormScreenState(double.services);
  state.attach();
  await state._loadRefs();
  state.setValue('local', 'Av. Brasil');
  state.setValue('observacoes', 'Rotina');
  state.chooseEquipe(state.equipes[0]!.id);
  await state.setPessoasOn(true);
  state.setPessoaText(state.pessoas[0]!, 'nome', 'ANA');
  return { state, double };
}

const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0, 1, 0xff, 0xd9];

/** The payload of each stop the server received, from its JSON body or its "data" part. */
function receivedPayloads(): Record<string, unknown>[] {
  // Keeps the order of arrival, so with two saves the first entry belongs to the first save.
  return server.control
    .requests()
    .filter((r) => r.method === 'POST' && r.path === '/api/abordagens')
    .map((r) => {
      // A request without a content type counts as JSON here.
      const multipart = /^multipart\//.test(r.headers['content-type'] ?? '');
      // In a multipart body the JSON follows the part's name after one blank line. The dot does
      // not match line breaks, so the capture ends with that line and leaves the file parts out.
      const json = multipart ? /name="data"\r\n\r\n(.*)\r\n/.exec(r.rawBody)?.[1] : r.rawBody;
      // If the "data" part is not found, an empty object is returned, so the test fails on its key
      // comparison rather than on a parse error.
      return JSON.parse(json ?? '{}') as Record<string, unknown>;
    });
}

describe('the stop result on the wire', () => {
  beforeEach(() =>
    setFilePartReader(() => new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' })),
  );
  afterEach(() => setFilePartReader(undefined));

  it('goes after the team, its seizure after the SI keys, as JSON and as multipart', async () => {
    // The same form is saved twice: first without a photo, which sends JSON, then with one, which
    // sends multipart. Both must carry the same keys.
    const { state } = await filledForm();
    const apreensao = state.resultados.find((item) => item.code === 'apreensao')!;
    state.chooseResultado(apreensao.id);
    state.setValue('apreensaoTipo', 'Droga');
    state.setValue('apreensaoQuantidade', '3');
    state.setVeiculoOn(true);
    state.setSiRelevante(true);
    state.setValue('motivoSi', 'Suspeito');
    await state._save();

    testPlatform.camera.pictures.push('file:///c/ana.jpg');
    // The pick is not awaited yet because it waits for the picture sheet. Awaiting it before
    // answerPictureSheet would hang the test.
    const picking = state._pickPessoaFoto(state.pessoas[0]!);
    state.answerPictureSheet('camera');
    await picking;
    await state._save();

    // Object.keys returns these names in insertion order, so the comparison checks the order of
    // the keys as well as their presence. The vehicle is switched on but has no details, and no
    // vehicle key is expected.
    const keys = [
      'data_hora',
      'local',
      'equipe_id',
      'equipe',
      'resultado_id',
      'resultado',
      'observacoes',
      'si_relevante',
      'si_motivo',
      'apreensoes',
      'pessoas',
    ];
    // The part after the semicolon is cut off because a multipart type carries a boundary there.
    const types = server.control
      .requests()
      .filter((r) => r.method === 'POST' && r.path === '/api/abordagens')
      .map((r) => (r.headers['content-type'] ?? '').split(';')[0]);
    expect(types).toEqual(['application/json', 'multipart/form-data']);
    const [json, multipart] = receivedPayloads();
    expect(Object.keys(json!)).toEqual(keys);
    expect(Object.keys(multipart!)).toEqual(keys);
    expect(multipart).toMatchObject({
      resultado_id: apreensao.id,
      resultado: apreensao.name,
      apreensoes: [{ tipo: 'Droga', quantidade: 3 }],
    });
  });

  it('is left out, with its blocks, when none is chosen, as JSON and as multipart', async () => {
    const { state } = await filledForm();
    // A result is chosen and its block filled before being cleared, which shows that leftover text
    // such as the destination is not sent once no result is selected.
    state.chooseResultado(state.resultados.find((item) => item.code === 'prisao')!.id);
    state.setValue('encaminhamentoDestino', '1ª DP');
    state.chooseResultado(null);
    await state._save();
    testPlatform.camera.pictures.push('file:///c/ana.jpg');
    const picking = state._pickPessoaFoto(state.pessoas[0]!);
    state.answerPictureSheet('camera');
    await picking;
    await state._save();
    const keys = ['data_hora', 'local', 'equipe_id', 'equipe', 'observacoes', 'pessoas'];
    expect(receivedPayloads().map((payload) => Object.keys(payload))).toEqual([keys, keys]);
  });
});

describe('saving against the dev server', () => {
  it('stores the stop and opens the reply id', async () => {
    const { state, double } = await filledForm();
    await state._save();
    expect(state.failureText).toBeNull();
    expect(double.services.navigator.replace).toHaveBeenCalledWith('AbordagemDetail', {
      abordagemId: expect.any(Number),
    });
  });

  // Each row holds a label, the scripted reply and the text the failure must match. Replies with
  // status 200 or 201 are included because a success code with an unreadable body must still count
  // as a failure.
  it.each<[string, ScriptedAnswer, RegExp]>([
    [
      'an HTML error page',
      {
        status: 502,
        body: '<html><head><title>Bad Gateway</title></head></html>',
        contentType: 'text/html',
      },
      /^Falha ao salvar: Exception: Erro 502: /,
    ],
    [
      'a validation error list',
      { status: 422, body: { detail: [{ loc: ['body', 'local'], msg: 'Field required' }] } },
      /^Falha ao salvar: Exception: Erro 422: .*Field required/,
    ],
    [
      'JSON that does not parse',
      { status: 201, body: '{"id": 5', contentType: 'application/json' },
      /^Falha ao salvar: Resposta invalida de \/api\/abordagens: String$/,
    ],
    [
      "a proxy's page under 200",
      { status: 200, body: '<!doctype html><html></html>', contentType: 'text/html' },
      /^Falha ao salvar: Resposta invalida de \/api\/abordagens: String$/,
    ],
    [
      'a refused session',
      { status: 401, body: { detail: 'expired' }, times: 3 },
      /Sessao expirada/,
    ],
  ])('%s ends in the failure text and keeps the form', async (_label, answer, text) => {
    const { state, double } = await filledForm();
    server.control.script('POST', '/api/abordagens', answer);
    // Refusing the token refresh matters for the 401 row: it keeps the client from renewing the
    // session and saving after all.
    server.control.script('POST', '/api/auth/refresh', { status: 401, body: { detail: 'no' } });
    await state._save();
    expect(state.failureText).toMatch(text);
    // The flag has to drop after a failure, or the save button would stay disabled. The person is
    // still there and no navigation has happened, so the user can try again.
    expect(state.saving).toBe(false);
    expect(state.pessoas[0]!.nome).toBe('ANA');
    expect(double.services.navigator.replace).not.toHaveBeenCalled();
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
  });

  // These replies report success but give no id to open. The form then closes with the result true
  // instead of going to the detail screen, and does not stay open as it would after a failure.
  it.each<[string, unknown]>([
    ['a list', [{ id: 3 }]],
    ['a record without an id', { ok: true }],
    ['an empty body', ''],
  ])('a reply that is %s closes the form', async (_label, body) => {
    const { state, double } = await filledForm();
    server.control.script('POST', '/api/abordagens', { status: 201, body });
    await state._save();
    expect(double.services.navigator.popWithResult).toHaveBeenCalledWith(true);
  });
});
