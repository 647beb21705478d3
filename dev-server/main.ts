/*
 * Reads the port, web root and test mode from the command line, starts the server, prints its
 * address and demo login, and keeps running until a signal or the parent's closed channel asks it
 * to stop, with bad arguments or a failed start ending in exit code 1.
 */
import { startDevServer } from './server';

function readArgs(argv: string[]): { port: number; webRoot?: string; testMode: boolean } {
  let port = Number(process.env['DEV_SERVER_PORT'] || 8085);
  let webRoot: string | undefined;
  let testMode = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // A missing value gives NaN, which the integer check below rejects; --port wins over the
    // environment variable.
    if (arg === '--port') port = Number(argv[++i]);
    else if (arg === '--web-root') webRoot = argv[++i];
    else if (arg === '--test-mode') testMode = true;
    else throw new Error(`opção desconhecida: ${arg}`);
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('porta inválida');
  if (webRoot === '') throw new Error('--web-root precisa de uma pasta');
  return { port, webRoot, testMode };
}

async function main(): Promise<void> {
  const args = readArgs(process.argv.slice(2));
  const server = await startDevServer({
    port: args.port,
    webRoot: args.webRoot,
    testMode: args.testMode,
    log: (line) => console.log(line),
  });
  console.log(
    `KALDEM dev server: ${server.url}  demo login: ${server.demo.username} / ${server.demo.password}` +
      (args.testMode ? '  (test mode)' : ''),
  );
  // Exits only once close has resolved, so the server finishes closing first.
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by scripts/start.mjs: its end closes this channel, even when it had no time to signal.
  if (process.send) process.on('disconnect', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
