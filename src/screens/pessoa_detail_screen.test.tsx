import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppAsync } from '../../test/render_with_app';
import { AppException } from '../lib/errors';
import { ApiUnauthorizedException } from '../services/api';
import { PessoaDetailScreen, _PessoaDetailScreenState } from './pessoa_detail_screen';
import { recordDeps } from '../../test/records_doubles';

const BASE = 'https://kaldem.example';

/**
 * Builds a state for person 5 with no component around it, which is why `mounted` is set by hand.
 * The URL stub only puts 'norm:' in front, so an expectation shows which addresses went through
 * it.
 */
function shownState(api: Parameters<typeof recordDeps>[0]) {
  const double = recordDeps(api);
  double.services.config = { baseUrl: BASE, normalizeOfficialUrl: (text) => `norm:${text}` };
  const state = new _PessoaDetailScreenState(5, double.services);
  state.mounted = true;
  return { state, double };
}

/**
 * Runs the load to its end before returning, so callers can read the content at once. The API mock
 * is returned as well, for counting loads.
 */
async function loaded(reply: Record<string, unknown>) {
  const getPessoaRelatorio = jest.fn(async () => reply);
  const shown = shownState({ getPessoaRelatorio });
  await shown.state._load();
  return { ...shown, getPessoaRelatorio };
}

describe('the information card', () => {
  // Blank text, null and the text 'null' drop their line, while the number 0 counts as filled and
  // ' 123 ' loses its spaces. The birth date is the exception: it is absent here and still gets a
  // line.
  it('shows the filled lines in order, the birth date always', async () => {
    const { state } = await loaded({
      pessoa: {
        nome: 'Ana',
        cpf: ' 123 ',
        rg: '',
        apelido: 'null',
        contato: null,
        profissao: 0,
        naturalidade: 'Dourados',
        estado_naturalidade: 'MS',
        nome_mae: 'Lúcia',
        nome_pai: '  ',
        endereco: 'Rua A, 1',
        observacoes: 'Usada quando não há a pessoal',
      },
    });
    expect(state.title).toBe('Ana');
    expect(state._content().lines).toEqual([
      'CPF: 123',
      'Profissão: 0',
      'Data de nascimento: Não informado',
      'Naturalidade: Dourados',
      'UF naturalidade: MS',
      'Nome da mãe: Lúcia',
      'Endereço: Rua A, 1',
      'Observações: Usada quando não há a pessoal',
    ]);
  });

  // The presence of the key decides, not its content: 'observacoes' steps in only when
  // 'observacao_pessoal' is missing, as in the case above. The ISO date 2000-05-31 comes out as
  // 31/05/2000.
  it('a blank "observacao_pessoal" hides the line even with "observacoes" filled', async () => {
    const { state } = await loaded({
      pessoa: { observacao_pessoal: '  ', observacoes: 'x', data_nascimento: '2000-05-31' },
    });
    expect(state._content().lines).toEqual(['Data de nascimento: 31/05/2000']);
  });

  // A blank 'foto' is passed over for 'foto_path'. The relative path gets the server address and a
  // slash in front, while the full address goes through the normalizer.
  it('joins the photos to the server; an absolute address is re-pointed', async () => {
    const { state } = await loaded({
      pessoa: { foto: '  ', foto_path: 'media/p.jpg', documento_image: 'https://x/doc.jpg' },
    });
    expect(state._content().pictures).toEqual([
      { title: 'Foto da pessoa', uri: `${BASE}/media/p.jpg` },
      { title: 'Foto do documento', uri: 'norm:https://x/doc.jpg' },
    ]);
  });

  // Both fields have the wrong shape, a list and a text, and are treated as absent without an
  // error. With no record to hand to the form, edit pushes nothing.
  it('a reply without a person record shows the title "Pessoa" and the birth date only', async () => {
    const { state, double } = await loaded({ pessoa: [1], abordagens: 'x' });
    expect(state.title).toBe('Pessoa');
    expect(state._content()).toEqual({
      pictures: [],
      lines: ['Data de nascimento: Não informado'],
      heading: 'Histórico de abordagens (0)',
      stops: [],
    });
    await state._edit();
    expect(double.services.navigator.pushForResult).not.toHaveBeenCalled();
  });

  // The text id '4' becomes the number 4, and the entry 3, not being an object, is dropped. The
  // second stop keeps its row with '-' for the place and no vehicle line, as 'x' is not a vehicle
  // record.
  it('lists the stops in order, as sent; a stop without id opens nothing', async () => {
    const { state } = await loaded({
      pessoa: { nome: 'Ana' },
      abordagens: [
        {
          id: '4',
          local: 'Praça',
          data_hora: '2024-05-09T10:00:00Z',
          veiculo: { placa: 'ABC1D23' },
        },
        { data_hora: '', veiculo: 'x' },
        3,
      ],
    });
    expect(state._content().stops).toEqual([
      {
        local: 'Praça',
        dataHora: '2024-05-09T10:00:00Z',
        vehicleLine: 'Veículo: ABC1D23',
        abordagemId: 4,
      },
      { local: '-', dataHora: '', vehicleLine: '', abordagemId: null },
    ]);
  });
});

describe('edit', () => {
  // The last column is the total number of loads. `loaded` already accounts for one, so a save
  // makes two.
  it.each([
    ['a save reloads', true, 2],
    ['leaving without saving does not', undefined, 1],
  ])('%s', async (_case, answer, loads) => {
    const { state, double, getPessoaRelatorio } = await loaded({ pessoa: { id: 5, nome: 'Ana' } });
    // Queued before `_edit` runs, as the answer the form comes back with.
    double.services.navigator.results.push(answer);
    await state._edit();
    // Yields one more turn before the loads are counted, so a reload that starts just after
    // `_edit` settles is included.
    await Promise.resolve();
    expect(double.services.navigator.pushForResult).toHaveBeenCalledWith('PessoaForm', {
      pessoa: { id: 5, nome: 'Ana' },
    });
    expect(getPessoaRelatorio).toHaveBeenCalledTimes(loads);
  });
});

describe('delete', () => {
  // Queues `typed` as the answer to the password prompt; undefined stands for a cancelled dialog.
  // No load is needed, since deletion uses the id given to the state.
  function deleting(deletePessoa: jest.Mock, typed: string | undefined) {
    const shown = shownState({ deletePessoa });
    shown.double.promptAnswers.push(typed);
    return shown;
  }

  // The spaces around ' s3nha ' must reach the API untouched, as they may belong to the password.
  // Success closes the screen with `true` as its result.
  it('asks for the password in a hidden field and sends it as typed', async () => {
    const deletePessoa = jest.fn(async () => undefined);
    const { state, double } = deleting(deletePessoa, ' s3nha ');
    await state._delete();
    const [options] = double.services.dialogs.promptText.mock.calls[0] as unknown as [
      Record<string, unknown>,
    ];
    expect(options).toMatchObject({
      title: 'Confirmar exclusão',
      message: 'Digite sua senha para excluir esta pessoa.',
      label: 'Senha',
      secure: true,
    });
    expect(deletePessoa.mock.calls).toEqual([[5, ' s3nha ']]);
    expect(double.services.navigator.popWithResult).toHaveBeenCalledWith(true);
  });

  // Cancelling is silent, while an answer of only spaces counts as no password and brings a notice
  // for 4000 ms. Blankness is judged on the trimmed text, even though a real password is sent
  // untrimmed.
  it.each([
    ['cancelled', undefined, []],
    ['confirmed without a password', '   ', [['Senha obrigatória.', { durationMs: 4000 }]]],
  ])('%s: deletes nothing', async (_case, typed, snacks) => {
    const deletePessoa = jest.fn();
    const { state, double } = deleting(deletePessoa, typed);
    await state._delete();
    expect(deletePessoa).not.toHaveBeenCalled();
    expect(double.services.messenger.showSnackBar.mock.calls).toEqual(snacks);
    expect(double.services.navigator.popWithResult).not.toHaveBeenCalled();
  });

  // The two errors read differently: the first gets 'Exception: ' before its message, the second
  // shows its message alone. Even the expired session leaves the user on this screen, with no
  // return to login.
  it.each([
    [
      new AppException('Erro 403: Senha inválida'),
      'Falha ao excluir: Exception: Erro 403: Senha inválida',
    ],
    [new ApiUnauthorizedException(), 'Falha ao excluir: Sessao expirada. Faca login novamente.'],
  ])('a failure is told and the screen stays (%s)', async (error, text) => {
    const { state, double } = deleting(
      jest.fn(async () => {
        throw error;
      }),
      'senha',
    );
    await state._delete();
    expect(double.services.messenger.showSnackBar.mock.calls).toEqual([[text]]);
    expect(double.services.navigator.popWithResult).not.toHaveBeenCalled();
    expect(double.services.navigator.returnToLogin).not.toHaveBeenCalled();
  });
});

describe('the screen', () => {
  // Both stops count in the heading, but only the one with an id becomes a button, because the
  // other has no detail to open.
  it('draws the card, the history and named buttons; a stop row opens its detail', async () => {
    const double = recordDeps({
      getPessoaRelatorio: jest.fn(async () => ({
        pessoa: { nome: 'Ana', cpf: '123' },
        abordagens: [{ id: 9, local: 'Praça' }, { local: 'Sem id' }],
      })),
    });
    await renderWithAppAsync(<PessoaDetailScreen pessoaId={5} />, { double });
    expect(screen.getByText('Ana')).toBeOnTheScreen();
    expect(screen.getByText('CPF: 123')).toBeOnTheScreen();
    expect(screen.getByText('Histórico de abordagens (2)')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Editar' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Excluir' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Sem id/ })).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /Praça/ }));
    });
    expect(double.services.navigator.push).toHaveBeenCalledWith('AbordagemDetail', {
      abordagemId: 9,
    });
  });

  // The image's error event is fired by hand to stand for a failed download. The test ID is built
  // from the screen's prefix, the picture title and '-image', so renaming the title changes it.
  it('a photo that cannot be loaded shows "Imagem indisponível"', async () => {
    const double = recordDeps({
      getPessoaRelatorio: jest.fn(async () => ({ pessoa: { nome: 'Ana', foto_url: '/f.jpg' } })),
    });
    await renderWithAppAsync(<PessoaDetailScreen pessoaId={5} />, { double });
    expect(screen.getByText('Foto da pessoa')).toBeOnTheScreen();
    await act(async () => {
      fireEvent(screen.getByTestId('pessoa-detail-picture-Foto da pessoa-image'), 'error');
    });
    expect(screen.getByText('Imagem indisponível')).toBeOnTheScreen();
  });

  // No record has arrived, so the title falls back to 'Pessoa' beside the error text.
  it('a failed load shows "Falha ao carregar dados."', async () => {
    const double = recordDeps({
      getPessoaRelatorio: jest.fn(async () => {
        throw new AppException('Erro 500: x');
      }),
    });
    await renderWithAppAsync(<PessoaDetailScreen pessoaId={5} />, { double });
    expect(screen.getByText('Falha ao carregar dados.')).toBeOnTheScreen();
    expect(screen.getByText('Pessoa')).toBeOnTheScreen();
  });
});
