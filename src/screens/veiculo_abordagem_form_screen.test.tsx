/*
 * Renders the vehicle form in its two modes and works it through labels and buttons, as a user
 * would. Without a `veiculo` it offers a watch list, the plate and notes; with one it edits all
 * the fields of that record. The `Api` methods are replaced by spies, so the tests control what
 * the lists and the update answer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { pressButton, renderWithAppAsync } from '../../test/render_with_app';
import { Api } from '../services/api';
import { VeiculoAbordagemFormScreen } from './veiculo_abordagem_form_screen';

// The spies sit on the shared `Api`, so they must be undone before the next test.
afterEach(() => jest.restoreAllMocks());

describe('watched-vehicle form', () => {
  it('in watch-list mode shows the list, the plate and the notes only', async () => {
    jest.spyOn(Api, 'getVehicleLists').mockResolvedValue([{ id: 1, name: 'Roubados' }]);
    await renderWithAppAsync(<VeiculoAbordagemFormScreen />);
    expect(screen.getByText('Veículo')).toBeTruthy();
    // The list came without a vehicle count, which is shown as 0.
    expect(screen.getByRole('button', { name: 'Lista' })).toHaveTextContent(/Roubados \(0\)/);
    expect(screen.getByLabelText('Placa')).toBeTruthy();
    expect(screen.getByLabelText('Observações / notas')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Fotografar placa' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Limpar' })).toBeTruthy();
    for (const label of ['Marca', 'Modelo', 'Cor', 'Ano', 'Tipo']) {
      expect(screen.queryByLabelText(label)).toBeNull();
    }
  });

  it('keeps only letters and digits in the plate, at most 7, in capitals', async () => {
    jest.spyOn(Api, 'getVehicleLists').mockResolvedValue([]);
    await renderWithAppAsync(<VeiculoAbordagemFormScreen />);
    // The dash is dropped, leaving eight characters; the cut to seven and the capitals then turn
    // `abc1d234` into ABC1D23.
    fireEvent.changeText(screen.getByLabelText('Placa'), 'abc-1d234');
    expect(screen.getByLabelText('Placa').props.value).toBe('ABC1D23');
    fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
    expect(screen.getByLabelText('Placa').props.value).toBe('');
  });

  it('in edit mode shows every field of the record and saves it', async () => {
    const lists = jest.spyOn(Api, 'getVehicleLists');
    const update = jest.spyOn(Api, 'updateVeiculoAbordagem').mockResolvedValue(undefined);
    const { double } = await renderWithAppAsync(
      <VeiculoAbordagemFormScreen veiculo={{ id: 3, placa: 'abc1d23', ano: 2015 }} />,
    );
    expect(screen.getByText('Editar Veículo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Lista' })).toBeNull();
    // The typing filter does not touch a prefilled value, so the lower case stays in the input
    // until the body is built.
    expect(screen.getByLabelText('Placa').props.value).toBe('abc1d23');
    for (const label of ['Marca', 'Modelo', 'Cor', 'Ano', 'Tipo', 'Observações']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    fireEvent.changeText(screen.getByLabelText('Cor'), 'Prata');
    await pressButton('Salvar');
    expect(lists).not.toHaveBeenCalled();
    // The year was stored as a number but is sent as the input's text, and the fields left empty
    // are missing from the body.
    expect(update).toHaveBeenCalledWith(3, { placa: 'ABC1D23', cor: 'Prata', ano: '2015' });
    expect(double.services.navigator.popWithResult).toHaveBeenCalledWith(true);
  });
});
