/*
 * Drives the field-stop form the way a user does, finding controls by role, label or visible text,
 * while spies stand in for the Api calls. The reference data must be stubbed before rendering,
 * because the form loads teams and results as it opens; tests that need other data set their own
 * spy and render directly. Vehicle and stop-data fields exist only once their switch is on, so
 * each test flips a switch before looking for the fields behind it. What was typed is then checked
 * in the arguments handed to createAbordagem.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { testPlatform } from '../../test/platform_doubles';
import { Api } from '../services/api';
import { renderWithAppAsync } from '../../test/render_with_app';
import { AbordagemFormScreen } from './abordagem_form_screen';

// The spies sit on the shared Api object. Left in place, one test's team list or recorded create
// calls would leak into the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Both calls are stubbed before the render so the first load already sees them. The answer has one
 * team and no results, which the last test depends on. The create spy is handed back so that tests
 * can read its arguments.
 */
async function renderForm() {
  jest.spyOn(Api, 'getAbordagemRefs').mockResolvedValue({ equipes: [{ id: 2, nome: 'ROTAM 02' }] });
  const create = jest.spyOn(Api, 'createAbordagem').mockResolvedValue({ id: 77 });
  const rendered = await renderWithAppAsync(<AbordagemFormScreen />);
  return { ...rendered, create };
}

const switchOf = (name: string) => screen.getByRole('switch', { name });

describe('field-stop form screen', () => {
  it('a fresh form shows no person and says "Local é obrigatório." on "Salvar"', async () => {
    const { create } = await renderForm();
    expect(screen.getByText('Abordagem')).toBeTruthy();
    expect(screen.getByText('Nenhuma pessoa adicionada')).toBeTruthy();
    // The async act lets the work started by the press settle before the message is looked for.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' })));
    expect(screen.getByText('Local é obrigatório.')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  it('records a stop with a person and a vehicle through its named controls', async () => {
    const { create, double } = await renderForm();
    await act(async () => fireEvent(switchOf('Pessoas'), 'valueChange', true));
    // The typed values are deliberately untidy: the digit and trailing space go from the name, the
    // CPF loses its punctuation, and 05031990 is read day first, giving 1990-03-05 in the payload.
    fireEvent.changeText(screen.getByLabelText('Nome'), 'ana maria 1');
    fireEvent.changeText(screen.getByLabelText('CPF'), '529.982.247-25');
    fireEvent.changeText(screen.getByLabelText('Data de nascimento'), '05031990');
    await act(async () => fireEvent(switchOf('Veículo'), 'valueChange', true));
    fireEvent.changeText(screen.getByLabelText('Placa'), 'abc-1d23x');
    await act(async () => fireEvent(switchOf('Dados da abordagem'), 'valueChange', true));
    fireEvent.press(screen.getByRole('button', { name: 'Equipe' }));
    // Menus fade in and out on timers: let them run inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await act(async () => fireEvent.press(screen.getByText('ROTAM 02')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    // The vehicle section has a field with the same label. Stop data is rendered below it, so the
    // last match is the stop's own field.
    fireEvent.changeText(screen.getAllByLabelText('Observações').at(-1)!, 'Rotina');
    fireEvent.changeText(screen.getByLabelText('Local'), 'Av. Brasil');

    // The picture is queued before the sheet is answered, because the picker takes it from this
    // list.
    testPlatform.camera.pictures.push('file:///c/carro.jpg');
    fireEvent.press(screen.getByRole('button', { name: 'Foto' }));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Escolher da galeria' })),
    );
    expect(screen.getByText('carro.jpg')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Salvar' })));
    const [payload, photos, vehicle] = create.mock.calls[0]!;
    expect(payload).toMatchObject({
      local: 'Av. Brasil',
      equipe_id: 2,
      equipe: 'ROTAM 02',
      veiculo: { placa: 'ABC1D23', tipo: 'AUTOMÓVEL' },
      pessoas: [{ nome: 'ANA MARIA', cpf: '52998224725', data_nascimento: '1990-03-05' }],
    });
    // The photos argument is null because no person has a photo; the vehicle's picture travels as
    // a separate third argument.
    expect([photos, vehicle]).toEqual([null, 'file:///c/carro.jpg']);
    expect(double.services.navigator.replace).toHaveBeenCalledWith('AbordagemDetail', {
      abordagemId: 77,
    });
  });

  it('offers "Tentar novamente" while no team is loaded', async () => {
    jest.spyOn(Api, 'getAbordagemRefs').mockRejectedValueOnce(new Error('fora do ar'));
    await renderWithAppAsync(<AbordagemFormScreen />);
    await act(async () => fireEvent(switchOf('Dados da abordagem'), 'valueChange', true));
    expect(screen.getByText('Não foi possível carregar equipes.')).toBeTruthy();
    expect(screen.getByText('Error: fora do ar')).toBeTruthy();
    // The second answer names its list "teams" instead of "equipes", so the retry also proves that
    // the form accepts that key.
    jest.spyOn(Api, 'getAbordagemRefs').mockResolvedValue({ teams: [{ id: 5, nome: 'SUL' }] });
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' })),
    );
    expect(screen.queryByText('Não foi possível carregar equipes.')).toBeNull();
  });

  it('offers "Nenhum" and the loaded results in order; a result shows its block in its place', async () => {
    jest.spyOn(Api, 'getAbordagemRefs').mockResolvedValue({
      equipes: [{ id: 2, nome: 'ROTAM 02' }],
      resultados: [
        { id: 7, nome: 'Prisão', codigo: 'prisao' },
        { id: 5, nome: 'Apreensão', codigo: 'apreensao' },
      ],
    });
    await renderWithAppAsync(<AbordagemFormScreen />);
    await act(async () => fireEvent(switchOf('Dados da abordagem'), 'valueChange', true));
    const chooser = () => screen.getByRole('button', { name: /^Resultado/ });
    expect(within(chooser()).getByText('Nenhum')).toBeTruthy();
    expect(screen.queryByText('Apreensão (obrigatório)')).toBeNull();

    // Opens the menu, checks the full list, then picks. The ids arrive as 7 then 5, sorted neither
    // by id nor by name, so the check shows that the loaded order is kept.
    const choose = async (name: string) => {
      fireEvent.press(chooser());
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
      const items = screen.getAllByRole('menuitem');
      expect(items.map((item) => item.props.accessibilityLabel)).toEqual([
        'Nenhum',
        'Prisão',
        'Apreensão',
      ]);
      await act(async () =>
        fireEvent.press(items.find((i) => i.props.accessibilityLabel === name)!),
      );
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    };
    await choose('Apreensão');
    const expectInOrder = (...texts: string[]) => {
      // Compares where each text first occurs in the serialised tree. A missing text gives -1 and
      // fails, and a text must start after the one before it.
      const flat = JSON.stringify(screen.toJSON());
      const places = texts.map((text) => flat.indexOf(text));
      expect(places.every((at, i) => at >= 0 && (i === 0 || at > places[i - 1]!))).toBe(true);
    };
    expectInOrder(
      'Complemento',
      'Apreensão (obrigatório)',
      'Tipo da apreensão',
      'Quantidade',
      'Descrição',
      'Automática no cadastro',
    );
    expect(screen.getByLabelText('Quantidade').props.keyboardType).toBe('number-pad');
    fireEvent.changeText(screen.getByLabelText('Tipo da apreensão'), 'Droga');

    await choose('Prisão');
    expect(screen.queryByText('Apreensão (obrigatório)')).toBeNull();
    expectInOrder(
      'Encaminhamento (obrigatório)',
      'Destino',
      'Responsável',
      'Protocolo',
      'Observações do encaminhamento',
      'Automática no cadastro',
    );

    // Coming back to the first result shows the old text again: hiding a block removes its inputs,
    // while the values stay in the form's state.
    await choose('Apreensão');
    expect(screen.getByLabelText('Tipo da apreensão').props.value).toBe('Droga');
  });

  it('without results the chooser says so and opens nothing', async () => {
    await renderForm();
    await act(async () => fireEvent(switchOf('Dados da abordagem'), 'valueChange', true));
    const chooser = screen.getByRole('button', { name: /^Resultado/ });
    expect(within(chooser).getByText('Nenhum resultado disponível')).toBeTruthy();
    expect(chooser).toBeDisabled();
    fireEvent.press(chooser);
    // The wait gives a menu time to appear, so the empty list below means that none opened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
  });
});
