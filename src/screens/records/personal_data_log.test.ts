/** @jest-environment node */
import { type DevServer } from '../../../dev-server/server';
import { allLogLines, logLines } from '../../../test/log_capture';
import { freshHttpClient } from '../../../test/composition';
import { storeSession, withDevServer } from '../../../test/dev_server';
import { AppException } from '../../lib/errors';
import { personalBodyForLog, personalSafeError } from '../../lib/personal_data';
import { FormState } from '../../widgets/form_state';
import { Api, setFilePartReader } from '../../services/api';

let server: DevServer;
withDevServer((started) => (server = started));

// Ana of the demo records, and a new person met at a stop.
const SEEDED = ['123.456.789-09', '12345678909', '(67) 99123-4567', '99123-4567', '1985-03-14'];
/**
 * The record sent by every save below. Its values have the punctuated form a person would type,
 * which is why the list below adds other spellings of them.
 */
const MET = {
  nome: 'Bruno Teixeira',
  cpf: '529.982.247-25',
  rg: '12.345.678-9',
  contato: '(67) 98765-4321',
  data_nascimento: '1992-07-21',
  endereco: 'Rua das Acácias, 120, Centro',
};
/**
 * Holds the same values in several spellings, such as 529.982.247-25 and 52998224725, or
 * 1992-07-21 and 21/07/1992, so a reformatted value is caught too. The name and the address are
 * left out: the debug build is expected to show the name, and the address has checks of its own in
 * the tests.
 */
const NEVER_LOGGED = [
  ...SEEDED,
  MET.cpf,
  '52998224725',
  MET.rg,
  '123456789',
  MET.contato,
  '98765-4321',
  MET.data_nascimento,
  '21/07/1992',
];

/**
 * Matches by substring, so a value buried in a body, a query or an error text counts. It returns
 * the whole lines, which makes a failed comparison show where the value came from.
 */
function leaks(): string[] {
  return allLogLines().filter((line) => NEVER_LOGGED.some((value) => line.includes(value)));
}

/**
 * The prefix test also takes the '[HTTP][ERROR]' lines, which the release test relies on for the
 * refused edit.
 */
function httpLines(): string[] {
  return logLines.debug.filter((line) => line.startsWith('[HTTP]'));
}

/** The field-stop save (JSON and multipart), the person edit (saved and refused), a CPF search. */
async function runRecords(): Promise<void> {
  storeSession(server);
  const stop = {
    data_hora: '2024-05-10T13:00:00.000Z',
    local: 'Praça Central',
    equipe: 'EQUIPE ALFA',
    observacoes: 'Abordado na saída',
    pessoas: [MET],
  };
  expect(await Api.createAbordagem(stop)).toHaveProperty('id');
  // Replaces the reading of photo files, so the path given below needs no real file behind it.
  setFilePartReader(() => new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' }));
  // The person's foto_upload_key and the key in photos must be the same text, as that is what ties
  // the picture to the person.
  const pictured = { ...stop, pessoas: [{ ...MET, foto_upload_key: 'pessoa_foto_0' }] };
  const photos = { pessoa_foto_0: '/cache/p0.jpg' };
  expect(await Api.createAbordagem(pictured, photos)).toHaveProperty('id');
  // Ana keeps her CPF and takes the new contact, birth date and address.
  await Api.updatePessoa(1, { ...MET, nome: 'Ana Souza', cpf: SEEDED[0] });
  // Scripted only after the successful edit, so the refusal meets the second PUT. Its text repeats
  // the CPF, the birth date in day-first form and the phone, which puts personal data into an
  // error as well as into a body.
  server.control.script('PUT', '/api/pessoas/1', {
    status: 409,
    body: { detail: `CPF ${MET.cpf} já cadastrado; nascimento 21/07/1992, fone ${MET.contato}` },
  });
  const form = new FormState({ cpf: MET.cpf });
  // The form turns the rejected request into an outcome with ok false and a saveError, so the
  // refusal does not end the run.
  const outcome = await form.save((values) => Api.updatePessoa(1, values));
  expect(outcome.ok).toBe(false);
  // The agent still reads what the server said.
  expect(form.saveError).toContain(MET.cpf);
  // The CPF travels in the query string here, the third place, after bodies and error texts, where
  // the log could show it.
  const reply = await Api.consultaRelatorio(SEEDED[0]!);
  expect(JSON.stringify(reply)).toContain(MET.contato);
}

// The reader is set for the whole API module, so without this reset it would stay in place for
// later tests.
afterEach(() => setFilePartReader(undefined));

describe('personal data in the log', () => {
  it('a release build logs method, path, status and duration only for those requests', async () => {
    // The client has to be replaced before the requests run, since this option decides how they
    // are logged.
    freshHttpClient({ personalBodiesLogged: false });
    await runRecords();
    expect(leaks()).toEqual([]);
    const lines = httpLines();
    // arrayContaining ignores order and accepts extra lines, so it proves only that these lines
    // exist; the filter below proves what is absent.
    expect(lines).toEqual(
      expect.arrayContaining([
        '[HTTP] POST path=/api/abordagens',
        '[HTTP] PUT path=/api/pessoas/1',
        '[HTTP] GET path=/api/consulta-relatorio',
        expect.stringMatching(/^\[HTTP\] status=201 POST path=\/api\/abordagens duration_ms=\d+$/),
        expect.stringMatching(
          /^\[HTTP\]\[ERROR\] type=.* status=409 PUT path=\/api\/pessoas\/1 duration_ms=\d+$/,
        ),
        expect.stringMatching(
          /^\[HTTP\] status=200 GET path=\/api\/consulta-relatorio duration_ms=/,
        ),
      ]),
    );
    // Looks for the markers of a logged body or query, and for the street, which NEVER_LOGGED does
    // not hold.
    expect(lines.filter((line) => /body=|q=|Rua das/.test(line))).toEqual([]);
  });

  it('a debug build logs the bodies and the query with the personal data masked', async () => {
    freshHttpClient({ personalBodiesLogged: true });
    await runRecords();
    expect(leaks()).toEqual([]);
    const lines = httpLines();
    // Both field-stop saves are POSTs; find returns the earliest match, and the JSON save is sent
    // before the multipart one.
    const sent = lines.find((line) => line.startsWith('[HTTP] POST ') && line.includes('Praça'));
    expect(sent).toContain('cpf: <hidden>, rg: <hidden>, contato: <hidden>');
    expect(sent).toContain('endereco: <hidden>');
    expect(sent).toContain('nome: Bruno Teixeira');
    const multipart = lines.find((line) => line.includes('Content-Type: multipart/form-data'));
    // In a multipart body the record is a part of JSON text, so the mask appears in quoted form,
    // unlike the 'rg: <hidden>' of the plain JSON save.
    expect(multipart).toContain('"rg":"<hidden>"');
    expect(lines.some((line) => line.includes('/api/consulta-relatorio?q=<hidden>'))).toBe(true);
    // The words around the masked values of the refusal must survive, so the log still tells why
    // the edit failed.
    expect(lines.some((line) => line.includes('já cadastrado'))).toBe(true);
  });

  // Runs with the release setting on purpose: the camera list is not one of the personal requests,
  // so its line keeps the full address, baseUrl and body fields.
  it('keeps the lines of the other requests as they were', async () => {
    freshHttpClient({ personalBodiesLogged: false });
    storeSession(server);
    await Api.get('/api/cameras');
    expect(httpLines()[0]).toMatch(/^\[HTTP\] GET http:\/\/.*\/api\/cameras baseUrl=.* body=$/);
  });
});

describe('personalBodyForLog', () => {
  // The keys CPF and dataNascimento check that upper case and camel case are recognised, and the
  // list inside pessoas checks the depth.
  it('masks by key at any depth, JSON text as its data, and names files only', () => {
    const json = JSON.stringify({ pessoas: [{ nome: 'Ana', CPF: MET.cpf, dataNascimento: 'x' }] });
    const masked = JSON.stringify({
      pessoas: [{ nome: 'Ana', CPF: '<hidden>', dataNascimento: '<hidden>' }],
    });
    const form = new FormData();
    form.append('data', json);
    form.append('pessoa_foto_0', new Blob([new Uint8Array([1])]), 'p0.jpg');
    expect(personalBodyForLog(form)).toEqual({ data: masked, pessoa_foto_0: '<file>' });
    const nativeForm = {
      _parts: [
        ['data', json],
        ['veiculo_imagem', { uri: 'file:///c/v.jpg' }],
      ],
    };
    expect(personalBodyForLog(nativeForm)).toEqual({
      data: masked,
      veiculo_imagem: { uri: 'file:///c/v.jpg' },
    });
    expect(personalBodyForLog(json)).toBe(masked);
    // Keys are matched by their words, not by letters they contain: numeroRg is masked, while
    // cargo, which has "rg" inside it, is kept.
    expect(
      personalBodyForLog({
        rg_uf: 'MS',
        numeroRg: '1',
        cep: '79000-000',
        placa: 'ABC1D23',
        cargo: 'x',
      }),
    ).toEqual({
      rg_uf: '<hidden>',
      numeroRg: '<hidden>',
      cep: '<hidden>',
      placa: 'ABC1D23',
      cargo: 'x',
    });
  });
});

describe('personalSafeError', () => {
  it("masks the server's echo in the message and the stack, and keeps the error's kind", () => {
    const error = new AppException(`Erro 422: CPF ${MET.cpf} inválido, fone ${MET.contato}`);
    const safe = personalSafeError(error) as Error;
    expect(safe.message).toBe('Erro 422: CPF <hidden> inválido, fone <hidden>');
    // A stack normally begins with the message, so masking the message alone would leave the CPF
    // there.
    expect(safe.stack).not.toContain(MET.cpf);
    expect(safe.name).toBe(error.name);
    // A thrown value that is not an Error comes back as masked text instead of an Error.
    expect(personalSafeError({ detail: MET.data_nascimento })).toBe('{detail: <hidden>}');
  });

  // A date followed by a time is kept, although a bare date such as 1992-07-21 is masked in the
  // test above. Of 'MG-12.345.678' only the digits are hidden and the state prefix stays.
  it('leaves times of the server, plates and short numbers alone', () => {
    const text = 'Erro 500: parada 42 em 2024-05-01T10:00:00Z, placa ABC1D23, rg MG-12.345.678';
    expect((personalSafeError(new Error(text)) as Error).message).toBe(
      'Erro 500: parada 42 em 2024-05-01T10:00:00Z, placa ABC1D23, rg MG-<hidden>',
    );
  });
});
