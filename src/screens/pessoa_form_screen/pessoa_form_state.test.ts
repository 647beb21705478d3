/** @jest-environment node */
import { type DevServer } from '../../../dev-server/server';
import { sentBodies, storeSession, withSignedInDevServer } from '../../../test/dev_server';
import { attachedState } from '../../../test/render_with_app';
import type { JsonRecord } from '../../lib/json';
import {
  _birthDateInput,
  _buildEndereco,
  _pessoaBody,
  _PessoaFormScreenState,
  _prefillPessoa,
  type PessoaFormValues,
} from './pessoa_form_state';

let server: DevServer;
withSignedInDevServer((started) => (server = started));

/**
 * Holds the awkward shapes on purpose of the prefill: CPF and contact as numbers, a lower-case
 * state, a null name and an address in one text.
 */
const STORED: JsonRecord = {
  id: 1,
  nome: 'João Carlos da Silva',
  cpf: 12345678909,
  contato: 67991234567,
  data_nascimento: '1985-03-14',
  estado_naturalidade: 'ms',
  endereco: 'Rua 14 de Julho, 1200',
  nome_pai: null,
};

/**
 * Starts from the prefill of an empty record, where the texts are '' and both states null, so a
 * test names just the fields it is about.
 */
function values(change: Partial<PessoaFormValues> = {}): PessoaFormValues {
  return { ..._prefillPessoa({}), ...change };
}

function shownForm(pessoa: JsonRecord = STORED) {
  return attachedState((services) => new _PessoaFormScreenState(services, pessoa));
}

describe('prefill', () => {
  it('shows numbers as digits, the address whole in "Rua" and the state in upper case', () => {
    // The null father's name becomes '' and the street takes the full address, "1200" included;
    // number, district and city stay empty.
    expect(_prefillPessoa(STORED)).toEqual({
      ...values(),
      nome: 'João Carlos da Silva',
      cpf: '12345678909',
      contato: '67991234567',
      dataNascimento: '14/03/1985',
      estadoNaturalidade: 'MS',
      rua: 'Rua 14 de Julho, 1200',
    });
  });

  // With an offset the UTC day counts: 23:30 at -03:00 is 02:30 on 15 March in UTC, hence
  // 15/03/1985. Without one the written day stands. Unreadable input gives an empty field, not an
  // error.
  it.each([
    ['a date', '1985-03-14', '14/03/1985'],
    ['a local date-time', '1985-03-14T23:30:00', '14/03/1985'],
    ['a date-time with a zone, by its UTC date', '1985-03-14T23:30:00-03:00', '15/03/1985'],
    ['day first', '14/03/1985', ''],
    ['a day that does not exist', '1985-02-30', ''],
    ['null', null, ''],
  ])('reads a stored birth date given as %s', (_case, stored, shown) => {
    expect(_birthDateInput(stored)).toBe(shown);
  });

  // The text is raised to upper case and looked up in the list of codes. "XX" and 35, read as
  // "35", are not in it and leave the drop-down without a choice.
  it.each([
    ['sp', 'SP'],
    ['XX', null],
    [35, null],
  ])('the stored state %p selects %p', (stored, selected) => {
    expect(_prefillPessoa({ estado_naturalidade: stored }).estadoNaturalidade).toBe(selected);
  });
});

describe('address text', () => {
  // Street, number and district are joined by commas, city and state by a slash, and " - " appears
  // when both halves have text. A number alone counts as the street half, so "12" with "MS" gives
  // "12 - MS". Blanks around a part are trimmed.
  it.each<[Partial<PessoaFormValues>, string]>([
    [{}, ''],
    [{ rua: 'Rua A', numero: ' 12 ', bairro: 'Centro' }, 'Rua A, 12, Centro'],
    [{ rua: 'Rua A', cidade: 'Campo Grande', estadoEndereco: 'MS' }, 'Rua A - Campo Grande/MS'],
    [{ cidade: ' Dourados ' }, 'Dourados'],
    [{ estadoEndereco: 'MS' }, 'MS'],
    [{ numero: '12', estadoEndereco: 'MS' }, '12 - MS'],
  ])('%p gives %p', (change, address) => {
    expect(_buildEndereco(values(change))).toBe(address);
  });

  // Guards the round trip: the whole address sits in the street field, so saving without touching
  // it must not rewrite it.
  it('gives a stored address back unchanged when nothing is added', () => {
    expect(_buildEndereco(_prefillPessoa(STORED))).toBe(STORED['endereco']);
  });
});

describe('body', () => {
  it('holds only the keys that are not empty, in the server order, the birth date year first', () => {
    // The father's name is given first to show that the input order has no effect, and the blank
    // "rg" has to disappear from the body.
    const body = _pessoaBody(
      values({
        nomePai: 'José',
        nome: ' Ana ',
        rg: '  ',
        cpf: '123',
        dataNascimento: '02/07/1990',
        estadoNaturalidade: 'MS',
        cidade: 'Dourados',
      }),
    );
    expect(body).toEqual({
      nome: 'Ana',
      cpf: '123',
      data_nascimento: '1990-07-02',
      estado_naturalidade: 'MS',
      nome_pai: 'José',
      endereco: 'Dourados',
    });
    // toEqual ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(body!)).toEqual([
      'nome',
      'cpf',
      'data_nascimento',
      'estado_naturalidade',
      'nome_pai',
      'endereco',
    ]);
  });

  // The date goes through two conversions, 1985-03-14 to 14/03/1985 and back, and must come out as
  // it went in.
  it('sends a stored year-month-day birth date back in that form', () => {
    expect(_pessoaBody(_prefillPessoa(STORED))?.['data_nascimento']).toBe('1985-03-14');
  });

  // 31 February does not exist and 2023 was no leap year; the other two lack digits, as the
  // pattern wants two for day and month and four for the year.
  it.each(['31/02/1992', '12/03/20', '1/2/1990', '29/02/2023'])(
    'refuses the birth date %p',
    (typed) => {
      // A null body, unlike an empty one, tells the caller to stop; the name is filled so that the
      // date is the sole cause.
      expect(_pessoaBody(values({ nome: 'A', dataNascimento: typed }))).toBeNull();
    },
  );
});

describe('saving', () => {
  it('sends the update to the record and closes answering true', async () => {
    const { state, navigator } = shownForm();
    state.form.setValue('apelido', 'Joca');
    state.form.setValue('nome', '');
    state.form.setValue('nome', ' João ');
    await state._save();
    expect(sentBodies(server, 'PUT')).toEqual([
      {
        nome: 'João',
        apelido: 'Joca',
        contato: '67991234567',
        cpf: '12345678909',
        data_nascimento: '1985-03-14',
        estado_naturalidade: 'MS',
        endereco: 'Rua 14 de Julho, 1200',
      },
    ]);
    expect(server.control.requests().map((r) => r.path)).toEqual(['/api/pessoas/1']);
    expect(navigator.popWithResult).toHaveBeenCalledWith(true);
  });

  // The blanks around the id must not reach the path: " 1 " addresses the record as 1.
  it('addresses a record whose id is a text holding a whole number', async () => {
    const { state, navigator } = shownForm({ ...STORED, id: ' 1 ' });
    await state._save();
    expect(server.control.requests().map((r) => r.path)).toEqual(['/api/pessoas/1']);
    expect(navigator.popWithResult).toHaveBeenCalledWith(true);
  });

  // Both checks come before the form's own save, so the saving flag stays false and no request
  // leaves. The name is checked first, then the date as part of building the body.
  it.each<[string, Partial<PessoaFormValues>, string]>([
    ['an empty name', { nome: '   ' }, 'Nome é obrigatório.'],
    [
      'a day that does not exist',
      { dataNascimento: '31/02/1992' },
      'Data de nascimento inválida. Use dd/MM/aaaa.',
    ],
    [
      'a date typed in part',
      { dataNascimento: '12/03' },
      'Data de nascimento inválida. Use dd/MM/aaaa.',
    ],
  ])('stops at %s, sending nothing and keeping the inputs', async (_case, change, text) => {
    const { state, navigator } = shownForm();
    for (const [key, value] of Object.entries(change)) {
      state.form.setValue(key as keyof PessoaFormValues, value as string);
    }
    // A copy taken before the save, so the comparison is with what was typed and not with the
    // object under test.
    const typed = { ...state.form.values };
    await state._save();
    expect(state.errorText).toBe(text);
    expect(state.form.saving).toBe(false);
    expect(state.form.values).toEqual(typed);
    expect(server.control.requests()).toEqual([]);
    expect(navigator.popWithResult).not.toHaveBeenCalled();
  });

  // The id is read inside the function given to the form's save, so a bad one comes out as a save
  // failure with the "Falha ao salvar" prefix. The message shows the id as it was: text in quotes,
  // a number bare, "ausente" for none.
  it.each([
    [
      'an id that is not a whole number',
      { ...STORED, id: 'abc' },
      'Falha ao salvar: o registro não tem um id inteiro (id: "abc")',
    ],
    [
      'no id',
      { ...STORED, id: undefined },
      'Falha ao salvar: o registro não tem um id inteiro (id: ausente)',
    ],
    [
      'a fractional id',
      { ...STORED, id: 1.5 },
      'Falha ao salvar: o registro não tem um id inteiro (id: 1.5)',
    ],
  ])('reports %s and sends nothing', async (_case, pessoa, text) => {
    const { state } = shownForm(pessoa);
    await state._save();
    expect(state.errorText).toBe(text);
    expect(server.control.requests()).toEqual([]);
  });

  it.each([
    [
      'a 500 with a detail',
      { status: 500, body: { detail: 'banco fora' } },
      'Exception: Erro 500: banco fora',
    ],
    [
      'a validation list',
      { status: 422, body: { detail: ['cpf inválido'] } },
      'Exception: Erro 422: [cpf inválido]',
    ],
    [
      'a final 401',
      { status: 401, body: { detail: 'Token inválido' }, times: 2 },
      'Sessao expirada. Faca login novamente.',
    ],
  ])('keeps every input after %s and sends the same body again', async (_case, answer, text) => {
    server.control.script('PUT', '/api/pessoas/1', answer);
    // The refused session has no renewal either.
    server.control.script('POST', '/api/auth/refresh', { status: 401, body: { detail: 'no' } });
    const { state, navigator } = shownForm();
    state.form.setValue('cidade', 'Campo Grande');
    const typed = { ...state.form.values };
    await state._save();
    expect(state.errorText).toBe(`Falha ao salvar: ${text}`);
    expect(state.form.values).toEqual(typed);
    expect(state.form.saving).toBe(false);
    expect(navigator.popWithResult).not.toHaveBeenCalled();
    expect(navigator.returnToLogin).not.toHaveBeenCalled();

    // A refused session was cleared by the client: the agent signs in again elsewhere.
    storeSession(server);
    await state._save();
    expect(state.errorText).toBeNull();
    const bodies = sentBodies(server, 'PUT');
    expect(bodies.at(-1)).toEqual(bodies[0]);
    expect(navigator.popWithResult).toHaveBeenCalledWith(true);
  });

  // The second save stops at the empty name before it reaches the server. errorText prefers the
  // check's message to the save's, so the name message takes the place of the 500 text.
  it('clears the failure line only when a save passes the name check', async () => {
    server.control.script('PUT', '/api/pessoas/1', { status: 500, body: 'boom' });
    const { state } = shownForm();
    await state._save();
    expect(state.errorText).toBe('Falha ao salvar: Exception: Erro 500: boom');
    state.form.setValue('nome', '');
    await state._save();
    expect(state.errorText).toBe('Nome é obrigatório.');
  });

  it('neither closes nor changes anything when the form was closed during the save', async () => {
    server.control.script('PUT', '/api/pessoas/1', { status: 200, body: {}, delayMs: 50 });
    const { state, navigator } = shownForm();
    // Not awaited yet: the 50 ms delay keeps the request open while dispose runs on the next line.
    // Awaiting here would close the form after the save and test nothing.
    const saving = state._save();
    state.dispose();
    await saving;
    // The save itself succeeded, so it is the mounted check after the wait that holds back the
    // closing.
    expect(navigator.popWithResult).not.toHaveBeenCalled();
  });
});
