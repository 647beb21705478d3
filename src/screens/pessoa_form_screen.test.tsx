import { act, fireEvent, screen } from '@testing-library/react-native';

import { pressButton, renderWithAppAsync } from '../../test/render_with_app';
import { Api } from '../services/api';
import { PessoaFormScreen } from './pessoa_form_screen';

/**
 * The state is stored in lower case and the date year first, so both have to be converted on the
 * way to the screen.
 */
const PESSOA = { id: 7, nome: 'Ana', data_nascimento: '1990-07-02', estado_naturalidade: 'ms' };

// The spies replace methods of the shared Api object, so they are undone before the next test.
afterEach(() => jest.restoreAllMocks());

describe('person form', () => {
  it('names every control by its label and shows the record', async () => {
    await renderWithAppAsync(<PessoaFormScreen pessoa={PESSOA} />);
    for (const label of [
      'Nome',
      'Apelido',
      'CPF',
      'RG',
      'Contato',
      'Profissão',
      'Data de nascimento (dd/MM/aaaa)',
      'Naturalidade',
      'Nome da mãe',
      'Nome do pai',
      'Rua',
      'Número',
      'Bairro',
      'Cidade',
    ]) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Estado (UF)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Estado (UF) do endereço' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Voltar' })).toBeTruthy();
    expect(screen.getByLabelText('Nome').props.value).toBe('Ana');
    expect(screen.getByLabelText('Data de nascimento (dd/MM/aaaa)').props.value).toBe('02/07/1990');
    expect(screen.getByText('Editar Pessoa')).toBeTruthy();
  });

  it('writes typed birth-date digits as dd/MM/yyyy and saves the chosen state', async () => {
    const update = jest.spyOn(Api, 'updatePessoa').mockResolvedValue(undefined);
    const { double } = await renderWithAppAsync(<PessoaFormScreen pessoa={PESSOA} />);
    fireEvent.changeText(screen.getByLabelText('Data de nascimento (dd/MM/aaaa)'), '1a2031999');
    expect(screen.getByLabelText('Data de nascimento (dd/MM/aaaa)').props.value).toBe('12/03/1999');
    await pressButton('Estado (UF) do endereço');
    await act(async () => {
      fireEvent.press(screen.getByTestId('pessoa-form-endereco-uf-option-SP'));
    });
    await pressButton('Salvar');
    expect(update).toHaveBeenCalledWith(7, {
      nome: 'Ana',
      data_nascimento: '1999-03-12',
      estado_naturalidade: 'MS',
      endereco: 'SP',
    });
    expect(double.services.navigator.popWithResult).toHaveBeenCalledWith(true);
  });

  it('shows a failed save under the fields and keeps what was typed', async () => {
    jest.spyOn(Api, 'updatePessoa').mockRejectedValue(new Error('x'));
    await renderWithAppAsync(<PessoaFormScreen pessoa={PESSOA} />);
    fireEvent.changeText(screen.getByLabelText('Apelido'), 'Aninha');
    await pressButton('Salvar');
    expect(screen.getByTestId('pessoa-form-error')).toHaveTextContent('Falha ao salvar: Error: x');
    expect(screen.getByLabelText('Apelido').props.value).toBe('Aninha');
    expect(screen.getByRole('button', { name: 'Salvar' })).toBeEnabled();
  });
});
