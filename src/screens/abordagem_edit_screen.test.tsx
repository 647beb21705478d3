/*
 * Renders the edit screen inside the app wrapper and works it by label and button name, as a user
 * would. Api.updateAbordagem is replaced by a spy wherever a test saves, so the checks are on the
 * arguments it gets and on what the page then shows.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pressButton, renderWithAppAsync } from '../../test/render_with_app';
import { Api } from '../services/api';
import { AbordagemEditScreen } from './abordagem_edit_screen';

const STOP = { id: 4, local: 'Av. Afonso Pena', data_hora: '2024-05-10T15:30:00Z' };

// Puts the real updateAbordagem back, so the rejecting version of one test cannot leak into
// another.
afterEach(() => jest.restoreAllMocks());

describe('field-stop edit', () => {
  it('names its controls by their labels and says that people and vehicle stay', async () => {
    await renderWithAppAsync(<AbordagemEditScreen abordagem={STOP} />);
    expect(screen.getByText('Editar Abordagem')).toBeTruthy();
    // 15:30 in UTC is shown as 12:30, the local time at UTC-3.
    expect(screen.getByRole('button', { name: '10/05/2024 12:30' })).toBeTruthy();
    for (const label of ['Local', 'Equipe', 'Tipo/Motivo', 'Observações']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByLabelText('Local').props.value).toBe('Av. Afonso Pena');
    expect(screen.getByText('Observação: esta edição não altera pessoas/veículo.')).toBeTruthy();
  });

  it('invites a pick when the stop has no time, and saves the texts as typed', async () => {
    const update = jest.spyOn(Api, 'updateAbordagem').mockResolvedValue(undefined);
    const { double } = await renderWithAppAsync(<AbordagemEditScreen abordagem={{ id: 4 }} />);
    expect(screen.getByRole('button', { name: 'Selecionar data/hora' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Equipe'), ' ROTAM 03 ');
    await pressButton('Salvar');
    // The blanks typed around "ROTAM 03" are trimmed, untouched texts go as empty strings, and
    // without a moment there is no data_hora key.
    expect(update).toHaveBeenCalledWith(4, {
      local: '',
      equipe: 'ROTAM 03',
      tipo_motivo: '',
      observacoes: '',
    });
    expect(double.services.navigator.popWithResult).toHaveBeenCalledWith(true);
  });

  it('shows a failed save in red and keeps the fields', async () => {
    jest.spyOn(Api, 'updateAbordagem').mockRejectedValue(new Error('sem rede'));
    await renderWithAppAsync(<AbordagemEditScreen abordagem={STOP} />);
    fireEvent.changeText(screen.getByLabelText('Local'), 'Rua Ceará');
    await pressButton('Salvar');
    expect(screen.getByTestId('abordagem-edit-error')).toHaveTextContent(
      'Falha ao salvar: Error: sem rede',
    );
    // The typed street, not the stored one, must survive the failure so that the agent can simply
    // save again.
    expect(screen.getByLabelText('Local').props.value).toBe('Rua Ceará');
    expect(screen.getByRole('button', { name: '10/05/2024 12:30' })).toBeTruthy();
  });
});
