// Exports the web app with a given default server address, plus the text
// recognition assets the browser build loads from its own origin; then cuts the
// icon fonts to the glyphs the app draws, trims the page to what the login
// needs and packs the files for the dev server.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: 'dist' },
    'base-url': { type: 'string', default: 'http://127.0.0.1:8085' },
  },
});

// A build for a loopback dev server carries the push feed (a page-side hook that hands the
// app push messages); a build for a real server does not.
const loopback = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?\/?$/i.test(
  values['base-url'],
);

const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  // Drops the library code the app never imports (most of the control kit's
  // components): the start page's script is about an eighth smaller.
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_PUBLIC_KALDEM_DEFAULT_BASE_URL: values['base-url'],
  EXPO_PUBLIC_KALDEM_PUSH_FEED: loopback ? '1' : '',
};

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', values.out, '--clear']);
if (existsSync('scripts/copy-ocr-assets.mjs')) {
  run('node', ['scripts/copy-ocr-assets.mjs', values.out]);
}
run(process.execPath, ['--import', 'tsx', 'scripts/icon_fonts.ts', values.out]);
run(process.execPath, ['scripts/web_start_path.mjs', values.out]);
run(process.execPath, ['scripts/precompress.mjs', values.out]);
console.log(`[build_web] ${values.out} built for ${values['base-url']}`);
