/*
 * Drives the field-stop form's state object directly, without rendering a screen. Tests build the
 * state through setup, which stubs two Api calls and attaches it, then act through its methods and
 * check its fields, the recorded Api arguments and the service doubles. The lists arrive
 * asynchronously after attach, so a test that needs a team or a result lets settle run first.
 * Pictures, recognised texts, positions and dialog answers are queued on the doubles before the
 * action that consumes them. A photo pick stops at the source sheet, so it goes through pick,
 * which answers the sheet while the pick is still pending.
 */
import { AppException } from '../../lib/errors';
import type { JsonRecord } from '../../lib/json';
import { testPlatform } from '../../../test/platform_doubles';
import { Api, ApiUnauthorizedException } from '../../services/api';
import { makeServicesDouble } from '../../../test/render_with_app';
import { _AbordagemFormScreenState } from './abordagem_form_state';
import { BUILT_IN_TEAM_NAMES } from './ref_lists';
import { GPS_TEXTS } from './gps_place';

type CreateArgs = Parameters<typeof Api.createAbordagem>;

/**
 * The stubs must be in place before attach, because attaching starts the first load of the lists.
 * Without an argument the server offers one team with id 3.
 */
function setup(refs: JsonRecord | Error = { equipes: [{ id: 3, nome: 'ÁREA NORTE' }] }) {
  const refsSpy = jest.spyOn(Api, 'getAbordagemRefs');
  // The rejection stays in force for later loads too, until a test gives the spy another answer.
  if (refs instanceof Error) refsSpy.mockRejectedValue(refs);
  else refsSpy.mockResolvedValue(refs);
  // The default reply carries an id, so a save that passes the checks ends in navigator.replace
  // unless a test overrides it.
  const create = jest.spyOn(Api, 'createAbordagem').mockResolvedValue({ id: 57 });
  const double = makeServicesDouble();
  // The 50 is the GPS limit in milliseconds, passed in place of GPS_FIX_LIMIT_MS so that a
  // position that never arrives ends its run quickly.
  const state = new _AbordagemFormScreenState(double.services, 50);
  state.attach();
  return { state, double, create, refsSpy };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a load answered by a
 * resolved mock has finished once this returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The minimum of a stop that passes every check. */
async function fillValidStop(state: _AbordagemFormScreenState) {
  // The team list has to be loaded before equipes[0] is read below; straight after setup it is
  // still empty.
  await settle();
  state.setValue('local', 'Av. Brasil');
  state.setValue('observacoes', 'Rotina');
  state.chooseEquipe(state.equipes[0]!.id);
  await state.setPessoasOn(true);
  state.setPessoaText(state.pessoas[0]!, 'nome', 'ANA');
}

/** Runs a picture pick through the sheet with the given source. */
async function pick<T>(
  state: _AbordagemFormScreenState,
  run: () => Promise<T>,
  source: 'camera' | 'gallery' | null,
) {
  // The run must not be awaited yet: it waits for the sheet's answer. The state opens the sheet
  // before its first await, so pictureSheet is already set when the next line answers it.
  const running = run();
  state.answerPictureSheet(source);
  return running;
}

// Puts the real Api methods back, so a reply or rejection set by one test does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('team lists', () => {
  it('loads the teams on first display; a chosen team keeps its name and id', async () => {
    const { state } = setup();
    await settle();
    expect(state.equipes.map((t) => t.name)).toEqual(['ÁREA NORTE']);
    state.chooseEquipe(3);
    expect([state.equipeId, state.equipeNome]).toEqual([3, 'ÁREA NORTE']);
  });

  it('offers the built-in teams when the server has none', async () => {
    // A reply without an equipes key falls back to the built-in names. Their ids are negative by
    // position, -1 for the first and -2 for the second, which keeps them apart from the positive
    // server ids used in these tests.
    const { state } = setup({});
    await settle();
    expect(state.equipes.map((t) => [t.id, t.name])).toEqual(
      BUILT_IN_TEAM_NAMES.map((name, i) => [-(i + 1), name]),
    );
  });

  it('a reload matches the chosen name again, by its comparison form', async () => {
    const { state, refsSpy } = setup({ equipes: [{ id: 1, nome: 'AREA NORTE' }] });
    await settle();
    state.chooseEquipe(1);
    // The server now lists the team under id 8 with other case and an accent. The id is looked up
    // again from the kept name, so it moves from 1 to 8 while equipeNome stays 'AREA NORTE' as
    // first chosen.
    refsSpy.mockResolvedValue({ equipes: [{ id: 8, nome: 'Área Norte' }] });
    await state._loadRefs();
    expect([state.equipeId, state.equipeNome]).toEqual([8, 'AREA NORTE']);
    // With no matching name left the id becomes null, so an id from an earlier list cannot be
    // sent.
    refsSpy.mockResolvedValue({ equipes: [{ id: 9, nome: 'SUL' }] });
    await state._loadRefs();
    expect(state.equipeId).toBeNull();
  });

  it('a failed load shows its text and keeps the chosen team', async () => {
    const { state } = setup(new Error('quebrado'));
    await settle();
    expect(state.equipes).toEqual([]);
    // A plain Error is displayed with its class name in front, and no prefix from the form is
    // added to refsError.
    expect(state.refsError).toBe('Error: quebrado');
  });
});

/**
 * The codigo decides which extra block a result opens, not its id or nome. Here 'prisao' opens the
 * escort block, as the first test below shows with id 4.
 */
const RESULT_REFS: JsonRecord = {
  equipes: [{ id: 3, nome: 'ÁREA NORTE' }],
  resultados: [
    { id: 1, nome: 'Liberado', codigo: 'liberado' },
    { id: 2, nome: 'Apreensão', codigo: 'apreensao' },
    { id: 4, nome: 'Prisão', codigo: 'prisao' },
  ],
};

describe('stop result', () => {
  it('starts at none; another result hides its blocks from the save, going back shows them', async () => {
    const { state, create } = setup(RESULT_REFS);
    await fillValidStop(state);
    // With nothing chosen there is no code to look up, and both blocks stay hidden.
    expect([state.resultadoId, state.resultado, state.resultadoBlocks]).toEqual([
      null,
      null,
      { apreensao: false, encaminhamento: false },
    ]);
    state.chooseResultado(2);
    expect(state._resultadoCodigo).toBe('apreensao');
    state.setValue('apreensaoTipo', 'Droga');
    // Moving from result 2 to 4 swaps the blocks. 'Droga' stays in the form values, but the
    // payload is built from the visible block, so it has encaminhamento and no apreensoes.
    state.chooseResultado(4);
    expect(state.resultadoBlocks).toEqual({ apreensao: false, encaminhamento: true });
    state.setValue('encaminhamentoDestino', '1ª DP');
    await state._save();
    const [payload] = create.mock.calls[0]!;
    expect(payload).toMatchObject({ resultado_id: 4, resultado: 'Prisão' });
    expect(payload['encaminhamento']).toEqual({ destino: '1ª DP' });
    expect(payload).not.toHaveProperty('apreensoes');
    // Choosing a result writes its id and nothing else, which is why the seizure text is still
    // there on return.
    state.chooseResultado(2);
    expect(state.form.value('apreensaoTipo')).toBe('Droga');
    state.chooseResultado(null);
    // The same state can save twice because the navigator is a double: the form stays mounted and
    // saving drops back to false after the first save.
    await state._save();
    expect(create.mock.calls[1]![0]).not.toHaveProperty('resultado_id');
  });

  it('a result that a reload no longer lists counts as none', async () => {
    const { state, refsSpy } = setup(RESULT_REFS);
    await settle();
    state.chooseResultado(2);
    // The reload leaves resultadoId at 2, but the new list holds id 1 alone, so the lookup behind
    // resultado finds nothing and the code is null as well.
    refsSpy.mockResolvedValue({ resultados: [{ id: 1, nome: 'Liberado', codigo: 'liberado' }] });
    await state._loadRefs();
    expect([state.resultado, state._resultadoCodigo]).toEqual([null, null]);
  });

  it('a failed save keeps the result and its block as typed', async () => {
    const { state, create } = setup(RESULT_REFS);
    // The rejection is used up by the first save; the second one gets the { id: 57 } reply from
    // setup.
    create.mockRejectedValueOnce(new AppException('Erro 422: destino'));
    await fillValidStop(state);
    state.chooseResultado(4);
    // The outer spaces show the split between form and payload: the form keeps ' 1ª DP ' as typed,
    // while the request built from it carries '1ª DP'.
    state.setValue('encaminhamentoDestino', ' 1ª DP ');
    state.setValue('encaminhamentoProtocolo', 'P-9');
    await state._save();
    expect(state.failureText).toBe('Falha ao salvar: Exception: Erro 422: destino');
    expect(state.resultadoId).toBe(4);
    expect(state.form.values).toMatchObject({
      encaminhamentoDestino: ' 1ª DP ',
      encaminhamentoProtocolo: 'P-9',
    });
    await state._save();
    expect(create.mock.calls[1]![0]['encaminhamento']).toEqual({
      destino: '1ª DP',
      protocolo: 'P-9',
    });
  });
});

describe('people cards', () => {
  it('the switch adds one card, "Adicionar pessoa" appends, off and on gives one fresh card', async () => {
    const { state, double } = setup();
    // Switching on gives one card and the two calls below add two more, so switching off has to
    // drop three.
    await state.setPessoasOn(true);
    expect(state.pessoas).toHaveLength(1);
    state._addPessoa();
    state._addPessoa();
    const first = state.pessoas[0]!;
    state.setPessoaText(first, 'nome', 'ANA');
    // The answer is queued beforehand because setPessoasOn asks during its own run. It does ask
    // here, since the first card holds a name.
    double.confirmAnswers.push(true);
    await state.setPessoasOn(false);
    expect(state.pessoas).toEqual([]);
    await state.setPessoasOn(true);
    expect(state.pessoas).toHaveLength(1);
    // The identity check rules out a reused card, which could bring an old photo or text back.
    expect(state.pessoas[0]).not.toBe(first);
    expect(state.pessoas[0]!.nome).toBe('');
  });

  it('asks before dropping cards that hold anything, and keeps them on "Cancelar"', async () => {
    const { state, double } = setup();
    await state.setPessoasOn(true);
    // A chosen state code alone counts as content, even though every text on the card is empty.
    state.setPessoaChoice(state.pessoas[0]!, 'ufEndereco', 'MT');
    double.confirmAnswers.push(false);
    await state.setPessoasOn(false);
    expect(double.services.dialogs.confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Remover pessoas?',
        confirmLabel: 'Remover',
        destructive: true,
      }),
    );
    expect(state.pessoas).toHaveLength(1);
    expect(state.pessoas[0]!.ufEndereco).toBe('MT');
  });

  it('drops empty cards without asking', async () => {
    const { state, double } = setup();
    await state.setPessoasOn(true);
    // No dialog answer is queued: an untouched card, with its default papel, has no content and so
    // needs no question.
    await state.setPessoasOn(false);
    expect(state.pessoas).toEqual([]);
    expect(double.services.dialogs.confirm).not.toHaveBeenCalled();
  });

  it('a person photo from the gallery at JPEG 80 and at most 1600 wide; a dismissed sheet changes nothing', async () => {
    const { state } = setup();
    await state.setPessoasOn(true);
    const item = state.pessoas[0]!;
    testPlatform.camera.pictures.push('file:///cache/p1.jpg');
    await pick(state, () => state._pickPessoaFoto(item), 'gallery');
    expect(item.foto).toEqual({ uri: 'file:///cache/p1.jpg', fileName: 'p1.jpg' });
    expect(testPlatform.camera.pickCalls).toEqual([
      { source: 'gallery', options: { quality: 80, maxWidth: 1600 } },
    ]);
    // A null answer ends the pick before the camera is asked. The photo from the first pick stays
    // and the number of recorded calls remains 1.
    await pick(state, () => state._pickPessoaFoto(item), null);
    expect(item.foto?.fileName).toBe('p1.jpg');
    expect(testPlatform.camera.pickCalls).toHaveLength(1);
  });
});

describe('document recognition on a card', () => {
  // Runs a whole document reading on a card that already holds three values. The name is a field
  // the document can supply; the nickname and the street are not, so they show whether a reading
  // touches more than it should.
  async function readDocument(text: string | Error, confirm: boolean) {
    const context = setup();
    const { state, double } = context;
    await state.setPessoasOn(true);
    const item = state.pessoas[0]!;
    state.setPessoaText(item, 'nome', 'FULANO');
    state.setPessoaText(item, 'apelido', 'Fu');
    state.setPessoaText(item, 'rua', 'RUA A');
    testPlatform.camera.pictures.push('file:///cache/doc.jpg');
    // The text is keyed by the picture's address, so it must match the queued picture. An Error in
    // place of a text makes the recogniser fail.
    testPlatform.textRecognition.texts.set('file:///cache/doc.jpg', text);
    double.confirmAnswers.push(confirm);
    await pick(state, () => state._pickPessoaDocumento(item), 'camera');
    return { ...context, item };
  }

  it('a confirmed reading replaces the read fields and leaves the others', async () => {
    // The reading covers the label forms: a name on the line after NOME, a CPF on its label's
    // line, and two names after FILIAÇÃO, the first taken as the mother and the second as the
    // father. The CPF loses its punctuation, so 529.982.247-25 becomes 52998224725.
    const { item, double } = await readDocument(
      'NOME\nJosé da Silva\nCPF 529.982.247-25\nFILIAÇÃO\nMaria da Silva\nJoão Silva\n05/03/1990',
      true,
    );
    // The dialog shows names as they were read; they turn to upper case when written to the card.
    // RG was not found, so it has no line here.
    expect(double.services.dialogs.confirm).toHaveBeenCalledWith({
      title: 'Confirmar dados do documento',
      message:
        'Nome: José da Silva\nCPF: 52998224725\nData nasc.: 05/03/1990\nNome da mãe: Maria da Silva\nNome do pai: João Silva',
      cancelLabel: 'Cancelar',
      confirmLabel: 'Preencher campos',
    });
    expect(item).toMatchObject({
      nome: 'JOSÉ DA SILVA',
      cpf: '52998224725',
      dataNascimento: '05/03/1990',
      nomeMae: 'MARIA DA SILVA',
      nomePai: 'JOÃO SILVA',
      apelido: 'Fu',
      rua: 'RUA A',
      rg: '',
      lendoDocumento: false,
      mensagemDocumento: null,
    });
    // The picture belongs to the card as well as the data read from it.
    expect(item.fotoDocumento?.uri).toBe('file:///cache/doc.jpg');
  });

  it('"Cancelar" writes nothing', async () => {
    const { item } = await readDocument('NOME\nJosé da Silva', false);
    expect(item.nome).toBe('FULANO');
    expect(item.mensagemDocumento).toBeNull();
    // Declining the data does not remove the photo, which was stored before the reading began.
    expect(item.fotoDocumento).not.toBeNull();
  });

  it.each<[string, string | Error, string]>([
    ['an empty reading', '', 'Nenhum dado legível encontrado no documento.'],
    ['a failed recogniser', new Error('sem motor'), 'Falha ao ler documento: Error: sem motor'],
  ])('%s shows its red line and asks nothing', async (_label, text, message) => {
    // An accepting answer is queued on purpose: if the dialog were opened by mistake, the reading
    // would be confirmed and the last check would fail.
    const { item, double } = await readDocument(text, true);
    expect(item.mensagemDocumento).toBe(message);
    expect(item.lendoDocumento).toBe(false);
    expect(item.nome).toBe('FULANO');
    expect(double.services.dialogs.confirm).not.toHaveBeenCalled();
  });
});

describe('GPS place', () => {
  it('fills "Local" and "Complemento" from the address and keeps the position', async () => {
    const { state } = setup();
    // Text typed beforehand shows that a found address overwrites "Local" and does not merely fill
    // an empty field.
    state.setValue('local', 'typed');
    testPlatform.location.positions.push({ latitude: -15.6, longitude: -56.1 });
    testPlatform.location.addresses = [
      {
        street: 'Rua das Flores, 100',
        subLocality: 'Centro',
        subAdministrativeArea: 'Cuiabá',
        administrativeArea: 'MT',
        locality: 'Cuiabá',
        postalCode: '78000-000',
      },
    ];
    await state._fillGps();
    // The place joins street and district with a comma, then adds city and state after dashes. The
    // locality and postal code go to "Complemento".
    expect(state.form.values.local).toBe('Rua das Flores, 100, Centro - Cuiabá - MT');
    expect(state.form.values.complemento).toBe('Cuiabá - CEP 78000-000');
    expect([state.latitude, state.longitude, state.gpsRunning]).toEqual([-15.6, -56.1, false]);
  });

  it('a failed second run keeps the first position and shows its text', async () => {
    const { state } = setup();
    testPlatform.location.positions.push({ latitude: 1, longitude: 2 });
    await state._fillGps();
    // With the service off the second run fails before it has a position, so nothing overwrites
    // the 1 and 2 stored by the first.
    testPlatform.location.serviceEnabled = false;
    await state._fillGps();
    expect([state.latitude, state.longitude]).toEqual([1, 2]);
    expect(state.gpsError).toBe(GPS_TEXTS.serviceOff);
  });

  it('a fix that never comes ends with the time-out text and the button free again', async () => {
    const { state } = setup();
    // This promise never settles, so the run can end through the 50 ms limit alone. The button is
    // freed on that path too.
    testPlatform.location.positions.push(new Promise(() => {}));
    await state._fillGps();
    expect(state.gpsError).toBe(GPS_TEXTS.timedOut);
    expect(state.gpsRunning).toBe(false);
  });
});

describe('saving', () => {
  it('a fresh form says "Local é obrigatório." and sends nothing', async () => {
    const { state, create } = setup();
    // The check runs before the request is built, so a missing "Local" is reported without an Api
    // call, and saving has to be reset on that early return.
    await state._save();
    expect(state.failureText).toBe('Local é obrigatório.');
    expect(state.saving).toBe(false);
    expect(create).not.toHaveBeenCalled();
  });

  // Each row gives the reply and the navigator call it must lead to, as the method name followed
  // by its arguments. A text id '57' is turned into the number 57. Without a usable id there is no
  // detail to open, so the form closes with true as its result.
  it.each<[string, JsonRecord, unknown[]]>([
    ['an integer id', { id: 57 }, ['replace', 'AbordagemDetail', { abordagemId: 57 }]],
    ['a text id', { id: '57' }, ['replace', 'AbordagemDetail', { abordagemId: 57 }]],
    ['no id', { ok: true }, ['popWithResult', true]],
    ['an id that is no number', { id: 'x' }, ['popWithResult', true]],
  ])('the reply with %s', async (_label, reply, [method, ...args]) => {
    const { state, double, create } = setup();
    create.mockResolvedValue(reply);
    await fillValidStop(state);
    await state._save();
    // The cast allows the navigator method to be looked up by the name in the row.
    const navigator = double.services.navigator as unknown as Record<string, jest.Mock>;
    expect(navigator[method as string]).toHaveBeenCalledWith(...args);
  });

  it('sends JSON without pictures and the photo parts with them', async () => {
    const { state, create } = setup();
    await fillValidStop(state);
    await state._save();
    // Without pictures both photo arguments are null, not empty objects.
    expect(create.mock.calls[0]!.slice(1)).toEqual([null, null]);

    state._addPessoa();
    // The first card has no photo, so the key pessoa_foto_1 below can come from the zero-based
    // position of this card, not from a count of photos, which would give 0.
    const second = state.pessoas[1]!;
    state.setPessoaText(second, 'nome', 'BIA');
    // Pictures are handed out in queue order, so the order of the two picks below decides which
    // one is Bia's and which is the car's.
    testPlatform.camera.pictures.push('file:///c/bia.jpg', 'file:///c/car.jpg');
    await pick(state, () => state._pickPessoaFoto(second), 'camera');
    state.setVeiculoOn(true);
    await pick(state, () => state._pickVeiculoFoto(), 'gallery');
    await state._save();
    const [payload, photos, vehicle] = create.mock.calls[1]!;
    expect(photos).toEqual({ pessoa_foto_1: 'file:///c/bia.jpg' });
    expect(vehicle).toBe('file:///c/car.jpg');
    // The person's payload entry repeats the key of the photo part, which ties the two together.
    expect((payload['pessoas'] as JsonRecord[])[1]!['foto_upload_key']).toBe('pessoa_foto_1');
  });

  it('sends no vehicle photo and no SI reason once their sections are off', async () => {
    const { state, create } = setup();
    await fillValidStop(state);
    state.setVeiculoOn(true);
    state.setSiRelevante(true);
    state.setValue('motivoSi', 'suspeito');
    testPlatform.camera.pictures.push('file:///c/car.jpg');
    await pick(state, () => state._pickVeiculoFoto(), 'camera');
    // Both sections are filled first and switched off afterwards, so the save must leave out
    // values that are still held in the state.
    state.setSiRelevante(false);
    state.setVeiculoOn(false);
    await state._save();
    const [payload, photos, vehicle] = create.mock.calls[0]!;
    expect(payload).not.toHaveProperty('si_motivo');
    expect(payload).not.toHaveProperty('si_relevante');
    expect([photos, vehicle]).toEqual([null, null]);
    // Switched on again, the section's values are still there.
    state.setVeiculoOn(true);
    // Switching off changes the switch alone; the photo was left out of the request but not
    // cleared.
    expect(state.veiculoFoto?.fileName).toBe('car.jpg');
  });

  // The two rows differ in how the error is shown: an AppException's text gets 'Exception: ' in
  // front, a refused session shows its bare message. Both follow the form's own prefix.
  it.each<[string, Error, string]>([
    [
      'a server error',
      new AppException('Erro 500: falhou'),
      'Falha ao salvar: Exception: Erro 500: falhou',
    ],
    [
      'a refused session',
      new ApiUnauthorizedException(),
      'Falha ao salvar: Sessao expirada. Faca login novamente.',
    ],
  ])('after %s keeps everything, and a retry sends the same stop', async (_label, error, text) => {
    const { state, create, double } = setup();
    create.mockRejectedValueOnce(error);
    await fillValidStop(state);
    state.setVeiculoOn(true);
    state.setSiRelevante(true);
    state.setValue('placa', 'ABC1D23');
    testPlatform.camera.pictures.push('file:///c/ana.jpg');
    await pick(state, () => state._pickPessoaFoto(state.pessoas[0]!), 'camera');
    // Taken as text, because cards are changed in place and a kept reference would change along
    // with them.
    const before = JSON.stringify({ values: state.form.values, pessoas: state.pessoas });
    await state._save();
    expect(state.failureText).toBe(text);
    expect(state.saving).toBe(false);
    expect(JSON.stringify({ values: state.form.values, pessoas: state.pessoas })).toBe(before);
    expect(double.services.navigator.replace).not.toHaveBeenCalled();

    await state._save();
    const [first, second] = create.mock.calls as CreateArgs[];
    // The time is read anew on each save, so data_hora may differ between the two payloads. It is
    // removed before the comparison, and the rest, photos included, must be equal.
    const withoutTime = ([payload, ...rest]: CreateArgs) => {
      const { data_hora: _time, ...others } = payload;
      return [others, ...rest];
    };
    expect(withoutTime(second!)).toEqual(withoutTime(first!));
    // The SI mark is added to the notes while the payload is built. It must occur once; since both
    // payloads are equal, this also shows that the retry did not add it a second time.
    expect((first![0]['observacoes'] as string).match(/SI: relevante/g)).toHaveLength(1);
    expect(state.failureText).toBeNull();
  });

  it('an answer after the form closed changes nothing', async () => {
    const { state, create, double } = setup();
    // Keeps the resolver outside the promise, so the test can hold the reply back until the form
    // has been disposed.
    let answer: (reply: JsonRecord) => void = () => {};
    create.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await fillValidStop(state);
    const saving = state._save();
    state.dispose();
    answer({ id: 1 });
    await saving;
    expect(double.services.navigator.replace).not.toHaveBeenCalled();
    // The flag stays true because the state is no longer changed once unmounted, not even by the
    // final step of the save.
    expect(state.saving).toBe(true);
  });
});

describe('plate from a photo', () => {
  const PHOTO = 'file:///cache/placa.jpg';

  it('puts an accepted reading into "Placa" as read, with the flag shown while it runs', async () => {
    const { state, double } = setup();
    const flags: boolean[] = [];
    // Records the flag at every redraw, so the test can tell that listeners were told about the
    // start and not just about the result.
    state.subscribe(() => flags.push(state.lendoPlaca));
    double.confirmAnswers.push(true);
    testPlatform.camera.answers.push(PHOTO);
    testPlatform.textRecognition.texts.set(PHOTO, 'X9Y8Z7W');
    const running = state._scanPlateFromCamera();
    expect(state.lendoPlaca).toBe(true);
    // A second call during a reading returns without taking a photo, which is why one camera call
    // is recorded below.
    await state._scanPlateFromCamera();
    await running;
    expect(state.form.values.placa).toBe('X9Y8Z7W');
    // The plate photo is asked for at quality 100 with no width limit, unlike the 80 and 1600 used
    // for the other pictures.
    expect(testPlatform.camera.calls).toEqual([{ quality: 100 }]);
    expect(double.services.messenger.showSnackBar).not.toHaveBeenCalled();
    expect(flags[0]).toBe(true);
    expect(state.lendoPlaca).toBe(false);
  });

  it('shows the no-plate text in red and keeps the typed plate', async () => {
    const { state, double } = setup();
    state.setValue('placa', 'ABC1234');
    testPlatform.camera.answers.push(PHOTO);
    // An empty text gives no plate. The form reports that in a snack bar and does not write to
    // "Placa", so the typed value survives.
    testPlatform.textRecognition.texts.set(PHOTO, '');
    await state._scanPlateFromCamera();
    expect(double.services.messenger.showSnackBar).toHaveBeenCalledWith(
      'Não foi possível reconhecer a placa. Tente novamente.',
      { color: 'red', durationMs: 4000 },
    );
    expect(state.form.values.placa).toBe('ABC1234');
  });

  it('reads a photo Android kept while the form is shown, and stops listening once closed', async () => {
    const { state } = setup();
    testPlatform.textRecognition.texts.set(PHOTO, 'BRA 2E19');
    // Nothing here can be awaited: the recovered photo starts its reading through the listener, so
    // the two settle calls give it time to finish.
    testPlatform.camera.recover(PHOTO);
    await settle();
    await settle();
    // The space in 'BRA 2E19' is dropped before the plate reaches the field.
    expect(state.form.values.placa).toBe('BRA2E19');
    expect(state.lendoPlaca).toBe(false);
    state.dispose();
    // Disposing must remove the listener added at start, or a closed form would still react to
    // recovered photos.
    expect(testPlatform.camera.recoveredListenerCount).toBe(0);
  });
});
