/*
 * Pins down what the field-stop form refuses and what it sends, by running the pure payload
 * functions on hand-made form states. Three small builders produce a valid stop, and a table case
 * then changes just the fields it is about. The check tables compare the first message returned,
 * so they fix the order of the checks as well as their wording. The payload tests look at key
 * order, at keys that must be absent and at the photo names that tie a picture to its person. No
 * screen, network or clock is involved, since the time of the stop is passed in.
 */
import { Instant } from '../../lib/time';
import {
  EMPTY_FORM_VALUES,
  _abordagemIdOf,
  _buildAbordagemRequest,
  _buildEnderecoPessoa,
  _checkAbordagem,
  type AbordagemSnapshot,
} from './abordagem_payload';
import { _PessoaItem } from './pessoa_item';
import { _RefItem } from './ref_lists';

/**
 * Months count from zero in Date.UTC, so 11 is December. The 89 milliseconds are there to show
 * zero padding: the bare-stop test expects them as ".089Z".
 */
const AT = Instant.fromEpochMs(Date.UTC(2026, 11, 26, 16, 5, 7, 89));

/**
 * Assigns over a real card, so fields a case leaves out keep the class's own starting values. That
 * is where the "outro" role in the expected people comes from, as no case here sets it.
 */
function pessoa(fields: Partial<_PessoaItem> = {}): _PessoaItem {
  return Object.assign(new _PessoaItem(), fields);
}

/**
 * A stop that passes every check as it stands, so a message seen in a case comes from its change.
 * The spread is last and shallow: passing `values` replaces the whole text object instead of
 * merging into it, which is why cases build theirs with the helper below.
 */
function snapshot(change: Partial<AbordagemSnapshot> = {}): AbordagemSnapshot {
  return {
    values: { ...EMPTY_FORM_VALUES, local: 'Av. Brasil', observacoes: 'Rotina' },
    tipoVeiculo: 'Automóvel',
    veiculoOn: false,
    vincularAlvo: false,
    siRelevante: false,
    veiculoFoto: null,
    equipeId: 3,
    equipeNome: 'ÁREA NORTE',
    resultado: null,
    latitude: null,
    longitude: null,
    pessoas: [pessoa({ nome: 'ANA' })],
    ...change,
  };
}

/**
 * Repeats the place and the observations because a bare EMPTY_FORM_VALUES would stop at "Local é
 * obrigatório." before reaching the check a case is about.
 */
const values = (change: Partial<AbordagemSnapshot['values']>) => ({
  ...EMPTY_FORM_VALUES,
  local: 'Av. Brasil',
  observacoes: 'Rotina',
  ...change,
});

// Several cases break more than one rule on purpose, and the expected message shows which check
// runs first. A fresh form lacks place, team, observations and people, yet only the place is
// reported. Cards are numbered from 1 by position, counting skipped ones: the unnamed first card's
// one-digit CPF is ignored, while BIA in second place is reported as "Pessoa 2". Team -2 passes
// because only a null team is refused.
describe('checks of a field stop, in their order', () => {
  it.each<[string, Partial<AbordagemSnapshot>, string | null]>([
    [
      'a fresh form',
      { values: EMPTY_FORM_VALUES, equipeId: null, pessoas: [] },
      'Local é obrigatório.',
    ],
    ['a blank place', { values: values({ local: '   ' }) }, 'Local é obrigatório.'],
    ['no team', { equipeId: null }, 'Equipe é obrigatória.'],
    ['a built-in team counts as chosen', { equipeId: -2, equipeNome: 'X' }, null],
    ['no observations', { values: values({ observacoes: ' ' }) }, 'Observações são obrigatórias.'],
    [
      'a 6-character plate',
      { veiculoOn: true, values: values({ placa: 'abc123' }) },
      'A placa deve ter exatamente 7 caracteres.',
    ],
    ['the same plate with the section off', { values: values({ placa: 'abc123' }) }, null],
    [
      '"Outros" without its type',
      { veiculoOn: true, tipoVeiculo: 'Outros' },
      'Especifique o tipo do veículo.',
    ],
    [
      'the second card with a 10-digit CPF, the first without a name',
      { pessoas: [pessoa({ cpf: '1' }), pessoa({ nome: 'BIA', cpf: '1234567890' })] },
      'CPF deve ter exatamente 11 dígitos (Pessoa 2).',
    ],
    [
      'a 10-digit phone',
      { pessoas: [pessoa({ nome: 'BIA', contato: '6599999999' })] },
      'Telefone deve ter exatamente 11 dígitos (Pessoa 1).',
    ],
    [
      'a 31st of February',
      { pessoas: [pessoa({ nome: 'BIA', dataNascimento: '31/02/1990' })] },
      'Data de nascimento inválida (Pessoa 1). Use dd/MM/aaaa.',
    ],
    [
      'a half-typed date',
      { pessoas: [pessoa({ nome: 'BIA', dataNascimento: '05/03/19' })] },
      'Data de nascimento inválida (Pessoa 1). Use dd/MM/aaaa.',
    ],
    [
      'the first named card is checked whole before the next',
      {
        pessoas: [pessoa({ nome: 'A', contato: '1' }), pessoa({ nome: 'B', cpf: '1' })],
      },
      'Telefone deve ter exatamente 11 dígitos (Pessoa 1).',
    ],
    [
      'cards without a name',
      { pessoas: [pessoa({ cpf: '12345678901' })] },
      'Informe pelo menos uma pessoa na abordagem.',
    ],
  ])('%s', (_label, change, message) => {
    // Null here means the stop may be sent, so the null rows are as important as the messages:
    // they prove a check stays quiet, as with a short plate while the vehicle section is off.
    expect(_checkAbordagem(snapshot(change))).toBe(message);
  });
});

describe('payload of a field stop', () => {
  // A team id of -1 is not above zero, so the team goes by name only and `equipe_id` is left out.
  it('sends the always-sent keys, and nothing else, for a bare stop', () => {
    const { payload, photos, vehiclePhoto } = _buildAbordagemRequest(
      snapshot({ equipeId: -1, equipeNome: 'GUARNIÇÃO 1' }),
      AT,
    );
    // Comparing the whole object makes a stray extra key with a value fail the test, which
    // checking single keys would miss.
    expect(payload).toEqual({
      data_hora: '2026-12-26T16:05:07.089Z',
      local: 'Av. Brasil',
      equipe: 'GUARNIÇÃO 1',
      observacoes: 'Rotina',
      pessoas: [{ nome: 'ANA', papel: 'outro' }],
    });
    // With no picture on any card the builder returns null, not an empty map, so callers can test
    // for photos directly.
    expect(photos).toBeNull();
    expect(vehiclePhoto).toBeNull();
  });

  // Fills every optional text except the district, the specific vehicle type and the result
  // blocks. Order needs its own comparison, because toEqual ignores the order of keys; Object.keys
  // and JSON.stringify both follow insertion order, so moving an assignment in the builder breaks
  // this test.
  it('writes every key in its order', () => {
    const full = snapshot({
      values: values({
        local: ' Av. Brasil ',
        complemento: ' km 5 ',
        placa: 'abc1d23',
        marca: 'Fiat',
        modelo: 'Uno',
        cor: 'Prata',
        ano: '2010',
        veiculoObservacoes: 'Vidro quebrado',
        motivoSi: 'Suspeito',
      }),
      veiculoOn: true,
      vincularAlvo: true,
      siRelevante: true,
      veiculoFoto: { uri: 'file:///v.jpg', fileName: 'v.jpg' },
      latitude: -15.6,
      longitude: -56.1,
      pessoas: [
        pessoa({
          nome: ' ANA ',
          cpf: '52998224725',
          rg: '123',
          apelido: 'Aninha',
          contato: '65999999999',
          profissao: 'Vendedora',
          dataNascimento: '05/03/1990',
          naturalidade: 'Cuiabá',
          ufNaturalidade: 'MT',
          nomeMae: 'MARIA',
          nomePai: 'JOSE',
          rua: 'RUA A',
          numero: '10',
          cidade: 'CIDADE',
          ufEndereco: 'MT',
          papel: 'motorista',
          observacao: 'Calma',
          foto: { uri: 'file:///p.jpg', fileName: 'p.jpg' },
        }),
      ],
    });
    const { payload, photos, vehiclePhoto } = _buildAbordagemRequest(full, AT);
    expect(Object.keys(payload)).toEqual([
      'data_hora',
      'local',
      'equipe_id',
      'equipe',
      'observacoes',
      'latitude',
      'longitude',
      'si_relevante',
      'si_motivo',
      'veiculo',
      'pessoas',
    ]);
    // Both texts are trimmed before they are joined, so " Av. Brasil " and " km 5 " give a single
    // blank on either side of the dash.
    expect(payload['local']).toBe('Av. Brasil - km 5');
    // The SI reason travels twice: as a line added to the observations, and under its own
    // `si_motivo` key listed above.
    expect(payload['observacoes']).toBe('Rotina\nSI: relevante - Suspeito');
    // The plate and the vehicle type are put in capitals, accent included, while brand, model and
    // colour go as typed.
    expect(JSON.stringify(payload['veiculo'])).toBe(
      JSON.stringify({
        placa: 'ABC1D23',
        marca: 'Fiat',
        modelo: 'Uno',
        cor: 'Prata',
        ano: '2010',
        tipo: 'AUTOMÓVEL',
        observacoes: 'Vidro quebrado',
        vincular_como_alvo: true,
      }),
    );
    // The birth date changes from day-first 05/03/1990 to 1990-03-05, and the address parts are
    // folded into one text. The last key names the upload part that carries this person's picture.
    expect(JSON.stringify(payload['pessoas'])).toBe(
      JSON.stringify([
        {
          nome: 'ANA',
          cpf: '52998224725',
          rg: '123',
          apelido: 'Aninha',
          contato: '65999999999',
          profissao: 'Vendedora',
          data_nascimento: '1990-03-05',
          naturalidade: 'Cuiabá',
          estado_naturalidade: 'MT',
          nome_mae: 'MARIA',
          nome_pai: 'JOSE',
          endereco: 'RUA A, 10 - CIDADE/MT',
          papel: 'motorista',
          observacao_pessoal: 'Calma',
          foto_upload_key: 'pessoa_foto_0',
        },
      ]),
    );
    // The name must equal the person's `foto_upload_key`; if the two drifted apart, the picture
    // could not be matched to its card.
    expect(photos).toEqual({ pessoa_foto_0: 'file:///p.jpg' });
    expect(vehiclePhoto).toBe('file:///v.jpg');
  });

  // The third entry lists only the keys a case cares about, and undefined stands for a key that
  // must not be sent. SI needs both its own switch and the vehicle section, so turning off either
  // one removes the tag, the flag and the reason together. Without a plate no vehicle goes at all,
  // even when its type was typed.
  it.each<[string, Partial<AbordagemSnapshot>, Record<string, unknown>]>([
    [
      'SI on without a reason: the tag alone',
      { veiculoOn: true, siRelevante: true },
      { observacoes: 'Rotina\nSI: relevante', si_relevante: true, si_motivo: undefined },
    ],
    [
      'a reason typed, then SI switched off: nothing of SI',
      { veiculoOn: true, values: values({ motivoSi: 'x' }) },
      { observacoes: 'Rotina', si_relevante: undefined, si_motivo: undefined },
    ],
    [
      'SI on but the vehicle section off: nothing of SI',
      { siRelevante: true, values: values({ motivoSi: 'x' }) },
      { observacoes: 'Rotina', si_relevante: undefined, si_motivo: undefined },
    ],
    [
      '"Outros" with its type and no plate: no vehicle',
      { veiculoOn: true, tipoVeiculo: 'Outros', values: values({ tipoEspecifico: 'trator' }) },
      { veiculo: undefined },
    ],
    [
      'a positive team sends its id',
      { equipeId: 7, equipeNome: 'ROTAM' },
      { equipe_id: 7, equipe: 'ROTAM' },
    ],
  ])('%s', (_label, change, expected) => {
    const { payload } = _buildAbordagemRequest(snapshot(change), AT);
    // Reading a missing key gives undefined, so one comparison covers both sent and absent keys.
    // Keys not listed in the case are not looked at.
    for (const [key, value] of Object.entries(expected)) expect(payload[key]).toEqual(value);
  });

  it('sends "Outros" as its typed type in capitals', () => {
    const { payload } = _buildAbordagemRequest(
      snapshot({
        veiculoOn: true,
        tipoVeiculo: 'Outros',
        values: values({ placa: 'ABC1234', tipoEspecifico: ' trator ' }),
      }),
      AT,
    );
    // Brand, model, colour and the rest were left blank, so they are dropped instead of being sent
    // as empty texts.
    expect(payload['veiculo']).toEqual({ placa: 'ABC1234', tipo: 'TRATOR' });
  });

  // The unnamed first card is dropped together with its photo, yet B keeps number 1, its index in
  // the form, although it is the only person sent. Numbering by the sent list would need the same
  // change in both the record and the photo map.
  it('keys person photos by card position over all cards, skipped ones included', () => {
    const foto = { uri: 'blob:2', fileName: 'b.jpg' };
    const { payload, photos } = _buildAbordagemRequest(
      snapshot({
        pessoas: [
          pessoa({ foto: { uri: 'blob:1', fileName: 'a.jpg' } }),
          pessoa({ nome: 'B', foto }),
        ],
      }),
      AT,
    );
    expect(payload['pessoas']).toEqual([
      { nome: 'B', papel: 'outro', foto_upload_key: 'pessoa_foto_1' },
    ]);
    expect(photos).toEqual({ pessoa_foto_1: 'blob:2' });
  });

  // The picked picture stays in the snapshot either way; the section switch alone decides whether
  // it goes.
  it('sends no vehicle photo once the vehicle section is off', () => {
    const veiculoFoto = { uri: 'file:///v.jpg', fileName: 'v.jpg' };
    expect(_buildAbordagemRequest(snapshot({ veiculoFoto }), AT).vehiclePhoto).toBeNull();
    expect(
      _buildAbordagemRequest(snapshot({ veiculoFoto, veiculoOn: true }), AT).vehiclePhoto,
    ).toBe('file:///v.jpg');
  });

  // SI is on because its tag is appended to the observations. Were that written back into the
  // form, the second build would carry the tag twice and the texts would differ.
  it('never changes the form it reads, so a retry builds the same stop', () => {
    const s = snapshot({ veiculoOn: true, siRelevante: true, values: values({ motivoSi: 'm' }) });
    const first = JSON.stringify(_buildAbordagemRequest(s, AT));
    expect(JSON.stringify(_buildAbordagemRequest(s, AT))).toBe(first);
  });
});

/**
 * The arguments are id, name and code. The code picks the block to check and send, while id and
 * name are what the payload carries; "liberado" matches no block.
 */
const APREENSAO = new _RefItem(2, 'Apreensão', 'apreensao');
const CONDUCAO = new _RefItem(3, 'Condução', 'conducao');
const PRISAO = new _RefItem(4, 'Prisão', 'prisao');
const LIBERADO = new _RefItem(1, 'Liberado', 'liberado');

/** Every text of both blocks typed, padded with blanks. */
const BLOCK_TEXTS = {
  apreensaoTipo: ' Droga ',
  apreensaoQuantidade: ' 3 ',
  apreensaoDescricao: ' Porções ',
  encaminhamentoDestino: ' 1ª DP ',
  encaminhamentoResponsavel: ' Sd. Lima ',
  encaminhamentoProtocolo: ' 123/2026 ',
  encaminhamentoObservacoes: ' Sem lesões ',
};

// Both conducao and prisao open the escort block, and apreensao opens the seizure block. Some
// cases break two rules to place the block checks after the observations and before the plate and
// the people.
describe('the chosen result and its blocks', () => {
  it.each<[string, Partial<AbordagemSnapshot>, string | null]>([
    ['a seizure without its type', { resultado: APREENSAO }, 'Informe o tipo da apreensão.'],
    [
      'an escort (conducao) without its destination',
      { resultado: CONDUCAO },
      'Informe o destino do encaminhamento.',
    ],
    [
      'an arrest without its destination',
      { resultado: PRISAO, values: values({ encaminhamentoDestino: '  ' }) },
      'Informe o destino do encaminhamento.',
    ],
    [
      'the seizure check comes after the observations',
      { resultado: APREENSAO, values: values({ observacoes: '' }) },
      'Observações são obrigatórias.',
    ],
    [
      'the seizure check comes before the plate',
      { resultado: APREENSAO, veiculoOn: true, values: values({ placa: 'abc' }) },
      'Informe o tipo da apreensão.',
    ],
    [
      'the escort check comes before the people',
      { resultado: PRISAO, pessoas: [] },
      'Informe o destino do encaminhamento.',
    ],
    [
      'a seizure with its type: the escort texts are not asked for',
      { resultado: APREENSAO, values: values({ apreensaoTipo: 'Arma' }) },
      null,
    ],
    ['a result without a block', { resultado: LIBERADO }, null],
  ])('%s', (_label, change, message) => {
    expect(_checkAbordagem(snapshot(change))).toBe(message);
  });

  // Both halves use the same fully typed texts, so only the chosen result explains which block
  // appears.
  it('sends the result after the team and its block after "si_motivo", trimmed', () => {
    const withSi = { veiculoOn: true, siRelevante: true, latitude: -15.6, longitude: -56.1 };
    const seizure = _buildAbordagemRequest(
      snapshot({
        ...withSi,
        equipeId: 7,
        equipeNome: 'ROTAM',
        resultado: APREENSAO,
        values: values({ ...BLOCK_TEXTS, placa: 'ABC1D23', motivoSi: 'm' }),
      }),
      AT,
    ).payload;
    // `encaminhamento` is missing although its texts were filled in, and the seizure sits between
    // the SI reason and the vehicle.
    expect(Object.keys(seizure)).toEqual([
      'data_hora',
      'local',
      'equipe_id',
      'equipe',
      'resultado_id',
      'resultado',
      'observacoes',
      'latitude',
      'longitude',
      'si_relevante',
      'si_motivo',
      'apreensoes',
      'veiculo',
      'pessoas',
    ]);
    expect([seizure['resultado_id'], seizure['resultado']]).toEqual([2, 'Apreensão']);
    // The quantity " 3 " is trimmed and sent as the number 3, inside a list even though the form
    // holds a single seizure.
    expect(JSON.stringify(seizure['apreensoes'])).toBe(
      JSON.stringify([{ tipo: 'Droga', quantidade: 3, descricao: 'Porções' }]),
    );

    const escort = _buildAbordagemRequest(
      snapshot({ resultado: CONDUCAO, values: values(BLOCK_TEXTS) }),
      AT,
    ).payload;
    // No location, SI or vehicle is set here, so the escort block comes straight before the
    // people. The team id is the 3 from the base snapshot.
    expect(Object.keys(escort)).toEqual([
      'data_hora',
      'local',
      'equipe_id',
      'equipe',
      'resultado_id',
      'resultado',
      'observacoes',
      'encaminhamento',
      'pessoas',
    ]);
    expect(JSON.stringify(escort['encaminhamento'])).toBe(
      JSON.stringify({
        destino: '1ª DP',
        responsavel: 'Sd. Lima',
        protocolo: '123/2026',
        observacoes: 'Sem lesões',
      }),
    );
  });

  // A blank quantity leaves its key out, but "2,5" is typed text that is not a whole number, so
  // the key goes with null. The two outcomes differ for whoever reads the payload, and toEqual
  // tells null from undefined.
  it.each<[string, Partial<AbordagemSnapshot>, Record<string, unknown>]>([
    [
      'no result: neither the result nor any block, whatever was typed',
      { values: values(BLOCK_TEXTS) },
      { resultado_id: undefined, resultado: undefined, apreensoes: undefined },
    ],
    [
      'a result without a block: only the result',
      { resultado: LIBERADO, values: values(BLOCK_TEXTS) },
      { resultado_id: 1, resultado: 'Liberado', apreensoes: undefined, encaminhamento: undefined },
    ],
    [
      'an arrest: the escort only, not the seizure typed before',
      { resultado: PRISAO, values: values(BLOCK_TEXTS) },
      { resultado_id: 4, apreensoes: undefined, encaminhamento: expect.anything() },
    ],
    [
      'a seizure with only its type',
      { resultado: APREENSAO, values: values({ apreensaoTipo: 'Arma' }) },
      { apreensoes: [{ tipo: 'Arma' }], encaminhamento: undefined },
    ],
    [
      'a quantity that is not a whole number goes as none',
      {
        resultado: APREENSAO,
        values: values({ apreensaoTipo: 'Arma', apreensaoQuantidade: '2,5' }),
      },
      { apreensoes: [{ tipo: 'Arma', quantidade: null }] },
    ],
    [
      'an escort with only its destination',
      { resultado: CONDUCAO, values: values({ encaminhamentoDestino: 'UPA' }) },
      { encaminhamento: { destino: 'UPA' } },
    ],
    [
      'a result without a name sends its id alone',
      { resultado: new _RefItem(9, '', null) },
      { resultado_id: 9, resultado: undefined },
    ],
  ])('%s', (_label, change, expected) => {
    const { payload } = _buildAbordagemRequest(snapshot(change), AT);
    // In the arrest case, expect.anything() accepts any value except null and undefined, so it
    // proves the escort block is there without repeating its content.
    for (const [key, value] of Object.entries(expected)) expect(payload[key]).toEqual(value);
  });
});

// Each separator appears only between two parts that are not blank after trimming. A state alone
// therefore gives "MT" without a slash or dash, and blanks alone give an empty text, which the
// payload then drops.
describe('address of a card', () => {
  it.each<[Partial<_PessoaItem>, string]>([
    [{ rua: 'RUA A', numero: '10', cidade: 'CIDADE', ufEndereco: 'MT' }, 'RUA A, 10 - CIDADE/MT'],
    [{ ufEndereco: 'MT' }, 'MT'],
    [{ rua: ' RUA B ', bairro: 'CENTRO' }, 'RUA B, CENTRO'],
    [{ cidade: 'CUIABÁ' }, 'CUIABÁ'],
    [{ numero: ' ', cidade: ' ' }, ''],
  ])('%j gives "%s"', (fields, text) => {
    expect(_buildEnderecoPessoa(pessoa(fields))).toBe(text);
  });
});

// The id is accepted as a number or as text. A fraction is refused in both forms, not rounded, and
// true is refused because its text is not made of digits.
describe('the new stop id in a reply', () => {
  it.each<[unknown, number | null]>([
    [57, 57],
    ['57', 57],
    [' 57 ', 57],
    ['5.7', null],
    [5.7, null],
    ['abc', null],
    [undefined, null],
    [null, null],
    [{ id: 1 }, null],
    [true, null],
  ])('%j gives %j', (id, expected) => {
    // An undefined id becomes a reply without the key, while null is passed as a key holding null;
    // both must give null.
    expect(_abordagemIdOf(id === undefined ? {} : { id })).toBe(expected);
  });
});
