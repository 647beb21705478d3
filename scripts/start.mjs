// `npm start`: builds the web app pointed at the dev server, then serves both
// from one loopback port with the demo data.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.DEV_SERVER_PORT ?? '8085';
const baseUrl = `http://127.0.0.1:${port}`;

const build = spawnSync('node', ['scripts/build_web.mjs', '--out', 'dist', '--base-url', baseUrl], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn('npx', ['tsx', 'dev-server/main.ts', '--port', port, '--web-root', 'dist'], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code) => process.exit(code ?? 0));
