/*
 * Pins how a picture text becomes an address and how a record's picture is found and logged. The
 * one-off `resolve` and the pass-wide `pictureResolver` are held to the same table of addresses.
 * Where they differ is memory: a pass keeps its answers and the lines it has written, while
 * `resolve` starts anew on each call.
 */
import { logLines } from '../../../test/log_capture';
import { AppConfig } from '../../config';
import { _extractCompanionImageUrl, _resolveImageUrl, pictureResolver } from './relation_pictures';
import { freshServerAddress, useDefaultServer } from '../../../test/composition';

/**
 * Reads the configured address at each call and carries no `note`, so a line is written for every
 * find.
 */
const resolve = (text: string) => _resolveImageUrl(text, AppConfig);

beforeEach(() => useDefaultServer('https://kaldem.test'));
afterEach(() => freshServerAddress());

/**
 * In the ".evil" case the text does begin with the base, but the character after those 19 is "."
 * and not "/", so it counts as another host and is re-pointed. The no-break space goes with
 * `trim`.
 */
const ADDRESSES: [string, string | undefined][] = [
  ['/media/x.jpg', 'https://kaldem.test/media/x.jpg'],
  [' media/x.jpg ', 'https://kaldem.test/media/x.jpg'],
  ['http://10.0.0.5:8000/media/x.jpg?s=1', 'https://kaldem.test/media/x.jpg?s=1'],
  // Already on the configured server (the phone-side records carry such addresses).
  ['https://kaldem.test/media/x.jpg', 'https://kaldem.test/media/x.jpg'],
  ['https://kaldem.test/media/x.jpg\u00a0', 'https://kaldem.test/media/x.jpg'],
  ['https://kaldem.test', 'https://kaldem.test'],
  ['https://kaldem.test.evil/x.jpg', 'https://kaldem.test/x.jpg'],
  ['  ', undefined],
];

describe('companion picture addresses', () => {
  it.each(ADDRESSES)('%j resolves to %j', (text, expected) => {
    expect(resolve(text)).toBe(expected);
    expect(pictureResolver(AppConfig)(text)).toBe(expected);
  });

  it('answers each text as alone when one pass asks them in turn, each twice', () => {
    const pass = pictureResolver(AppConfig);
    // Going back over the list asks a text again after others came between, beyond the reach of
    // the last-text shortcut; the second call of each pair is answered by that shortcut. The blank
    // text, met four times running, must stay undefined.
    for (const [text, expected] of [...ADDRESSES, ...ADDRESSES.slice().reverse()]) {
      expect([pass(text), pass(text)]).toEqual([expected, expected]);
    }
  });

  it('keeps an address on a server chosen at run time', async () => {
    // A `pictureResolver` built before this call would keep the old base, since it reads it once.
    await AppConfig.setRuntimeBaseUrl('http://127.0.0.1:8085');
    expect(resolve('/m/a.jpg')).toBe('http://127.0.0.1:8085/m/a.jpg');
    expect(resolve('http://127.0.0.1:8085/m/a.jpg')).toBe('http://127.0.0.1:8085/m/a.jpg');
  });

  it('finds the picture under its keys, else nested, and logs where', () => {
    // The order of the key list decides, not the record's: "foto" is written first here and still
    // loses.
    expect(_extractCompanionImageUrl({ foto: 'a.jpg', image_path: 'b.jpg' }, resolve)).toBe(
      'https://kaldem.test/b.jpg',
    );
    expect(_extractCompanionImageUrl({ extra: { snapshot_url: '/s.jpg' } }, resolve)).toBe(
      'https://kaldem.test/s.jpg',
    );
    expect(_extractCompanionImageUrl({ plate: 'ABC1234' }, resolve)).toBeUndefined();
    expect(logLines.debug).toEqual([
      '[Batedor] Campo de imagem encontrado: image_path valor=b.jpg url_final=https://kaldem.test/b.jpg',
      '[Batedor] Campo de imagem encontrado: nested valor=/s.jpg url_final=https://kaldem.test/s.jpg',
      '[Batedor] Sem campo de imagem para item: {"plate":"ABC1234"}',
    ]);
  });

  it('passes over keys holding nothing usable to the next one', () => {
    // The null is skipped outright, "-" and " null " count as unusable text, and the keys between
    // are absent, so "image" answers.
    const record = { image_url_a: null, image_url_b: '-', thumbnail_url: ' null ', image: 'c.jpg' };
    expect(_extractCompanionImageUrl(record, resolve)).toBe('https://kaldem.test/c.jpg');
    // "image_path" is read first by name: the keys listed before it still win, and a blank one passes on.
    expect(_extractCompanionImageUrl({ image_path: 'b.jpg', image_path_b: 'a.jpg' }, resolve)).toBe(
      'https://kaldem.test/a.jpg',
    );
    expect(_extractCompanionImageUrl({ image_path: ' ', image_url: 'd.jpg' }, resolve)).toBe(
      'https://kaldem.test/d.jpg',
    );
    expect(_extractCompanionImageUrl({ image_url_a: null, foto: 0 }, resolve)).toBe(
      'https://kaldem.test/0',
    );
  });

  it('writes each picture line once in one pass over many records', () => {
    const pass = pictureResolver(AppConfig);
    const records = [{ image_path: 'b.jpg' }, { image_path: 'b.jpg' }, { plate: 'X' }];
    // Six reads, two lines. Finds are remembered by key and text, so two separate records with
    // "b.jpg" share one line; misses are remembered by the record object itself, so the same
    // objects must be passed again.
    for (const record of [...records, ...records]) _extractCompanionImageUrl(record, pass);
    expect(logLines.debug).toEqual([
      '[Batedor] Campo de imagem encontrado: image_path valor=b.jpg url_final=https://kaldem.test/b.jpg',
      '[Batedor] Sem campo de imagem para item: {"plate":"X"}',
    ]);
  });
});
