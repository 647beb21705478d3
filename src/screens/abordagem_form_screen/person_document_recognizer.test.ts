/*
 * Feeds recognised text to the document reader and checks the fields it extracts, then checks the
 * life of the recogniser around one picture. The text tests go through read with a fixed clock, so
 * they need no recogniser; two helpers, the line folding and the CPF check, are also called
 * directly. The picture tests share testPlatform and count on its counters starting from zero in
 * each test.
 */
import { fromLocalParts } from '../../lib/time';
import { testPlatform } from '../../../test/platform_doubles';
import { _PersonDocumentRecognizer as R } from './person_document_recognizer';

/**
 * A fixed moment keeps the date rows stable. A date is compared as its local midnight, so
 * 26/12/2026 passes against 13:00 of the same day.
 */
const NOW = fromLocalParts(2026, 12, 26, 13, 0);
const read = (text: string) => R.read(text, NOW);

/**
 * The order of lines matters: the name follows its bare label, the first two names after
 * "FILIAÇÃO" become mother and father, and the birth date stands before the issue date because the
 * first acceptable date is taken.
 */
const IDENTITY_CARD = [
  'REPÚBLICA FEDERATIVA DO BRASIL',
  'CARTEIRA DE IDENTIDADE',
  'REGISTRO GERAL 12.345.678-x',
  'NOME',
  'José da Silva Santos',
  'FILIAÇÃO',
  'Maria da Silva',
  'João Santos',
  'NATURALIDADE CUIABÁ MT',
  'DATA DE NASCIMENTO 05/03/1990',
  'CPF 529.982.247-25',
  'DATA DE EXPEDIÇÃO 10/01/2015',
].join('\n');

describe('document reader on recognised texts', () => {
  it('reads every field of an identity card', () => {
    const result = read(IDENTITY_CARD);
    expect({ ...result }).toEqual({
      nome: 'José da Silva Santos',
      cpf: '52998224725',
      rg: '12345678X',
      dataNascimento: '05/03/1990',
      nomeMae: 'Maria da Silva',
      nomePai: 'João Santos',
    });
    expect(result.hasAnyData).toBe(true);
  });

  // In the first row "RG 1234567" is cleaned to the single word "RG", which fails the name test.
  // That leaves one name after the heading, so the father comes from his own label. toMatchObject
  // compares just the keys a row lists.
  it.each<[string, string, Partial<Record<'nome' | 'nomeMae' | 'nomePai', string | null>>]>([
    [
      'one name after filiação: the father from a "pai" label',
      'PAI: CARLOS LIMA\nfiliacao\nANA PEREIRA LIMA\nRG 1234567',
      { nomeMae: 'ANA PEREIRA LIMA', nomePai: 'CARLOS LIMA' },
    ],
    [
      'labels of mother and father without filiação',
      'Nome da Mãe: TEREZA SOUZA\nNome do Pai\nPEDRO SOUZA NETO',
      { nomeMae: 'TEREZA SOUZA', nomePai: 'PEDRO SOUZA NETO' },
    ],
    ['"pai" inside "PAÍS" is no label', 'PAÍS DE ORIGEM: BRASILEIRO NATO', { nomePai: null }],
    ['"mae" inside "MAESTRO" is no label', 'PROFISSAO MAESTRO DE BANDA', { nomeMae: null }],
    [
      'a labelled name on the line itself',
      'NOME: MARIA CLARA DIAS\nRG 1234567',
      { nome: 'MARIA CLARA DIAS' },
    ],
    ['a labelled single word fails the name test', 'NOME: JOSE', { nome: null }],
    ['a labelled name shorter than six characters', 'Nome: Al Bo', { nome: null }],
    [
      'a label alone and a noise line after it',
      'NOME\nREPUBLICA FEDERATIVA DO BRASIL',
      { nome: null },
    ],
  ])('%s', (_label, text, expected) => {
    expect(read(text)).toMatchObject(expected);
  });

  // For 529982247 the weighted sums are 295 and 347, with remainders 9 and 6 modulo 11, giving the
  // check digits 2 and 5. An ending of 24 therefore fails, and the reader does not go on to the
  // second number.
  it.each<[string, string, string | null]>([
    ['a valid CPF with punctuation', 'CPF: 529.982.247-25', '52998224725'],
    ['a valid CPF without punctuation', 'cpf 52998224725', '52998224725'],
    [
      'the first CPF fails its check digits, a later one passes',
      '529.982.247-24 111.444.777-35',
      null,
    ],
    ['eleven equal digits', '111.111.111-11', null],
    ['no CPF-shaped number', 'CPF: ilegível', null],
  ])('CPF: %s', (_label, text, cpf) => {
    expect(read(text).cpf).toBe(cpf);
  });

  it.each<[string, string | null]>([
    ['RG 12.345.678-9', '123456789'],
    ['RG 1.234.567-x', '1234567X'],
    ['sem números', null],
  ])('RG of "%s"', (text, rg) => {
    expect(read(text).rg).toBe(rg);
  });

  it.each<[string, string, string | null]>([
    ['a 31st of February is skipped', '31/02/1990 07/08/1985', '07/08/1985'],
    ['a date after today is skipped', '01/01/2027 02/02/2000', '02/02/2000'],
    ['a year before 1900 is skipped', '15/06/1899 15/06/1950', '15/06/1950'],
    ['the first date that passes wins', 'EXPEDIÇÃO 10/01/2015 NASC 05/03/1990', '10/01/2015'],
    ['today itself passes', 'HOJE 26/12/2026', '26/12/2026'],
    ['no date', 'NASCIMENTO ?', null],
  ])('birth date: %s', (_label, text, date) => {
    expect(read(text).dataNascimento).toBe(date);
  });

  it('an empty text holds no data', () => {
    expect(read('').hasAnyData).toBe(false);
    expect(read(' \n\r\n ').hasAnyData).toBe(false);
  });

  it('folds the twelve accented letters and keeps the length', () => {
    // "Ü" is lowered but not folded, and "İ" stays as it is because its lower case takes two code
    // units. Equal length matters because a label's position in the folded line is used to cut the
    // original one.
    const line = 'ÁÀÃÂÉÊÍÓÔÕÚÇ Ü İx';
    const normalized = R._normalizeLine(line);
    expect(normalized).toBe('aaaaeeiooouc ü İx');
    expect(normalized.length).toBe(line.length);
  });

  // Eleven zeros would satisfy the arithmetic, as both sums are 0, so the rule against equal
  // digits is what rejects them.
  it.each<[string, boolean]>([
    ['52998224725', true],
    ['11144477735', true],
    ['52998224726', false],
    ['00000000000', false],
    ['5299822472', false],
  ])('CPF check digits of %s', (digits, valid) => {
    expect(R._isValidCpf(digits)).toBe(valid);
  });
});

describe('recognising a document picture', () => {
  it('runs one recogniser per reading and closes it', async () => {
    testPlatform.textRecognition.texts.set('doc.jpg', 'NOME\nANA MARIA COSTA');
    const result = await R.recognize('doc.jpg', testPlatform.textRecognition, NOW);
    expect(result.nome).toBe('ANA MARIA COSTA');
    expect(testPlatform.textRecognition.created).toBe(1);
    expect(testPlatform.textRecognition.closed).toBe(1);
  });

  it('passes a recogniser failure on and still closes it', async () => {
    // An Error stored as the text stands for a failed reading. The close is awaited in a finally
    // block, so it has happened by the time the rejection arrives.
    testPlatform.textRecognition.texts.set('bad.jpg', new Error('sem leitura'));
    await expect(R.recognize('bad.jpg', testPlatform.textRecognition)).rejects.toThrow(
      'sem leitura',
    );
    expect(testPlatform.textRecognition.closed).toBe(1);
  });
});
