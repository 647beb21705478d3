/**
 * Runs the benchmark scripts as one bundle each, the way the app's bundler
 * joins its modules: run straight from TypeScript, every call into another
 * module would pass through a CommonJS export getter the app never has.
 *
 *   npm run bench            all of them
 *   npm run bench -- events  only scripts/bench_events.ts
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const names = process.argv.slice(2);
const benches = names.length > 0 ? names : ['events', 'companions'];
// Inside the project, so the bundle finds the installed packages it leaves outside.
const cache = join(root, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const out = mkdtempSync(join(cache, 'kaldem-bench-'));
let status = 0;
try {
  for (const name of benches) {
    const outfile = join(out, `bench_${name}.mjs`);
    await build({
      entryPoints: [join(root, 'scripts', `bench_${name}.ts`)],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      outfile,
      logLevel: 'warning',
      // The app's own code is bundled; what node itself offers stays outside.
      packages: 'external',
    });
    const run = spawnSync(process.execPath, [outfile], { stdio: 'inherit', cwd: root });
    if (run.status !== 0) status = run.status ?? 1;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
