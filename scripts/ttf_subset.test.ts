/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  readCmap,
  readGlyphs,
  readMetrics,
  readTtf,
  subsetTtf,
  ttfChecksum,
  type TtfFont,
} from './ttf_subset';

/**
 * Cuts two real icon fonts down to five icons each and compares the result with the full font.
 * Glyph numbers differ between the two, so outlines and widths are matched through the code points
 * in both cmaps. Source and subset go through the same readers, and the header, the checksums and
 * one font's own glyph names serve as further evidence.
 */
const VENDOR = join(
  __dirname,
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const fontOf = (name: string) => readFileSync(join(VENDOR, 'Fonts', `${name}.ttf`));
const glyphMapOf = (name: string) =>
  JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', `${name}.json`), 'utf8')) as Record<
    string,
    number
  >;

/** Glyph names of a format 2 post table, which this font writes as the icon names. */
function postNames(font: TtfFont): string[] {
  const post = font.tables.get('post')!;
  expect(post.readUInt32BE(0)).toBe(0x00020000);
  // The glyph count follows the 32-byte table header, and one two-byte name index per glyph
  // follows the count.
  const count = post.readUInt16BE(32);
  const indexes = Array.from({ length: count }, (_, i) => post.readUInt16BE(34 + i * 2));
  const extra: string[] = [];
  // The font's own names are stored back to back, each as a length byte and then that many
  // characters.
  for (let at = 34 + count * 2; at < post.length;) {
    const length = post.readUInt8(at);
    extra.push(post.toString('latin1', at + 1, at + 1 + length));
    at += 1 + length;
  }
  // Indexes below 258 stand for the standard Macintosh names, which the table does not store. The
  // stored names start at 258, so index 260 is extra[2].
  return indexes.map((index) => (index < 258 ? `#${index}` : extra[index - 258]!));
}

describe.each([
  ['MaterialCommunityIcons', ['account', 'lock', 'eye-off', 'checkbox-marked', 'menu-down']],
  ['MaterialIcons', ['logout', 'directions-car', 'people-alt', 'public', 'manage-search']],
])('a subset of %s', (name, icons) => {
  // This body runs while the tests are being collected, so the subset is made once per font and
  // shared by the tests below, which only read it.
  const original = fontOf(name);
  const glyphMap = glyphMapOf(name);
  const source = readTtf(original);
  const sourceCmap = readCmap(source);
  const sourceGlyphs = readGlyphs(source);
  const sourceMetrics = readMetrics(source);
  const codePoints = icons.map((icon) => glyphMap[icon]!);
  // A code point the font lacks and a repeat change nothing.
  const unknown = [0x2603, 0x1f600, 0x10fffd].find((cp) => !sourceCmap.has(cp))!;
  const data = subsetTtf(original, [...codePoints, codePoints[0]!, unknown]);
  const font = readTtf(data);

  it('is a small, well-formed TrueType file', () => {
    expect(data.length).toBeLessThan(original.length / 20);
    // The head table holds an adjustment chosen so that the sum over a whole font file comes to
    // this constant.
    expect(ttfChecksum(data)).toBe(0xb1b0afba);
    const count = data.readUInt16BE(4);
    for (let i = 0; i < count; i++) {
      // Table records of 16 bytes follow the 12-byte file header: tag, checksum, offset, length.
      // The third record starts at 44 and its checksum lies at 48.
      const at = 12 + i * 16;
      const tag = data.toString('latin1', at, at + 4);
      // The recorded checksum of head is taken with its adjustment field as zero, so a sum over
      // the finished table would differ.
      if (tag === 'head') continue;
      // The tag is part of both values so that a failure names the table.
      expect([tag, ttfChecksum(font.tables.get(tag)!)]).toEqual([tag, data.readUInt32BE(at + 4)]);
    }
    expect([...font.tables.keys()]).toEqual(
      expect.arrayContaining([
        'OS/2',
        'cmap',
        'glyf',
        'head',
        'hhea',
        'hmtx',
        'loca',
        'maxp',
        'name',
        'post',
      ]),
    );
    expect(font.tables.has('GSUB')).toBe(false);
    // Version 3 of the post table carries no glyph names.
    expect(font.tables.get('post')!.readUInt32BE(0)).toBe(0x00030000);
    // The extra glyph is .notdef. Five icons give six glyphs, which shows that the repeated and
    // the unknown code point added none.
    expect(font.tables.get('maxp')!.readUInt16BE(4)).toBe(icons.length + 1);
  });

  it.each([undefined, 4, 12] as const)(
    'maps each icon to its own outline and width (cmap format %s)',
    (only) => {
      const cmap = readCmap(font, only);
      const glyphs = readGlyphs(font);
      const metrics = readMetrics(font);
      // The BMP table holds the icons below U+FFFF; the full-range table holds all.
      const expected = codePoints.filter((cp) => only !== 4 || cp <= 0xffff);
      // The default sort compares numbers as text, which does no harm here because both sides are
      // ordered the same way.
      expect([...cmap.keys()].sort()).toEqual([...expected].sort());
      for (const cp of expected) {
        const before = sourceCmap.get(cp)!;
        const after = cmap.get(cp)!;
        expect(glyphs[after]!.subarray(0, sourceGlyphs[before]!.length)).toEqual(
          sourceGlyphs[before],
        );
        expect(metrics[after]).toEqual(sourceMetrics[before]);
      }
      // Outlines are padded to four bytes; .notdef stays first.
      expect(glyphs[0]!.subarray(0, sourceGlyphs[0]!.length)).toEqual(sourceGlyphs[0]);
    },
  );

  if (name === 'MaterialCommunityIcons') {
    it('reads the source map as the font names its glyphs', () => {
      const names = postNames(source);
      for (const icon of [...icons, 'ab-testing', 'zodiac-virgo', 'alert-circle-outline']) {
        // The comparisons above look up source glyphs with readCmap, so a misread there could go
        // unnoticed. The names stored in the font check it independently.
        expect(names[sourceCmap.get(glyphMap[icon]!)!]).toBe(icon);
      }
    });
  }
});

it('refuses what is not a TrueType font', () => {
  expect(() => subsetTtf(Buffer.from('wOF2 not a ttf at all'), [1])).toThrow(/TrueType/);
});
