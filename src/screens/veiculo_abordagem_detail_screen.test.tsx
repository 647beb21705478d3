/*
 * Checks how the vehicle detail screen finds a vehicle's stops, loads its record and draws it.
 * `_vehicleHistory` is called directly with hand-made search replies, while the loading tests
 * drive a bare state object through `loaded`, which runs `_load` against doubles and hands back
 * the state, the doubles and the search mock. The vehicle request comes first, because its plate
 * is the argument of the history search. The last test renders the real component with the same
 * kind of doubles, so the wiring from state to screen is covered too.
 */
import { screen } from '@testing-library/react-native';

import { renderWithAppAsync } from '../../test/render_with_app';
import { AppException } from '../lib/errors';
import { recordDeps } from '../../test/records_doubles';
import {
  VeiculoAbordagemDetailScreen,
  _VeiculoAbordagemDetailScreenState,
  _vehicleHistory,
} from './veiculo_abordagem_detail_screen';

/**
 * Builds a state without rendering anything and waits for its first load. `search` stands for the
 * history request, so a test can make it answer or throw; its mock is returned to count calls.
 */
async function loaded(vehicle: Record<string, unknown>, search: () => Promise<unknown>) {
  const getVeiculoAbordagem = jest.fn(async () => vehicle);
  const consultaRelatorio = jest.fn(search);
  const double = recordDeps({ getVeiculoAbordagem, consultaRelatorio });
  const state = new _VeiculoAbordagemDetailScreenState(3, double.services);
  // Nothing mounts this state, so the flag is raised by hand before the load runs.
  state.mounted = true;
  await state._load();
  return { state, double, consultaRelatorio };
}

/**
 * `stopsOf([3, 4])` gives `{ id: 3, local: 'L3' }` and `{ id: 4, local: 'L4' }`, so the ids alone
 * tell which entry was picked.
 */
const stopsOf = (ids: number[]) => ids.map((id) => ({ id, local: `L${id}` }));

describe('the vehicle history', () => {
  // The columns are the case name, the `resultados` list and the ids expected for plate ABC1D23.
  // In the first case the person is filtered out, leaving the plates XYZ9K88, ABC1D23 and ABC1D23;
  // the first match is at index 1, so stops 3 and 4 are taken and 5 is not.
  it.each<[string, unknown[], number[]]>([
    [
      'a person first, then another vehicle, then its own: its own',
      [
        { tipo: 'pessoa', ficha: { placa: 'ABC1D23' }, abordagens: stopsOf([1]) },
        { tipo: 'veiculo', ficha: { placa: 'XYZ9K88' }, abordagens: stopsOf([2]) },
        { tipo: 'veiculo', ficha: { placa: 'abc 1d23' }, abordagens: stopsOf([3, 4]) },
        { tipo: 'veiculo', ficha: { placa: 'ABC1D23' }, abordagens: stopsOf([5]) },
      ],
      [3, 4],
    ],
    [
      'the plate on the entry itself',
      [{ tipo: 'veiculo', placa: 'ABC1D23', abordagens: stopsOf([6]) }],
      [6],
    ],
    [
      'a "Veiculo" kind is not taken',
      [{ tipo: 'Veiculo', ficha: { placa: 'ABC1D23' }, abordagens: stopsOf([7]) }],
      [],
    ],
    ['no vehicle of its plate', [{ tipo: 'veiculo', ficha: { placa: 'XYZ9K88' } }], []],
    [
      'vehicles that name no plate: the first one',
      [
        { tipo: 'pessoa', abordagens: stopsOf([1]) },
        { tipo: 'veiculo', ficha: { placa: '  ' }, abordagens: stopsOf([8, 9]) },
        { tipo: 'veiculo', abordagens: stopsOf([10]) },
      ],
      [8, 9],
    ],
    [
      'one vehicle without a plate beside one of another plate: none',
      [
        { tipo: 'veiculo', abordagens: stopsOf([11]) },
        { tipo: 'veiculo', ficha: { placa: 'XYZ9K88' }, abordagens: stopsOf([12]) },
      ],
      [],
    ],
  ])('%s', (_case, resultados, ids) => {
    expect(_vehicleHistory({ resultados }, 'ABC1D23').map((stop) => stop['id'])).toEqual(ids);
  });

  // The plate matches, but it sits under another key. With no entries at all, the "no plate named"
  // rule picks index 0 of an empty list, which must end as an empty history and not as an error.
  it('reads only "resultados"', () => {
    expect(
      _vehicleHistory({ veiculos: [{ placa: 'ABC1D23', abordagens: [{ id: 1 }] }] }, 'ABC1D23'),
    ).toEqual([]);
  });
});

describe('loading', () => {
  // The stored plate has a trailing blank that must survive into both the request and the title.
  it('asks the history with the plate as stored and shows it upper-cased', async () => {
    const { state, consultaRelatorio } = await loaded(
      { placa: 'abc1d23 ', ano: 0, observacoes: '  ' },
      async () => ({
        resultados: [
          {
            tipo: 'veiculo',
            ficha: { placa: 'ABC1D23' },
            abordagens: [
              { id: '8', local: 'Praça', data_hora: '2024-05-09T10:00:00Z' },
              { local: null },
            ],
          },
        ],
      }),
    );
    expect(consultaRelatorio.mock.calls).toEqual([['abc1d23 ']]);
    expect(state.title).toBe('ABC1D23 ');
    // A line is dropped on empty text, not on a falsy value: the year 0 stays, and two blanks
    // count as text after "Obs: ".
    expect(state._infoLines()).toEqual(['Ano: 0', 'Obs:   ']);
    expect(state.heading).toBe('Histórico de abordagens (2)');
    // The text id '8' becomes the number 8. A stop without an id still gets a row, with null as
    // its id and "-" for its missing place.
    expect(state._stopRows()).toEqual([
      { local: 'Praça', dataHora: '2024-05-09T10:00:00Z', vehicleLine: '', abordagemId: 8 },
      { local: '-', dataHora: '', vehicleLine: '', abordagemId: null },
    ]);
  });

  // Without a plate there is nothing to search for, so the load finishes after the vehicle request
  // alone.
  it('a vehicle without a plate is titled "VEÍCULO" and asks no history', async () => {
    const { state, consultaRelatorio } = await loaded({ marca: 'Fiat' }, async () => ({}));
    expect(state.title).toBe('VEÍCULO');
    expect(consultaRelatorio).not.toHaveBeenCalled();
    expect(state._infoLines()).toEqual(['Marca: Fiat']);
  });

  // Both requests belong to one load, and the fields are set after the two have succeeded. The
  // vehicle did arrive here, yet it must not be shown without its history.
  it('a failed history fails the load and keeps no vehicle of it', async () => {
    const { state } = await loaded({ placa: 'ABC1D23' }, async () => {
      throw new AppException('Erro 500: x');
    });
    expect(state.error).toBe('Falha ao carregar dados.');
    expect(state.veiculo).toBeNull();
  });

  it('edit waits for the form and reloads only after a save', async () => {
    const { state, double, consultaRelatorio } = await loaded(
      { placa: 'ABC1D23' },
      async () => ({}),
    );
    // The navigator double hands these out in order: the first form closes without a result, the
    // second reports a save.
    double.services.navigator.results.push(undefined, true);
    await state._edit();
    expect(consultaRelatorio).toHaveBeenCalledTimes(1);
    await state._edit();
    // `_edit` starts the reload without waiting for it, so a zero timer lets the pending promises
    // run before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(consultaRelatorio).toHaveBeenCalledTimes(2);
    expect(double.services.navigator.pushForResult).toHaveBeenCalledWith('VeiculoAbordagemForm', {
      veiculo: { placa: 'ABC1D23' },
    });
  });
});

// Goes through the component itself, with a reply that holds no entries, to reach the
// empty-history text.
it('draws the title, the card and "Nenhuma abordagem encontrada."', async () => {
  const double = recordDeps({
    getVeiculoAbordagem: jest.fn(async () => ({ placa: 'abc1d23', cor: 'Prata' })),
    consultaRelatorio: jest.fn(async () => ({ resultados: [] })),
  });
  await renderWithAppAsync(<VeiculoAbordagemDetailScreen veiculoId={3} />, { double });
  expect(screen.getByText('ABC1D23')).toBeOnTheScreen();
  expect(screen.getByText('Cor: Prata')).toBeOnTheScreen();
  expect(screen.getByText('Nenhuma abordagem encontrada.')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Editar' })).toBeOnTheScreen();
});
