/*
 * Turns command-line arguments and environment variables into one checked settings object.
 * `parseCliOptions` takes a flag first, then the environment where a variable exists, then a
 * default. Input it refuses ends in a `CliError`, and `USAGE` describes the same options with the
 * same default constants.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { SeedKind } from './seed';

/** Settings of the demo server from its command line, with the environment as the fallback. */
export interface CliOptions {
  /**
   * An absolute path, or `:memory:` unchanged.
   */
  db: string;
  reset: boolean;
  host: string;
  /**
   * From 0 to 65535; listening on 0 lets the system pick a free port.
   */
  port: number;
  faults: boolean;
  /**
   * The key is absent, not undefined, when the flag is not given.
   */
  seed?: SeedKind;
  cors: string[];
  log: boolean;
  /**
   * Absent when empty as well.
   */
  demoPassword?: string;
  help: boolean;
}

export class CliError extends Error {}

export const DEFAULT_DB = 'data/tavolix-demo.sqlite';
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8090;

export const USAGE = `Uso: npm run server -- [opções]

  --db <arquivo|:memory:>  banco SQLite (padrão ./${DEFAULT_DB}, criado na primeira execução)
  --reset                  recria o restaurante de demonstração a partir do zero
  --host <endereço>        endereço de escuta (padrão ${DEFAULT_HOST}; HOST no ambiente)
                           use 0.0.0.0 para atender celulares na rede local
  --port <porta>           porta (padrão ${DEFAULT_PORT}; PORT no ambiente)
  --seed <demo|large>      restaurante a criar (large: 1.000 mesas e 5.000 produtos, para medições)
  --cors <a,b>             origens permitidas além das do app (CORS_ORIGINS no ambiente)
  --faults                 modo de teste: registro de requisições e falhas simuladas em /__test__
  --log                    uma linha por requisição no terminal (nunca os corpos)
  --demo-password <senha>  senha dos garçons de demonstração ao criar o banco (DEMO_PASSWORD)
  --help                   esta ajuda`;

export function parseCliOptions(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): CliOptions {
  let parsed;
  try {
    // Strict parsing throws on unknown options, missing values and stray words.
    parsed = parseArgs({
      args: [...argv],
      options: {
        db: { type: 'string' },
        reset: { type: 'boolean', default: false },
        host: { type: 'string' },
        port: { type: 'string' },
        faults: { type: 'boolean', default: false },
        seed: { type: 'string' },
        cors: { type: 'string' },
        log: { type: 'boolean', default: false },
        'demo-password': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new CliError((error as Error).message);
  }

  // Kept as text so flag, environment and default pass the same check. An empty PORT is not
  // replaced by the default but refused.
  const portText = parsed.port ?? env.PORT ?? String(DEFAULT_PORT);
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  // Written as a negation because NaN fails both comparisons: "80a" becomes NaN and is refused,
  // and "70000" passes the pattern but not the range.
  if (!(port >= 0 && port <= 65535)) throw new CliError(`Porta inválida: ${portText}`);

  const seed = parsed.seed;
  if (seed !== undefined && seed !== 'demo' && seed !== 'large') {
    throw new CliError(`--seed deve ser demo ou large, não ${seed}`);
  }

  const db = parsed.db ?? DEFAULT_DB;
  // " a, ,b" becomes ["a", "b"]; a flag replaces the environment list and does not extend it.
  const corsText = parsed.cors ?? env.CORS_ORIGINS ?? '';
  const demoPassword = parsed['demo-password'] ?? env.DEMO_PASSWORD;
  // Resolving `:memory:` would turn it into a file path.
  return {
    db: db === ':memory:' ? db : resolve(db),
    reset: parsed.reset ?? false,
    host: parsed.host ?? env.HOST ?? DEFAULT_HOST,
    port,
    faults: parsed.faults ?? false,
    ...(seed !== undefined ? { seed } : {}),
    cors: corsText
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    log: parsed.log ?? false,
    ...(demoPassword !== undefined && demoPassword !== '' ? { demoPassword } : {}),
    help: parsed.help ?? false,
  };
}
