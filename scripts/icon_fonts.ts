/**
 * Web-build step: cuts the icon fonts down to the glyphs the app can draw, renames each changed
 * content-hashed file after its new content (and every file that names it, in turn), and
 * declares the fonts in the page with `font-display` so text never waits for them.
 *
 *   node --import tsx scripts/icon_fonts.ts <web-out-dir>
 *
 * The glyph maps written into the scripts (name -> code, thousands of names; the community
 * set's 186 KB sat in the start script) are cut to the same names.
 *
 * An icon is found by its name written whole as a string literal in src/ (or in the component
 * libraries' sources, for the icons they draw themselves); a name put together at run time
 * would be missed.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path';

import { parse } from 'acorn';

import { subsetTtf } from './ttf_subset';

const ROOT = resolve(__dirname, '..');
const GLYPH_MAPS =
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';

interface IconFont {
  /** The file name's stem in the export and the glyph map's name. */
  name: string;
  /** The family that @expo/vector-icons registers the font under. */
  family: string;
  /** Fetched with the page: the login draws it. */
  preload: boolean;
}

const FONTS: IconFont[] = [
  { name: 'MaterialCommunityIcons', family: 'material-community', preload: true },
  { name: 'MaterialIcons', family: 'material', preload: false },
];

/** Folders whose sources name icons: the app's and the component libraries that draw their own. */
const SOURCE_DIRS = [
  'src',
  'node_modules/react-native-paper/src',
  'node_modules/react-native-paper-dates/src',
];

/** "<stem>.<32 hex>.<ext>" (assets) or "<stem>-<32 hex>.<ext>" (bundles). */
export const CONTENT_HASHED = /[.-]([0-9a-f]{32})\.[a-z0-9]+$/;

function walk(
  dir: string,
  keep: (path: string) => boolean,
  skip: ReadonlySet<string> = new Set(),
  found: string[] = [],
): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return found;
  }
  for (const entry of entries) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (!skip.has(entry)) walk(path, keep, skip, found);
    } else if (keep(path)) {
      found.push(path);
    }
  }
  return found;
}

/** Every whole string literal of the texts that is an icon name of the glyph map. */
export function iconNamesIn(
  texts: Iterable<string>,
  glyphMap: Record<string, number>,
): Set<string> {
  const names = new Set<string>();
  for (const text of texts) {
    for (const match of text.matchAll(/(['"`])([a-z0-9][a-z0-9-]*)\1/g)) {
      const name = match[2]!;
      if (Object.hasOwn(glyphMap, name)) names.add(name);
    }
  }
  return names;
}

export interface KeptGlyphs {
  glyphMap: Readonly<Record<string, number>>;
  names: ReadonlySet<string>;
}

interface SyntaxNode {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is SyntaxNode =>
  typeof value === 'object' && value !== null && typeof (value as SyntaxNode).type === 'string';

/** The map whose every name and code the object literal holds, and nothing else. */
function glyphMapWritten(node: SyntaxNode, maps: readonly KeptGlyphs[]): KeptGlyphs | undefined {
  const properties = node.properties as SyntaxNode[];
  return maps.find(({ glyphMap }) => {
    if (properties.length !== Object.keys(glyphMap).length) return false;
    return properties.every((property) => {
      if (property.type !== 'Property' || property.computed || property.kind !== 'init') {
        return false;
      }
      const key = property.key as SyntaxNode & { name?: string; value?: unknown };
      const name = key.type === 'Identifier' ? key.name : String(key.value);
      const value = property.value as SyntaxNode & { value?: unknown };
      return (
        name !== undefined &&
        Object.hasOwn(glyphMap, name) &&
        value.type === 'Literal' &&
        value.value === glyphMap[name]
      );
    });
  });
}

/**
 * The script with each glyph map written in it cut to the names kept, or null when it holds
 * none. A map is known by its whole content, so any other object is left as it is.
 */
export function cutGlyphMaps(code: string, maps: readonly KeptGlyphs[]): string | null {
  const present = maps.filter(({ glyphMap }) => {
    const first = Object.values(glyphMap)[0];
    return first !== undefined && code.includes(String(first));
  });
  if (present.length === 0) return null;
  const cuts: { start: number; end: number; text: string }[] = [];
  const pending: SyntaxNode[] = [parse(code, { ecmaVersion: 'latest' }) as unknown as SyntaxNode];
  while (pending.length > 0) {
    const node = pending.pop()!;
    const written = node.type === 'ObjectExpression' ? glyphMapWritten(node, present) : undefined;
    if (written) {
      const kept = Object.fromEntries(
        Object.entries(written.glyphMap).filter(([name]) => written.names.has(name)),
      );
      cuts.push({ start: node.start, end: node.end, text: JSON.stringify(kept) });
      continue;
    }
    for (const value of Object.values(node)) {
      if (Array.isArray(value)) for (const item of value) if (isNode(item)) pending.push(item);
      if (isNode(value)) pending.push(value);
    }
  }
  if (cuts.length === 0) return null;
  let result = code;
  for (const cut of cuts.sort((a, b) => b.start - a.start)) {
    result = result.slice(0, cut.start) + cut.text + result.slice(cut.end);
  }
  return result;
}

function sourceTexts(): string[] {
  const isSource = (path: string) => /\.(tsx?|jsx?)$/.test(path) && !/\.test\.[jt]sx?$/.test(path);
  const skip = new Set(['__tests__', 'node_modules']);
  return SOURCE_DIRS.flatMap((dir) => walk(join(ROOT, dir), isSource, skip)).map((path) =>
    readFileSync(path, 'utf8'),
  );
}

function md5(data: Buffer): string {
  return createHash('md5').update(data).digest('hex');
}

const TEXT_FILES = new Set(['.html', '.js', '.css', '.json', '.map']);

/** The name with its hash left out. */
const stem = (name: string, hash: string) => name.replace(hash, '');

/**
 * Gives each changed content-hashed file the hash of its new content and rewrites the files
 * that name it; a hashed file rewritten so is renamed in its turn.
 */
export function renameByContent(out: string, changed: string[]): Map<string, string> {
  const renamed = new Map<string, string>();
  const texts = walk(out, (path) => TEXT_FILES.has(extname(path)));
  let pending = [...changed];
  while (pending.length > 0) {
    const moves: [string, string][] = [];
    for (const path of pending) {
      const match = CONTENT_HASHED.exec(basename(path));
      if (!match) continue;
      const name = basename(path);
      // A file naming itself (a script and its map's address) is hashed without that name, or
      // each new name would change its content and so its hash again.
      const content = readFileSync(path).toString('latin1').split(name).join(stem(name, match[1]!));
      const next = name.replace(match[1]!, md5(Buffer.from(content, 'latin1')));
      if (next === name) continue;
      renameSync(path, join(dirname(path), next));
      moves.push([name, next]);
      renamed.set(name, next);
      const at = texts.indexOf(path);
      if (at >= 0) texts[at] = join(dirname(path), next);
    }
    pending = [];
    if (moves.length === 0) break;
    for (const path of texts) {
      const before = readFileSync(path, 'utf8');
      let after = before;
      for (const [from, to] of moves) after = after.split(from).join(to);
      if (after !== before) {
        writeFileSync(path, after);
        pending.push(path);
      }
    }
  }
  return renamed;
}

function urlOf(out: string, path: string): string {
  return '/' + relative(out, path).split(sep).join('/');
}

/** The page's declarations: the same rules expo-font would add, with font-display. */
export function fontFaceHead(faces: { family: string; url: string; preload: boolean }[]): string {
  const preloads = faces
    .filter((face) => face.preload)
    .map((face) => `<link rel="preload" href="${face.url}" as="font" type="font/ttf" crossorigin>`);
  // expo-font keeps its rules in this element and adds none for a family already declared there
  // with the same address, so these rules (with font-display) are the ones the page uses.
  const rules = faces
    .map(
      (face) =>
        `@font-face{font-family:${JSON.stringify(face.family)};src:url(${JSON.stringify(face.url)});font-display:swap}`,
    )
    .join('');
  return [...preloads, `<style id="expo-generated-fonts">${rules}</style>`].join('');
}

export function subsetIconFonts(out: string): string[] {
  const texts = sourceTexts();
  const report: string[] = [];
  const changed: string[] = [];
  const faces: { family: string; file: string; preload: boolean }[] = [];
  const kept: KeptGlyphs[] = [];
  for (const font of FONTS) {
    const files = walk(
      out,
      (path) => basename(path).startsWith(`${font.name}.`) && path.endsWith('.ttf'),
    );
    if (files.length === 0) continue;
    const glyphMap = JSON.parse(
      readFileSync(join(ROOT, GLYPH_MAPS, `${font.name}.json`), 'utf8'),
    ) as Record<string, number>;
    const names = iconNamesIn(texts, glyphMap);
    kept.push({ glyphMap, names });
    for (const file of files) {
      const before = readFileSync(file);
      const after = subsetTtf(
        before,
        [...names].map((name) => glyphMap[name]!),
      );
      writeFileSync(file, after);
      changed.push(file);
      faces.push({ family: font.family, file, preload: font.preload });
      report.push(`${font.name}: ${names.size} icons, ${before.length} -> ${after.length} bytes`);
    }
  }
  if (faces.length === 0) return ['no icon font in the build'];
  let scriptsCut = 0;
  let before = 0;
  let after = 0;
  for (const file of walk(out, (path) => path.endsWith('.js'))) {
    const code = readFileSync(file, 'utf8');
    const cut = cutGlyphMaps(code, kept);
    if (cut === null) continue;
    writeFileSync(file, cut);
    changed.push(file);
    scriptsCut++;
    before += code.length;
    after += cut.length;
  }
  report.push(`glyph maps cut in ${scriptsCut} scripts: ${before} -> ${after} bytes`);
  const renamed = renameByContent(out, changed);
  const index = join(out, 'index.html');
  const page = readFileSync(index, 'utf8');
  const head = fontFaceHead(
    faces.map(({ family, file, preload }) => {
      const name = basename(file);
      return { family, preload, url: urlOf(out, join(dirname(file), renamed.get(name) ?? name)) };
    }),
  );
  if (!page.includes('</head>')) throw new Error(`${index} has no </head>`);
  writeFileSync(index, page.replace('</head>', `${head}</head>`));
  report.push(`declared in index.html with font-display: ${faces.map((f) => f.family).join(', ')}`);
  return report;
}

if (require.main === module) {
  const out = process.argv[2];
  if (!out) {
    console.error('usage: icon_fonts.ts <web-out-dir>');
    process.exit(2);
  }
  for (const line of subsetIconFonts(resolve(out))) console.log(`[icon_fonts] ${line}`);
}
