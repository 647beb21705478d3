// Trims the exported page to what the login needs: the code the screens after
// it share (`__common-*.js`) and the route map's stylesheet leave the page's
// head, and their addresses stay behind as meta tags, from which the app
// fetches them with the screens that use them (src/navigation/shared_chunk.web.ts,
// src/platform/map/adapter.web.tsx). The module runtime (a few KB) is written
// into the page: the start script then waits for no second request.
//
//   node scripts/web_start_path.mjs <dist>
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dist = process.argv[2] ?? 'dist';
const file = join(dist, 'index.html');
let html = readFileSync(file, 'utf8');
const metas = [];

const common = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
if (common) {
  html = html.replace(common[0], '');
  metas.push(`<meta name="kaldem-shared-chunk" content="${common[1]}">`);
}

const leaflet = /<link rel="stylesheet" href="([^"]*\/leaflet-[0-9a-f]+\.css)">/.exec(html);
if (leaflet) {
  html = html.replace(leaflet[0], '');
  html = html.replace(`<link rel="preload" href="${leaflet[1]}" as="style">`, '');
  metas.push(`<meta name="kaldem-route-map-css" content="${leaflet[1]}">`);
}

const runtime = /<script src="([^"]*\/__expo-metro-runtime-[0-9a-f]+\.js)" defer><\/script>/.exec(
  html,
);
const runtimeFile = runtime && join(dist, runtime[1]);
const runtimeCode = runtimeFile && readFileSync(runtimeFile, 'utf8');
// Run where it stands, before the deferred start script, as the deferred file ran before it.
const inlined = runtimeCode && !/<\/script|<!--/i.test(runtimeCode);
if (inlined) {
  html = html.replace(runtime[0], () => `<script>${runtimeCode}</script>`);
  rmSync(runtimeFile);
}

if (!html.includes('rel="icon"')) metas.push('<link rel="icon" href="/favicon.ico" sizes="32x32">');
html = html.replace('</head>', `${metas.join('')}</head>`);
writeFileSync(file, html);
console.log(
  `[web_start_path] shared chunk ${common ? 'deferred' : 'not found'},` +
    ` route map stylesheet ${leaflet ? 'deferred' : 'not found'},` +
    ` module runtime ${inlined ? 'inlined' : 'left as a file'}`,
);
