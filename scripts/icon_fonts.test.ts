/** @jest-environment node */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CONTENT_HASHED,
  cutGlyphMaps,
  fontFaceHead,
  iconNamesIn,
  renameByContent,
  type KeptGlyphs,
} from './icon_fonts';

describe('icon names in the sources', () => {
  // Several names are the start of another ('eye' and 'eye-off', 'menu-down' and the longer text
  // in the last row), so a search that took part of a literal would show up as an extra name.
  const glyphs = { close: 1, 'eye-off': 2, eye: 3, 'menu-down': 4, magnify: 5, car: 6 };
  // The empty rows fail for two different reasons. 'close-all' and 'menu-down-outline' have the
  // form of a name but are not keys of the map, while the capital in 'Fechar', the leading space
  // in ' close' and the space in "car wash" already fail the pattern.
  it.each<[string, string, string[]]>([
    ['a JSX attribute', '<IconButton icon="close" />', ['close']],
    ['both sides of a choice', "icon={hidden ? 'eye-off' : 'eye'}", ['eye-off', 'eye']],
    ['a field and a call', "{ icon: 'magnify' }, materialIcon(`car`)", ['magnify', 'car']],
    ['words that are no icon', "label: 'Fechar', 'close-all', ' close'", []],
    ['a name inside a longer text', '\'menu-down-outline\', "car wash"', []],
  ])('finds %s', (_name, text, expected) => {
    expect([...iconNamesIn([text], glyphs)].sort()).toEqual(expected.sort());
  });

  // 'constructor' matches the name pattern, so only the own-property check refuses it; a plain
  // `in` test would find it on Object.prototype and count it. The capital in 'toString' stops that
  // one earlier.
  it('ignores what the glyph map inherits', () => {
    expect(iconNamesIn(["'constructor' 'toString'"], glyphs).size).toBe(0);
  });
});

describe('glyph maps written in the scripts', () => {
  // The first code of each map (10 here, 20 below) also serves as a quick filter: a script whose
  // text lacks those digits is never parsed for that map.
  const community: KeptGlyphs = {
    glyphMap: { 'ab-testing': 10, abacus: 11, eye: 12, '500px': 13, lock: 14 },
    names: new Set(['eye', 'lock']),
  };
  const material: KeptGlyphs = {
    glyphMap: { '10k': 20, close: 21, menu: 22 },
    names: new Set(['close']),
  };
  // As the minifier writes a JSON module: names that can be bare are bare, the others quoted.
  const communityModule =
    '__d(function(g,r,i,a,m,e,d){m.exports={"ab-testing":10,abacus:11,eye:12,"500px":13,lock:14}},7,[]);';
  const materialModule =
    '__d(function(g,r,i,a,m,e,d){m.exports={"10k":20,close:21,menu:22}},8,[]);';
  // The leading `{eye:12}` holds a true name and code but one property against five, so it must
  // come through uncut. It also puts text before the maps, which shows that the cuts land at the
  // right offsets.
  const around = (modules: string) => `var x={eye:12};\n${modules}\n__r(0);`;

  // Kept names come back quoted because the cut object is written with JSON.stringify. In the last
  // row `[abacus]:11` has the right identifier and code, so the computed flag alone rules the
  // whole object out.
  it.each<[string, string, string | null]>([
    [
      'one map, cut to its kept names',
      around(communityModule),
      around('__d(function(g,r,i,a,m,e,d){m.exports={"eye":12,"lock":14}},7,[]);'),
    ],
    [
      'two maps, each to its own names',
      around(communityModule + '\n' + materialModule),
      around(
        '__d(function(g,r,i,a,m,e,d){m.exports={"eye":12,"lock":14}},7,[]);\n' +
          '__d(function(g,r,i,a,m,e,d){m.exports={"close":21}},8,[]);',
      ),
    ],
    ['a script without a map', around('__d(function(){return{abacus:11}},9,[]);'), null],
    [
      'an object of the same names with another code',
      around(communityModule.replace('lock:14', 'lock:15')),
      null,
    ],
    [
      'an object with a name more',
      around(communityModule.replace('lock:14', 'lock:14,car:9')),
      null,
    ],
    ['an object with a name less', around(communityModule.replace(',lock:14', '')), null],
    ['a computed name', around(communityModule.replace('abacus:11', '[abacus]:11')), null],
  ])('%s', (_name, code, expected) => {
    expect(cutGlyphMaps(code, [community, material])).toBe(expected);
  });

  // An empty set of names still counts as a match: the result is the script with `{}`, not null,
  // which would tell the caller to leave the file as it is.
  it('keeps nothing of a map none of whose names is drawn', () => {
    const none = { ...material, names: new Set<string>() };
    expect(cutGlyphMaps(materialModule, [none])).toBe(
      '__d(function(g,r,i,a,m,e,d){m.exports={}},8,[]);',
    );
  });
});

describe('renaming files after their content', () => {
  let out: string;
  // Made-up hashes of the right length match CONTENT_HASHED but not the content, so the first pass
  // has something to rename.
  const H1 = '0'.repeat(32);
  const H2 = '1'.repeat(32);
  const H3 = '2'.repeat(32);
  beforeEach(() => {
    out = mkdtempSync(join(tmpdir(), 'kaldem-names-'));
    mkdirSync(join(out, 'assets'));
    mkdirSync(join(out, 'js'));
    writeFileSync(join(out, 'assets', `Icons.${H1}.ttf`), 'subset font');
    writeFileSync(join(out, 'js', `chunk-${H2}.js`), `load("/assets/Icons.${H1}.ttf")`);
    writeFileSync(join(out, 'js', `index-${H3}.js`), `import("/js/chunk-${H2}.js")`);
    writeFileSync(join(out, 'index.html'), `<script src="/js/index-${H3}.js"></script>`);
    writeFileSync(join(out, 'js', 'other.js'), 'untouched');
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('renames the file, then each file that names it, up to the page', () => {
    // Only the font is passed in. Its new name rewrites the chunk, whose new name rewrites the
    // index script, whose new name rewrites the page. The page has no hash in its name, so the
    // chain ends there with three renames, not four.
    const renamed = renameByContent(out, [join(out, 'assets', `Icons.${H1}.ttf`)]);
    expect(renamed.size).toBe(3);
    const font = renamed.get(`Icons.${H1}.ttf`)!;
    const chunk = renamed.get(`chunk-${H2}.js`)!;
    const index = renamed.get(`index-${H3}.js`)!;
    for (const name of [font, chunk, index]) expect(name).toMatch(CONTENT_HASHED);
    expect(readFileSync(join(out, 'assets', font), 'utf8')).toBe('subset font');
    expect(readFileSync(join(out, 'js', chunk), 'utf8')).toBe(`load("/assets/${font}")`);
    expect(readFileSync(join(out, 'js', index), 'utf8')).toBe(`import("/js/${chunk}")`);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe(
      `<script src="/js/${index}"></script>`,
    );
    expect(existsSync(join(out, 'assets', `Icons.${H1}.ttf`))).toBe(false);
    expect(readFileSync(join(out, 'js', 'other.js'), 'utf8')).toBe('untouched');
  });

  it('settles on a file that names itself', () => {
    const chunk = join(out, 'js', `chunk-${H2}.js`);
    writeFileSync(
      chunk,
      `load("/assets/Icons.${H1}.ttf")\n//# sourceMappingURL=chunk-${H2}.js.map`,
    );
    const renamed = renameByContent(out, [join(out, 'assets', `Icons.${H1}.ttf`)]);
    const next = renamed.get(`chunk-${H2}.js`)!;
    expect(next).toMatch(CONTENT_HASHED);
    expect(readFileSync(join(out, 'js', next), 'utf8')).toBe(
      `load("/assets/${renamed.get(`Icons.${H1}.ttf`)}")\n//# sourceMappingURL=${next}.map`,
    );
    // The hash is taken with the file's own name reduced to `chunk-.js`, so writing the new name
    // into the text leaves the hash unchanged and a second run finds nothing to move.
    expect(renameByContent(out, [join(out, 'js', next)]).size).toBe(0);
  });

  it('gives the same content the same name', () => {
    const first = renameByContent(out, [join(out, 'assets', `Icons.${H1}.ttf`)]);
    const font = first.get(`Icons.${H1}.ttf`)!;
    expect(renameByContent(out, [join(out, 'assets', font)]).size).toBe(0);
  });
});

it('declares the fonts with font-display, preloading only those asked', () => {
  const head = fontFaceHead([
    { family: 'material-community', url: '/a/M.1.ttf', preload: true },
    { family: 'material', url: '/a/I.2.ttf', preload: false },
  ]);
  // The comparison is exact, so order counts: preload links first, then one style element with a
  // rule for each face. Browsers fetch fonts in anonymous CORS mode, and without `crossorigin` the
  // preloaded copy would not be reused.
  expect(head).toBe(
    '<link rel="preload" href="/a/M.1.ttf" as="font" type="font/ttf" crossorigin>' +
      '<style id="expo-generated-fonts">' +
      '@font-face{font-family:"material-community";src:url("/a/M.1.ttf");font-display:swap}' +
      '@font-face{font-family:"material";src:url("/a/I.2.ttf");font-display:swap}</style>',
  );
});
