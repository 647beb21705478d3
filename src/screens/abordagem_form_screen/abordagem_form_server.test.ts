/** @jest-environment node */
import { type DevServer, type ScriptedAnswer } from '../../../dev-server/server';
import { storeSession, withDevServer } from '../../../test/dev_server';
import { makeServicesDouble } from '../../../test/render_with_app';
import { _AbordagemFormScreenState } from './abordagem_form_state';

let server: DevServer;
withDevServer((started) => (server = started));

beforeEach(() => storeSession(server));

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

describe('saving against the dev server', () => {
  it('stores the stop and opens the reply id', async () => {
    const { state, double } = await filledForm();
    await state._save();
    expect(state.failureText).toBeNull();
    expect(double.services.navigator.replace).toHaveBeenCalledWith('AbordagemDetail', {
      abordagemId: expect.any(Number),
    });
  });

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
    server.control.script('POST', '/api/auth/refresh', { status: 401, body: { detail: 'no' } });
    await state._save();
    expect(state.failureText).toMatch(text);
    expect(state.saving).toBe(false);
    expect(state.pessoas[0]!.nome).toBe('ANA');
    expect(double.services.navigator.replace).not.toHaveBeenCalled();
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
  });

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
