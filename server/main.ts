/*
 * Starts the demo server from the command line and stops it on a signal. The parsed options go
 * through startServer, which builds the app, listens and works out the printable addresses; main
 * then prints those with the logins. Importing the module starts nothing, so startServer can also
 * be called from other code with extra CORS origins.
 */
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer } from './app';
import { CliError, parseCliOptions, USAGE, type CliOptions } from './cli_options';

/** Addresses a phone on the same network can type, when the server listens on every interface. */
export function reachableAddresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::')
    return [`http://${host.includes(':') ? `[${host}]` : host}:${port}`];
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a?.address}:${port}`);
  return [`http://127.0.0.1:${port}`, ...addresses];
}

/** Starts the demo server with these settings; resolves with a function that stops it. */
export async function startServer(options: CliOptions, extraCors: string[] = []) {
  const app = createServer({
    db: options.db,
    reset: options.reset,
    faults: options.faults,
    ...(options.seed !== undefined ? { seed: options.seed } : {}),
    corsOrigins: [...options.cors, ...extraCors],
    requestLog: options.log,
    ...(options.demoPassword !== undefined ? { demoPassword: options.demoPassword } : {}),
  });
  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real number is known only after listen and
  // must be read from the socket.
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  return { app, port, addresses: reachableAddresses(options.host, port) };
}

export function startFailure(error: unknown): string {
  const e = error as NodeJS.ErrnoException & { port?: number };
  if (e.code === 'EADDRINUSE')
    return `a porta ${e.port ?? ''} já está em uso (use --port ou PORT)`.replace('  ', ' ');
  if (e.code === 'EADDRNOTAVAIL') return 'o endereço de --host não pertence a esta máquina';
  return e.message;
}

async function main(): Promise<void> {
  let options: CliOptions;
  try {
    options = parseCliOptions(process.argv.slice(2));
  } catch (error) {
    // Only a usage mistake gets the usage text and exit code 2; other errors go on to the catch at
    // the bottom, which exits with 1.
    if (!(error instanceof CliError)) throw error;
    process.stderr.write(`${error.message}\n\n${USAGE}\n`);
    process.exit(2);
  }
  if (options.help) {
    process.stdout.write(`${USAGE}\n`);
    return;
  }

  const { app, addresses } = await startServer(options);
  const info = app.tavolix;
  const lines = [
    `Servidor de demonstração Tavolix ouvindo em ${addresses.join(' , ')}`,
    `Banco: ${info.db}${info.seeded ? ` (restaurante "${info.seed}" criado agora)` : ` (restaurante "${info.seed}")`}`,
    'Empresa: 1',
    ...(await info.demoLogins()).map(
      (l) =>
        `Garçom: ${l.nomeUsuario} / ${l.senha ?? '(senha definida quando o banco foi criado; use --reset)'}` +
        `  (empresa ${l.idEmpresa}, ${l.nome})`,
    ),
  ];
  if (options.faults)
    lines.push(
      'Modo de teste ativo: /__test__/reset, /__test__/requests, /__test__/faults, /__test__/held, /__test__/release',
    );
  process.stdout.write(`${lines.join('\n')}\n`);

  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so close runs once and the process exits with 0
    // only after it has finished.
    if (stopping) return;
    stopping = true;
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// run only as the entry point, so tests and `npm start` can import `startServer`
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`Não foi possível iniciar o servidor: ${startFailure(error)}\n`);
    process.exit(1);
  });
}
