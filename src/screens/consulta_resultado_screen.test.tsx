/*
 * Covers the result screen at three levels: the readers that pick values from loosely shaped
 * records, the builder that turns a result into a card, and the rendered screen. The first two
 * groups call exported functions with small literal records, so key order, trimming and duplicates
 * can be checked without a screen. The last group renders the screen with test doubles, presses
 * its tabs and rows, and looks at what appears or what the messenger was told.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithAppAsync } from '../../test/render_with_app';
import { inZone } from '../../test/time_zone';
import {
  ConsultaResultadoScreen,
  _extractVinculosPessoas,
  _formatPassagemDate,
  _passagemCamera,
  _passagemImageUrl,
  _passagemPlate,
  _resultadoCard,
  _vinculoRow,
} from './consulta_resultado_screen';
import { recordDeps } from '../../test/records_doubles';

/**
 * A minimal server configuration for the picture reader. The normaliser only adds a "norm:" mark,
 * so an expected value shows whether an address went through it or was joined to the base.
 */
const server = {
  baseUrl: 'https://kaldem.example',
  normalizeOfficialUrl: (t: string) => `norm:${t}`,
};

describe('passage readers', () => {
  // The first key that is present decides, even when its value is unusable: "---" and the empty
  // string both give "" although "placa" holds a plate. "placa" is read only when "plate" is
  // missing.
  it.each<[Record<string, unknown>, string]>([
    [{ plate: ' abc1d23 ' }, 'ABC1D23'],
    [{ plate: '---', placa: 'XYZ' }, ''],
    [{ plate: '', placa: 'XYZ' }, ''],
    [{ placa: 'xyz9k88' }, 'XYZ9K88'],
    [{}, ''],
  ])('plate of %j is %p', (passage, plate) => {
    expect(_passagemPlate(passage)).toBe(plate);
  });

  it('camera and picture: the first present key wins, even empty', () => {
    expect(_passagemCamera({ camera_name: '', camera: 'CAM' })).toBe('');
    expect(_passagemCamera({})).toBe('-');
    expect(_passagemImageUrl({ image_path: '', image: 'a.jpg' }, server)).toBeNull();
    expect(_passagemImageUrl({ snapshot: 'a.jpg' }, server)).toBe('https://kaldem.example/a.jpg');
    // An absolute address goes through the normaliser, whereas the relative one above is appended
    // to the base after a slash.
    expect(_passagemImageUrl({ image: 'http://x/a.jpg' }, server)).toBe('norm:http://x/a.jpg');
  });

  it("ISO times show in the phone's time; other text trimmed as it came", () => {
    // The zone is fixed because the result depends on it: 13:30 UTC is 10:30 in São Paulo, three
    // hours behind.
    inZone('America/Sao_Paulo', () => {
      expect(_formatPassagemDate('2024-05-09T13:30:00Z')).toBe('09/05/2024 10:30');
      expect(_formatPassagemDate(' ontem ')).toBe('ontem');
      expect(_formatPassagemDate('  ')).toBe('');
    });
  });
});

describe('linked people', () => {
  // The blank model is deliberate input for the row test below, where it must leave "Modelo: Fiat"
  // with no trailing space.
  const vehicle = { placa: 'ABC1D23', marca: 'Fiat', modelo: ' ' };

  it('keeps the first person of each name and CPF across entries', () => {
    const entries = [
      {
        pessoas_relacionadas: [{ nome: 'Ana Lima', cpf: '1', id: 5 }, 'x'],
        pessoas: [{ nome: 'Zé' }],
      },
      {
        pessoas: [
          { nome: '  ANA LIMA ', cpf: '1 ' },
          { nome: 'Ana Lima', cpf: '2' },
          { nome: 'Ana Lima' },
        ],
      },
    ];
    // In the first entry "pessoas_relacionadas" wins, so Zé is not read, and the text "x" is
    // dropped as no record. "  ANA LIMA " with "1 " matches the first Ana after trimming and
    // ignoring case. The CPF "2" and the missing CPF each count as another person.
    expect(_extractVinculosPessoas({}, entries, vehicle)).toEqual([
      { ficha: { nome: 'Ana Lima', cpf: '1', id: 5 }, veiculo_ficha: vehicle, pessoa_id: 5 },
      { ficha: { nome: 'Ana Lima', cpf: '2' }, veiculo_ficha: vehicle, pessoa_id: null },
      { ficha: { nome: 'Ana Lima' }, veiculo_ficha: vehicle, pessoa_id: null },
    ]);
  });

  it('a non-empty "vinculos_pessoas" is used unchanged', () => {
    const given = [{ nome: 'Dado' }];
    // The entries also hold a person, "x", who must not be added to the given list.
    expect(
      _extractVinculosPessoas({ vinculos_pessoas: given }, [{ pessoas: [{ nome: 'x' }] }], vehicle),
    ).toEqual(given);
  });

  it('a row reads the person, the role and the vehicle', () => {
    // The person's id arrives as the text "5" and comes out as the number 5, ready for the detail
    // screen.
    expect(
      _vinculoRow({ ficha: { nome: 'Ana', cpf: '1' }, papel: 'Condutor', pessoa_id: '5' }, vehicle),
    ).toEqual({
      lines: ['Ana  (CPF: 1)', 'Papel: Condutor', 'Veículo: ABC1D23', 'Modelo: Fiat'],
      pessoaId: 5,
    });
    // A null name becomes "-", and an empty vehicle adds no lines of its own.
    expect(_vinculoRow({ nome: null }, {})).toEqual({ lines: ['-'], pessoaId: null });
  });
});

describe('result cards', () => {
  it('a person with a plate in its ficha is shown with the vehicle tabs', () => {
    const card = _resultadoCard({
      tipo: 'pessoa',
      pessoa_id: 4,
      ficha: { nome: 'Ana', placa: 'X' },
    });
    // The plate decides the layout and the kind decides the link, so this card has tabs and still
    // opens person 4.
    expect(card.vehicle).not.toBeNull();
    expect(card.pessoaId).toBe(4);
  });

  it('another kind lists up to 20 entries, dated when it can', () => {
    // 25 entries exceed the limit of 20. Only the first has a date, and it is not a parsable one,
    // so it is shown as it came: "ontem  -  L0". The second has none and shows just "L1".
    const entries = Array.from({ length: 25 }, (_, i) => ({
      local: `L${i}`,
      data_hora: i === 0 ? 'ontem' : null,
    }));
    const card = _resultadoCard({ tipo: 'resultado', abordagens: entries, ficha: {} });
    expect(card.lines).toHaveLength(20);
    expect(card.lines.slice(0, 2)).toEqual(['ontem  -  L0', 'L1']);
    expect(card.subtitle).toBe('Tipo: resultado');
    expect(card.title).toBe('Resultado');
  });

  it("only a person's card opens a person: a vehicle's id is not one", () => {
    // Both records carry a 9 that could pass for a person's id; without the kind "pessoa" it must
    // not become a link.
    expect(_resultadoCard({ tipo: 'veiculo', ficha: { id: 9, placa: 'X' } }).pessoaId).toBeNull();
    expect(_resultadoCard({ ficha: { pessoa_id: 9 } }).pessoaId).toBeNull();
  });
});

describe('the screen', () => {
  // 45 rows exceed the 30 that a tab shows. Passage 1 has an empty "image_path", which counts as
  // present, so its "image" is not used and it has no picture.
  const passages = Array.from({ length: 45 }, (_, i) => ({
    plate: 'abc1d23',
    local: `Câmera ${i}`,
    image_path: i === 1 ? '' : 'media/p.jpg',
    image: 'media/q.jpg',
  }));

  // Returns the doubles, so a test can inspect the messenger after pressing something.
  async function show(data: Record<string, unknown>) {
    const double = recordDeps({});
    await renderWithAppAsync(<ConsultaResultadoScreen title="Resultado - X" data={data} />, {
      double,
    });
    return double;
  }

  it('a vehicle shows all its passages in the count and the first 30 rows', async () => {
    await show({
      resultados: [{ tipo: 'veiculo', ficha: { placa: 'ABC1D23' }, passagens: passages }],
    });
    expect(screen.getByRole('tab', { name: 'Passagens (45)', selected: true })).toBeOnTheScreen();
    // Row numbers start at 0: 29 is the thirtieth and last row, and 30 must not exist although the
    // tab counts 45.
    expect(screen.getByTestId('resultado-card-0-passage-29')).toBeOnTheScreen();
    expect(screen.queryByTestId('resultado-card-0-passage-30')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Vinculos (0)' }));
    expect(screen.getByText('Veiculo sem pessoa vinculada.')).toBeOnTheScreen();
  });

  it('a passage without its picture tells so; one with it opens the picture', async () => {
    const double = await show({
      resultados: [{ tipo: 'veiculo', passagens: passages.slice(0, 2) }],
    });
    fireEvent.press(screen.getByTestId('resultado-card-0-passage-1'));
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(
      'Passagem sem imagem disponivel.',
      { durationMs: 4000 },
    );
    // The async act lets the updates started by the press settle before the dialog's close button
    // is looked for.
    await act(async () => {
      fireEvent.press(screen.getByTestId('resultado-card-0-passage-0'));
    });
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('button', { name: 'Fechar' })).toBeNull();
  });

  it('an empty list shows "Nenhum resultado encontrado."', async () => {
    // A text in place of the list is treated as no results instead of breaking the screen.
    await show({ resultados: 'x' });
    expect(screen.getByText('Nenhum resultado encontrado.')).toBeOnTheScreen();
  });
});
