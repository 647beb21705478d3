// Exports the Android bundle as the phone runs it and fails when it would not start there: a
// browser-only module in it (Metro picked a web adapter, or a browser package slipped in), a
// native adapter's package missing, an icon font beyond the two the app draws, or a bundle that
// Hermes refuses to compile.
//   node scripts/check_android_bundle.mjs [--out dir]
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const outArg = process.argv.indexOf('--out');
const out = outArg > 0 ? process.argv[outArg + 1] : mkdtempSync(join(tmpdir(), 'android-bundle-'));
// React Native 0.85 ships hermesc in its hermes-compiler package, the one the Gradle build uses.
const fromReactNative = createRequire(createRequire(import.meta.url).resolve('react-native'));
const HERMESC = join(
  dirname(fromReactNative.resolve('hermes-compiler/package.json')),
  'hermesc/linux64-bin/hermesc',
);

function run(command, args, env = {}) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    console.log(`${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').slice(-30).join('\n'));
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
  return result;
}

/** Module paths that only a browser can load. */
const BROWSER_ONLY = [
  [/\.web\.[cm]?[jt]sx?$/, 'a web module'],
  [/\/node_modules\/leaflet\//, 'leaflet'],
  [/\/node_modules\/tesseract\.js\//, 'tesseract.js'],
  [/\/node_modules\/@tesseract\.js-data\//, 'the tesseract.js data'],
  [/\/src\/services\/web_file_parts\.ts$/, 'the web file-part reader'],
];

/** Packages the native adapters rest on. */
const NATIVE_PACKAGES = [
  ['react-native-maps', /\/node_modules\/react-native-maps\//],
  ['the ML Kit recogniser', /\/node_modules\/@react-native-ml-kit\/text-recognition\//],
  ['Notifee', /\/node_modules\/@notifee\/react-native\//],
  ['the Firebase messaging module', /\/node_modules\/@react-native-firebase\/messaging\//],
];

/** The two icon families the app draws; every other family adds its font to the APK. */
const ICON_FONTS = new Set(['MaterialIcons.ttf', 'MaterialCommunityIcons.ttf']);

function nativeAdapters() {
  const ports = readdirSync('src/platform', { withFileTypes: true }).filter((e) => e.isDirectory());
  return ports.map((port) => {
    const file = readdirSync(join('src/platform', port.name)).find((name) =>
      /^adapter\.native\.tsx?$/.test(name),
    );
    if (!file) throw new Error(`src/platform/${port.name} has no native adapter`);
    return `/src/platform/${port.name}/${file}`;
  });
}

const started = Date.now();
try {
  // Plain JavaScript first, so that the Hermes compile below is the one that ships.
  run('npx', [
    'expo',
    'export',
    '--platform',
    'android',
    '--source-maps',
    '--no-bytecode',
    '--dump-assetmap',
    '--output-dir',
    out,
  ]);
  const dir = join(out, '_expo/static/js/android');
  const bundle = readdirSync(dir).find((name) => name.endsWith('.js'));
  const map = readdirSync(dir).find((name) => name.endsWith('.js.map'));
  if (!bundle || !map) throw new Error(`no Android bundle with its map in ${dir}`);
  const sources = JSON.parse(readFileSync(join(dir, map), 'utf8')).sources.map((source) =>
    source.startsWith('/') ? source : `/${source}`,
  );
  const misses = [];
  for (const [pattern, what] of BROWSER_ONLY) {
    for (const source of sources.filter((s) => pattern.test(s))) {
      misses.push(`holds ${what}: ${source}`);
    }
  }
  for (const [what, pattern] of NATIVE_PACKAGES) {
    if (!sources.some((s) => pattern.test(s))) misses.push(`lacks ${what}`);
  }
  for (const adapter of nativeAdapters()) {
    if (!sources.some((s) => s.endsWith(adapter))) misses.push(`lacks ${adapter}`);
  }
  const assets = Object.values(JSON.parse(readFileSync(join(out, 'assetmap.json'), 'utf8')));
  for (const asset of assets) {
    const name = `${asset.name}.${asset.type}`;
    if (asset.type === 'ttf' && !ICON_FONTS.has(name)) misses.push(`packs the font ${name}`);
  }

  const hbc = join(out, 'bundle.hbc');
  if (!existsSync(HERMESC)) throw new Error(`${HERMESC} not found`);
  // Warnings off: React Native's globals (Promise, setImmediate, ...) are undeclared by design.
  const compiled = spawnSync(
    HERMESC,
    ['-O', '-emit-binary', '-w', '-out', hbc, join(dir, bundle)],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  if (compiled.status !== 0) {
    const errors = `${compiled.stderr ?? ''}${compiled.error ?? ''}`
      .split('\n')
      .filter((line) => /error/i.test(line))
      .slice(0, 10)
      .map((line) => line.slice(0, 300));
    misses.push(`Hermes refuses the bundle:\n${errors.join('\n')}`);
  }

  for (const miss of misses) console.log(`[check_android_bundle] ${miss}`);
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(
    `[check_android_bundle] ${sources.length} modules, ${misses.length} fault(s), ${seconds} s`,
  );
  process.exitCode = misses.length === 0 ? 0 : 1;
} catch (error) {
  console.log(`[check_android_bundle] ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
} finally {
  if (outArg < 0) rmSync(out, { recursive: true, force: true });
}
