// Trims the exported page to what the login needs: the code the screens after
// it share (`__common-*.js`) and the route map's stylesheet leave the page's
// head, and their addresses stay behind as meta tags, from which the app
// fetches them with the screens that use them (src/navigation/shared_chunk.web.ts,
// src/platform/map/adapter.web.tsx). The module runtime (a few KB) is written
// into the page: the start script then waits for no second request. The start
// script itself is cut into parts at module boundaries: the browser compiles
// each part on a thread of its own while they download, where one script of a
// megabyte kept the page waiting for its single compile.
//
//   node scripts/web_start_path.mjs <dist>
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { parse } from 'acorn';

/** Parts of the start script; more than three gained nothing measurable. */
const START_PARTS = 3;

/**
 * The script cut into `parts` runs of whole top-level statements of about equal size; null
 * when it does not parse, has fewer statements than parts, or holds a statement that is not
 * an expression (a declaration would be hoisted within its own part only).
 */
function startScriptParts(code, parts = START_PARTS) {
  let statements;
  try {
    statements = parse(code, { ecmaVersion: 'latest' }).body;
  } catch {
    return null;
  }
  if (statements.length < parts) return null;
  if (statements.some((statement) => statement.type !== 'ExpressionStatement')) return null;
  const cuts = [0];
  let next = 0;
  for (let k = 1; k < parts; k++) {
    const target = (code.length * k) / parts;
    while (next < statements.length - 1 && statements[next].start < target) next++;
    if (statements[next].start > cuts[cuts.length - 1]) cuts.push(statements[next].start);
  }
  cuts.push(code.length);
  return cuts.slice(1).map((end, k) => code.slice(cuts[k], end));
}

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

const start = /<script src="([^"]*\/index-[0-9a-f]+\.js)" defer><\/script>/.exec(html);
const startFile = start && join(dist, start[1]);
const startParts =
  startFile && existsSync(startFile) && startScriptParts(readFileSync(startFile, 'utf8'));
if (startParts) {
  const tags = startParts.map((part) => {
    const src = `${dirname(start[1])}/index-${createHash('md5').update(part).digest('hex')}.js`;
    writeFileSync(join(dist, src), part);
    return `<script src="${src}" defer></script>`;
  });
  rmSync(startFile);
  html = html.replace(start[0], () => tags.join(''));
}

if (!html.includes('rel="icon"')) metas.push('<link rel="icon" href="/favicon.ico" sizes="32x32">');
html = html.replace('</head>', `${metas.join('')}</head>`);
writeFileSync(file, html);
console.log(
  `[web_start_path] shared chunk ${common ? 'deferred' : 'not found'},` +
    ` route map stylesheet ${leaflet ? 'deferred' : 'not found'},` +
    ` module runtime ${inlined ? 'inlined' : 'left as a file'},` +
    ` start script ${startParts ? `in ${startParts.length} parts` : 'whole'}`,
);
