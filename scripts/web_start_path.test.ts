/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const H = 'a'.repeat(32);
const JS = '/_expo/static/js/web';
const RUNTIME = `${JS}/__expo-metro-runtime-${H}.js`;
const COMMON = `${JS}/__common-${H}.js`;
const START = `${JS}/index-${H}.js`;
const LEAFLET = `/_expo/static/css/leaflet-${H}.css`;

/** The page as the export writes it, with the files it names. */
function exportedPage(dist: string, runtimeCode: string): void {
  mkdirSync(join(dist, JS), { recursive: true });
  writeFileSync(join(dist, RUNTIME), runtimeCode);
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
    dist = mkdtempSync(join(tmpdir(), 'kaldem-start-page-'));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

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
    expect(html).not.toContain(`href="${LEAFLET}"`);
    expect(html).toContain('<link rel="icon" href="/favicon.ico" sizes="32x32">');
    // Where the deferred file stood, so it still runs before the start script.
    expect(html).toContain(`<script>${code}</script><script src="${START}" defer></script>`);
    expect(html).not.toContain('__expo-metro-runtime');
    expect(existsSync(join(dist, RUNTIME))).toBe(false);
  });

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
