// Runs the browser journeys one after the other with Node's test runner and
// writes their counts for the closing line of the test command.
//   node scripts/run_journeys.mjs [--dist DIR] [--port N] [--report FILE] [journey files...]
// Without a web build in DIR it builds one for the port first.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    dist: { type: 'string', default: 'dist-e2e' },
    port: { type: 'string', default: '18085' },
    report: { type: 'string', default: 'test-results/e2e.json' },
  },
});

const dir = 'e2e/journeys';
const files =
  positionals.length > 0
    ? positionals
    : readdirSync(dir)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
        .map((name) => join(dir, name));

mkdirSync(dirname(values.report), { recursive: true });
writeFileSync(values.report, JSON.stringify({ numPassedTests: 0, numFailedTests: 1 }));

if (!existsSync(join(values.dist, 'index.html'))) {
  const built = spawnSync(
    process.execPath,
    [
      'scripts/build_web.mjs',
      '--out',
      values.dist,
      '--base-url',
      `http://127.0.0.1:${values.port}`,
    ],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=./e2e/count_reporter.mjs',
    '--test-reporter-destination=' + values.report,
    ...files,
  ],
  {
    stdio: 'inherit',
    env: { ...process.env, E2E_DIST: values.dist, E2E_PORT: values.port },
  },
);
process.exit(result.status ?? 1);
