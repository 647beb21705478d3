/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext, Script } from 'node:vm';

/**
 * Any run of hex digits satisfies the script's patterns; 32 is the length of the md5 names it
 * gives the parts.
 */
const H = 'a'.repeat(32);
const JS = '/_expo/static/js/web';
const RUNTIME = `${JS}/__expo-metro-runtime-${H}.js`;
const COMMON = `${JS}/__common-${H}.js`;
const START = `${JS}/index-${H}.js`;
const LEAFLET = `/_expo/static/css/leaflet-${H}.css`;

/** A start script as the bundler writes it: module definitions, then the calls that run them. */
const START_CODE = [
  ...Array.from({ length: 8 }, (_, id) => `__d(function(){ran.push(${id})},${id},[]);`),
  '__r(3);',
  '__r(0);',
].join('\n');

/** The page as the export writes it, with the files it names. */
function exportedPage(dist: string, runtimeCode: string, startCode = START_CODE): void {
  // Only the runtime and the start script exist on disk. The shared chunk and the stylesheet are
  // mere addresses in the page, which the script moves without opening the files.
  mkdirSync(join(dist, JS), { recursive: true });
  writeFileSync(join(dist, RUNTIME), runtimeCode);
  writeFileSync(join(dist, START), startCode);
  writeFileSync(
    join(dist, 'index.html'),
    '<html><head><title>KALDEM</title>' +
      `<link rel="preload" href="${LEAFLET}" as="style"><link rel="stylesheet" href="${LEAFLET}">` +
      '</head><body><div id="root"></div>' +
      `<script src="${RUNTIME}" defer></script><script src="${COMMON}" defer></script>` +
      `<script src="${START}" defer></script></body></html>`,
  );
}

describe('the start page trimmed to the login', () => {
  let dist: string;
  beforeEach(() => {
    // A folder per test, since the script rewrites the page and deletes files in place.
    dist = mkdtempSync(join(tmpdir(), 'kaldem-start-page-'));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  // Runs the real script in a process of its own, because it does its work on load and exports
  // nothing. A non-zero exit makes `execFileSync` throw and so fails the test.
  const trimmed = () => {
    execFileSync(process.execPath, [join(__dirname, 'web_start_path.mjs'), dist], {
      stdio: 'ignore',
    });
    return readFileSync(join(dist, 'index.html'), 'utf8');
  };

  it('defers the shared code and the map stylesheet and writes the runtime into the page', () => {
    // `$&` would be taken as a replacement pattern by a careless rewrite.
    const code = 'var __d=function(){};globalThis.x="$&";';
    exportedPage(dist, code);
    const html = trimmed();

    expect(html).toContain(`<meta name="kaldem-shared-chunk" content="${COMMON}">`);
    expect(html).toContain(`<meta name="kaldem-route-map-css" content="${LEAFLET}">`);
    expect(html).not.toContain(`src="${COMMON}"`);
    // Covers the stylesheet link and its preload alike: one left behind would still load the file
    // with the page. The meta tag holds the address in `content`, so it doesn't match.
    expect(html).not.toContain(`href="${LEAFLET}"`);
    expect(html).toContain('<link rel="icon" href="/favicon.ico" sizes="32x32">');
    // Where the deferred file stood, so it still runs before the start script.
    expect(html).toMatch(
      new RegExp(
        `<script>${code.replace(/[$.*()[\]{}]/g, '\\$&')}</script><script src="${JS}/index-`,
      ),
    );
    expect(html).not.toContain('__expo-metro-runtime');
    expect(existsSync(join(dist, RUNTIME))).toBe(false);
  });

  /** The start script's parts, in the order the page runs them. */
  const startParts = (html: string) =>
    [...html.matchAll(/<script src="([^"]*\/index-([0-9a-f]{32})\.js)" defer><\/script>/g)].map(
      ([, src, hash]) => ({ src: src!, hash: hash!, code: readFileSync(join(dist, src!), 'utf8') }),
    );

  /** What running the scripts in order does, modules being run by `__r` only. */
  const run = (codes: string[]) => {
    // One context serves all the codes, as scripts of a page share their globals: a module defined
    // in one part can be run from a later one.
    const context = { ran: [] as number[], defined: new Map<number, () => void>() };
    // A minimal module loader: `__d` stores a module's function under its id and `__r` calls it.
    // `START_CODE` therefore leaves `ran` at [3, 0].
    runInNewContext('var __d=(f,id)=>defined.set(id,f),__r=(id)=>defined.get(id)();', context);
    for (const code of codes) runInNewContext(code, context);
    return context.ran;
  };

  it('cuts the start script into parts at module boundaries, named after their content', () => {
    // A module whose text holds what a module boundary looks like, where a cut by text would fall.
    const tricky = '__d(function(){var s=`' + 'x'.repeat(300) + '\n__d(`},9,[]);';
    // 737 characters, so the first cut aims at about 246, inside the tricky module, and moves on
    // to the next statement at 442. The second aims at about 491 and lands at 512.
    const code = [START_CODE.split('\n').slice(0, 3).join('\n'), tricky, START_CODE].join('\n');
    exportedPage(dist, 'var __d;', code);
    const parts = startParts(trimmed());

    expect(parts.length).toBe(3);
    // Joined again, the parts give the source to the character, including the line breaks between
    // statements.
    expect(parts.map((part) => part.code).join('')).toBe(code);
    for (const part of parts) {
      // `Script` compiles without running, so this checks that each part parses by itself.
      expect(() => new Script(part.code)).not.toThrow();
      expect(createHash('md5').update(part.code).digest('hex')).toBe(part.hash);
    }
    // Compares the order in which modules ran, not just which ones did.
    expect(run(parts.map((part) => part.code))).toEqual(run([code]));
    // Nothing but the parts is left in the folder: the whole start script is deleted after the
    // cut, and the runtime once it is in the page.
    expect(readdirSync(join(dist, JS)).sort()).toEqual(
      parts.map((part) => part.src.split('/').pop()).sort(),
    );
  });

  // Each case meets a different refusal of the cutter: a statement that is no expression, one
  // statement where three parts need at least three, and a parse error.
  it.each([
    ['a declaration', `function helper(){}\n${START_CODE}`],
    ['too few statements', '__r(0);'],
    ['code that does not parse', '__d(function(){'],
  ])('leaves a start script holding %s whole', (_name, code) => {
    exportedPage(dist, 'var __d;', code);
    const html = trimmed();

    expect(html).toContain(`<script src="${START}" defer></script>`);
    // The file must survive too, as the page still points to it.
    expect(readFileSync(join(dist, START), 'utf8')).toBe(code);
  });

  // Inside an inline script the first text would end the element early, and the second changes how
  // the HTML parser reads what follows. Neither matters in a separate file.
  it.each([
    ['a closing script tag', 'var s="</script>";'],
    ['a comment opener', 'var s="<!--";'],
  ])('leaves a runtime holding %s as its own file', (_name, code) => {
    exportedPage(dist, code);
    const html = trimmed();

    expect(html).toContain(`<script src="${RUNTIME}" defer></script>`);
    expect(readFileSync(join(dist, RUNTIME), 'utf8')).toBe(code);
  });
});
