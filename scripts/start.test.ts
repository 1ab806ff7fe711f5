/*
 * Runs the start script as a child process and checks its exit status and what it prints. Only
 * runs that end by themselves are used, the help and refused options, because spawnSync waits for
 * the process to end.
 */
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

// `npm start`'s own words about itself, from the script as the person at the keyboard runs it.

const repo = resolve(import.meta.dirname, '..');

function start(...args: string[]) {
  // the defaults, whatever the shell running the tests has set
  const env = { ...process.env };
  // The script checks PORT_APP even when asked for help, so an invalid one left in the shell would
  // turn status 0 into 2.
  delete env.PORT_APP;
  delete env.APP_HOST;
  return spawnSync(join(repo, 'node_modules', '.bin', 'tsx'), [join(repo, 'scripts', 'start.ts'), ...args], {
    cwd: repo,
    encoding: 'utf8',
    env,
  });
}

describe('npm start -- --help', () => {
  test('names npm start and both ports, then stops without building or serving', () => {
    const run = start('--help');
    expect(run.status).toBe(0);
    expect(run.stdout.split('\n')[0]).toBe('Uso: npm start -- [opções]');
    expect(run.stdout).toContain('--app-port <porta>       porta do app (padrão 4173; PORT_APP no ambiente)');
    expect(run.stdout).toContain('--port <porta>           porta (padrão 8090; PORT no ambiente)');
    expect(run.stdout).toContain('npm start -- --app-port 5000 --port 9090');
    expect(run.stdout).not.toContain('Uso: npm run server');
    expect(run.stdout).not.toContain('Construindo');
  });

  // The first case fails on the app's own port check, the second on an option left to the server's
  // parser.
  test.each([['--app-port', 'x'], ['--porta']])(
    'a wrong option (%s) is said, with the same help',
    (...args) => {
      const run = start(...args);
      expect(run.status).toBe(2);
      expect(run.stderr).toContain('Uso: npm start -- [opções]');
    },
  );
});
