import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { makeServicesDouble, renderWithAppAsync } from '../../test/render_with_app';
import type { JsonRecord } from '../lib/json';
import { testPlatform } from '../../test/platform_doubles';
import type { ApiFacade } from './shared/screen_deps';
import { BatedorScreen } from './batedor_screen';

/**
 * One companion in the shape of the server's reply. Its single example pairs two passages at
 * 13:00:00 and 13:00:30, which is why dt_sec is 30.
 */
function serverCompanion(plate: string, position: string, score: number, level: string) {
  return {
    companion_plate: plate,
    position_relative: position,
    score,
    suspicion_level: level,
    matches: 4,
    cameras_together: 3,
    occurred_at: '2024-05-10T13:00:00Z',
    examples: [
      {
        camera_name: 'Av. Brasil',
        t_a: '2024-05-10T13:00:00Z',
        t_b: '2024-05-10T13:00:30Z',
        companion_event_ts: '2024-05-10T13:00:30Z',
        dt_sec: 30,
        image_url_a: '/media/a.jpg',
      },
    ],
  };
}

/**
 * The analysis gives the same reply to each search. The passages and the generic route answer with
 * nothing, so a search that goes past the analysis finds no companion.
 */
async function renderWith(reply: JsonRecord) {
  const api = {
    getBatedorMobile: jest.fn(async () => reply),
    getEvents: jest.fn(async () => []),
    get: jest.fn(async () => ({ status: 200, data: {} })),
  } as unknown as ApiFacade;
  const double = makeServicesDouble({ api });
  // Stored before the render, so that the screen finds a token whenever it reads one.
  testPlatform.secureStore.values.set('jwt_access_token', 'x.eyJleHAiOjQxMDI0NDQ4MDB9.y');
  const view = await renderWithAppAsync(<BatedorScreen />, { double });
  return { ...view, api };
}

async function searchFor(plate: string) {
  fireEvent.changeText(screen.getByLabelText('Placa'), plate);
  await act(async () => {
    fireEvent.press(screen.getByText('Pesquisar'));
  });
  // Gives updates that settle after the press one more turn, so the tests do not read a
  // half-finished search.
  await act(async () => {});
}

describe('the companion screen', () => {
  it('starts with its form and no companion', async () => {
    await renderWith({});
    expect(screen.getByText('Nenhum companheiro encontrado.')).toBeTruthy();
    expect(screen.getByLabelText('Período')).toBeTruthy();
    expect(screen.getByLabelText('Delta')).toBeTruthy();
    expect(screen.getByLabelText('Mín. câmeras')).toBeTruthy();
    expect(screen.getByLabelText('Fotografar placa')).toBeTruthy();
  });

  it('draws the cards ahead, the target header, behind, then the rest', async () => {
    // The reply is deliberately not in drawing order: 'junto' comes first here and must end up
    // last, after the card behind the target.
    await renderWith({
      analysis_source: 'backend',
      mode: 'target',
      companions: [
        serverCompanion('CCC3333', 'junto', 10, 'medio'),
        serverCompanion('AAA1111', 'a frente', 120, 'forte'),
        serverCompanion('BBB2222', 'atras', 90, 'fraco'),
      ],
    });
    // Typed in lower case, while the header checked below shows ABC1D23.
    await searchFor('abc1d23');
    const list = screen.getByTestId('batedor-results');
    // The anchored pattern takes whole cards and the header, not other ids that merely begin
    // alike. Matches come in tree order, so the list shows the drawing order.
    const order = within(list)
      .getAllByTestId(/^(batedor-card-[A-Z0-9]+|batedor-target-header)$/)
      .map((node) => node.props.testID);
    expect(order).toEqual([
      'batedor-card-AAA1111',
      'batedor-target-header',
      'batedor-card-BBB2222',
      'batedor-card-CCC3333',
    ]);
    expect(screen.getByText('ALVO: ABC1D23')).toBeTruthy();
    const strong = screen.getByTestId('batedor-card-AAA1111');
    expect(strong).toHaveStyle({ borderColor: '#EF4444', borderWidth: 1.8 });
    expect(within(strong).getByText('Alvo: ABC1D23\nAcompanhante: AAA1111')).toBeTruthy();
    expect(within(strong).getByText('Score: 120')).toHaveStyle({ color: '#EF4444' });
    // Server groups get no role line.
    expect(within(strong).queryByText('Classificação: ')).toBeNull();
  });

  it('opens a group in its dialog with its passages, and says when a picture is missing', async () => {
    // The examples are written after the spread and replace the helper's, leaving a passage
    // without a picture address.
    const { double } = await renderWith({
      analysis_source: 'backend',
      mode: 'target',
      companions: [
        {
          ...serverCompanion('AAA1111', 'a frente', 120, 'forte'),
          examples: [{ camera_name: 'Av. Brasil', t_a: '2024-05-10T13:00:00Z', dt_sec: 30 }],
        },
      ],
    });
    await searchFor('ABC1D23');
    fireEvent.press(screen.getByTestId('batedor-card-AAA1111'));
    const dialog = screen.getByTestId('batedor-details');
    expect(within(dialog).getByText('Passagens compatíveis no período')).toBeTruthy();
    expect(within(dialog).getByText('Posição relativa: à frente')).toBeTruthy();
    expect(within(dialog).getByText('Câmera: Av. Brasil')).toBeTruthy();
    // The passage is at 13:00 UTC and is shown in local time, three hours behind.
    expect(within(dialog).getByText('Data/Hora: 10/05/2024 10:00:00')).toBeTruthy();
    fireEvent.press(within(dialog).getByLabelText('Ampliar imagem'));
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(
      'Imagem do veículo não disponível.',
      { color: 'red', durationMs: 4000 },
    );
  });

  it('leaves the picture viewer the one thing a screen reader reaches while it is open', async () => {
    await renderWith({
      analysis_source: 'backend',
      mode: 'target',
      companions: [serverCompanion('AAA1111', 'a frente', 120, 'forte')],
    });
    await searchFor('ABC1D23');
    fireEvent.press(screen.getByTestId('batedor-card-AAA1111'));
    fireEvent.press(screen.getByLabelText('Ampliar imagem'));
    expect(screen.getByTestId('batedor-viewer')).toBeTruthy();
    expect(screen.getByLabelText('Fechar')).toBeTruthy();
    for (const under of ['batedor-details', 'batedor-card-AAA1111', 'batedor-search']) {
      expect(screen.queryByTestId(under)).toBeNull();
      expect(screen.getByTestId(under, { includeHiddenElements: true })).toBeTruthy();
    }
    fireEvent.press(screen.getByLabelText('Fechar'));
    expect(screen.queryByTestId('batedor-viewer')).toBeNull();
    expect(within(screen.getByTestId('batedor-details')).getByText(/^Câmera: /)).toBeTruthy();
    // The dialog still covers the cards.
    expect(screen.queryByTestId('batedor-card-AAA1111')).toBeNull();
  });

  it('shows the error text alone, in red', async () => {
    await renderWith({});
    // Seven digits pass the field's character and length limits but form no plate, so the search
    // ends with the text below and the empty reply is not used.
    await searchFor('1234567');
    expect(screen.getByText('Informe uma placa valida no padrao Mercosul ou antigo.')).toHaveStyle({
      color: '#EF4444',
    });
  });
});
