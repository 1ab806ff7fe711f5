/**
 * `npm start`: builds the app when its build is missing or older than the code, then runs the demo
 * point-of-sale server and serves the built app beside it, and tells the person at the keyboard what to type.
 *
 * Options (`npm start -- --help`): `--app-port <port>` (PORT_APP, default 4173) and `--app-host <address>`
 * (APP_HOST, default 127.0.0.1) for the app's own address, and every option of the demo server (`--port`,
 * `--host`, …), which it passes on.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStaticServer, isBuildStale } from '../server/app_files';
import { CliError, parseCliOptions, USAGE, type CliOptions } from '../server/cli_options';
import { reachableAddresses, startFailure, startServer } from '../server/main';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(repo, 'dist');

interface AppOptions {
  appPort: number;
  appHost: string;
  server: CliOptions;
}

/**
 * Takes out the app's two options and leaves the rest, --help included, in their order for
 * parseCliOptions. The environment gives the starting values, an argument replaces them, and a
 * repeated option keeps its last value.
 */
function parse(argv: string[]): AppOptions {
  const rest: string[] = [];
  let appPort = process.env.PORT_APP ?? '4173';
  let appHost = process.env.APP_HOST ?? '127.0.0.1';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const [name, inline] = arg.split('=', 2) as [string, string | undefined];
    if (name === '--app-port' || name === '--app-host') {
      // Both forms are read: "--app-port=5000" has its value inline, while "--app-port 5000" takes
      // the next argument and moves i past it. An empty inline value is still a value, so
      // "--app-port=" takes nothing more and fails the port check below.
      const value = inline ?? argv[++i];
      if (value === undefined) throw new CliError(`${name} precisa de um valor`);
      if (name === '--app-port') appPort = value;
      else appHost = value;
    } else {
      rest.push(arg);
    }
  }
  // Text that is not one to five digits becomes NaN, for which both comparisons are false, so the
  // negated test refuses it along with 0 and 65536.
  const port = /^\d{1,5}$/.test(appPort) ? Number(appPort) : NaN;
  if (!(port > 0 && port <= 65535)) throw new CliError(`Porta do app inválida: ${appPort}`);
  return { appPort: port, appHost, server: parseCliOptions(rest) };
}

/** What `npm start -- --help` prints: its own options, then the demo server's, which it passes on. */
const START_USAGE = `Uso: npm start -- [opções]

Constrói o app quando preciso, inicia o servidor de demonstração e serve o app ao lado dele.

Opções do app:
  --app-port <porta>       porta do app (padrão 4173; PORT_APP no ambiente)
  --app-host <endereço>    endereço do app (padrão 127.0.0.1; APP_HOST no ambiente)

Opções do servidor de demonstração (as de npm run server):
${USAGE.split('\n').slice(2).join('\n')}

Exemplo, com as duas portas mudadas: npm start -- --app-port 5000 --port 9090
`;

/**
 * Returns when there is a build to serve, fresh or earlier, and throws when there is none.
 */
function build(): void {
  if (!isBuildStale(repo, dist)) return;
  process.stdout.write('Construindo o app (vite build)...\n');
  // On Windows npx is a command script, which needs a shell to run. The build's output goes
  // straight to this terminal.
  const result = spawnSync('npx', ['vite', 'build'], {
    cwd: repo,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  // A build ended by a signal or never started has a null status, so it counts as failed too.
  if (result.status === 0) return;
  if (existsSync(join(dist, 'index.html'))) {
    process.stderr.write('A construção falhou; servindo a construção anterior em dist/.\n');
    return;
  }
  throw new Error('a construção do app falhou (veja as mensagens acima)');
}

/**
 * Settles on whichever comes first, listening or an error such as a port in use. The error
 * listener is removed once listening, since a later error could no longer reject the settled
 * promise and would go unnoticed.
 */
function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
}

async function main(): Promise<void> {
  let options: AppOptions;
  try {
    options = parse(process.argv.slice(2));
  } catch (error) {
    // Only a wrong option is answered with the help and status 2; other errors go on to the
    // handler at the end, which exits with 1.
    if (!(error instanceof CliError)) throw error;
    process.stderr.write(`${error.message}\n\n${START_USAGE}`);
    process.exit(2);
  }
  if (options.server.help) {
    process.stdout.write(START_USAGE);
    return;
  }

  // Done before anything listens, so a failed first build leaves no server to close.
  build();

  // the page's own addresses are the origins the server must allow
  const appUrls = reachableAddresses(options.appHost, options.appPort);
  // Origins are compared as text, so localhost needs an entry of its own even where it leads to
  // the same address as 127.0.0.1.
  const appOrigins = [...appUrls, `http://localhost:${options.appPort}`];
  const { app, port } = await startServer(options.server, appOrigins);
  const files = createStaticServer(dist);
  try {
    await listen(files, options.appPort, options.appHost);
  } catch (error) {
    // The demo server is already running here; it is closed before the failure is passed on.
    await app.close();
    throw error;
  }

  const serverAddress =
    port === 8090
      ? '127.0.0.1  (o app acrescenta :8090)'
      : `http://127.0.0.1:${port}  (digite o endereço completo)`;
  // A login comes without senha when the stored password is not the configured one, and its line
  // then suggests --reset.
  const logins = await app.tavolix.demoLogins();
  const lines = [
    '',
    'Tavolix Mobile pronto.',
    `  Abra no navegador:     ${appUrls.join('  ou  ')}`,
    `  Código da empresa:     1`,
    `  Endereço do servidor:  ${serverAddress}`,
    ...(options.server.host === '0.0.0.0'
      ? [`  Na rede local:         ${reachableAddresses('0.0.0.0', port).slice(1).join('  ou  ')}`]
      : []),
    ...logins
      .filter((l) => l.idEmpresa === 1)
      .map(
        (l) =>
          `  Garçom:                ${l.nomeUsuario} / ${l.senha ?? '(senha de quando o banco foi criado; use --reset)'}  (${l.nome})`,
      ),
    `  Banco:                 ${app.tavolix.db}`,
    '  Ctrl-C encerra o app e o servidor.',
    '',
  ];
  process.stdout.write(lines.join('\n'));

  let stopping = false;
  // A second signal while closing is ignored. Open browser connections are dropped at once, as a
  // kept-alive one could delay the end, and the process exits only after the demo server has
  // closed.
  const stop = () => {
    if (stopping) return;
    stopping = true;
    files.closeAllConnections();
    files.close();
    void app.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`Não foi possível iniciar: ${startFailure(error)}\n`);
  process.exit(1);
});
