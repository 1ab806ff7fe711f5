/*
 * Checks when a build is told that it ships the default settings password. The first tests take
 * the decision and the framed text on their own; the plugin's group calls its hooks by hand,
 * config before closeBundle, and collects the warnings in an array. Those runs share one
 * process.env variable, restored after each test, and one temporary directory, removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConfigEnv, Plugin, UserConfig } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  DEFAULT_SETTINGS_PASSWORD,
  defaultSettingsPasswordWarning,
  settingsPassword,
  usesDefaultSettingsPassword,
} from './settings_password_digest';

// A build made with the default settings password says so; one with a password of its own, the dev server and
// the tests stay quiet.

describe('whether a build ships the default password', () => {
  // The comparison is exact, so the default in lower case counts as a password of its own.
  test.each([
    ['nothing set', undefined, true],
    ['set empty', '', true],
    ['set to the default', DEFAULT_SETTINGS_PASSWORD, true],
    ['a password of its own', 'Tvx-Gerente-4821', false],
    ['the default in other letters', DEFAULT_SETTINGS_PASSWORD.toLowerCase(), false],
  ])('%s → %s', (_name, configured, expected) => {
    expect(usesDefaultSettingsPassword(configured)).toBe(expected);
  });
});

test('the warning is framed, names the setting and never the password', () => {
  const lines = defaultSettingsPasswordWarning().trimEnd().split('\n');
  expect(lines.length).toBeGreaterThanOrEqual(5);
  // One distinct length means every line was padded to the widest; trimEnd() removed the last
  // newline, which would have added an empty entry here.
  expect(new Set(lines.map((line) => line.length)).size).toBe(1);
  expect(lines[0]).toMatch(/^╔═+╗$/);
  expect(lines.at(-1)).toMatch(/^╚═+╝$/);
  expect(lines.slice(1, -1).every((line) => /^║ .* ║$/.test(line))).toBe(true);
  expect(lines.join('\n')).toContain('VITE_SETTINGS_PASSWORD=<senha> npm run build');
  expect(lines.join('\n')).not.toContain(DEFAULT_SETTINGS_PASSWORD);
});

describe('the plugin', () => {
  let envDir: string;
  const previous = process.env.VITE_SETTINGS_PASSWORD;
  beforeAll(() => {
    // no .env file of the repository's
    envDir = mkdtempSync(join(tmpdir(), 'tavolix-settings-password-'));
  });
  afterAll(() => {
    rmSync(envDir, { recursive: true, force: true });
  });
  afterEach(() => {
    // Assigning undefined to a process.env entry stores the text "undefined", which would count as
    // a password, so an absent variable is deleted instead.
    if (previous === undefined) delete process.env.VITE_SETTINGS_PASSWORD;
    else process.env.VITE_SETTINGS_PASSWORD = previous;
  });

  /** Runs the plugin's hooks as Vite would for `command`; gives what it warned. */
  function run(command: ConfigEnv['command'], configured: string | undefined): string[] {
    if (configured === undefined) delete process.env.VITE_SETTINGS_PASSWORD;
    else process.env.VITE_SETTINGS_PASSWORD = configured;
    const warned: string[] = [];
    // One iteration keeps the key derivation quick, and a new plugin for each run starts with
    // nothing to warn about.
    const plugin: Plugin = settingsPassword({ iterations: 1, warn: (text) => warned.push(text) });
    const config = plugin.config as (config: UserConfig, env: ConfigEnv) => UserConfig;
    // This call decides whether closeBundle will warn, so it has to come first.
    const made = config({ envDir }, { mode: 'production', command });
    // The digest's 32 bytes make 64 hexadecimal digits.
    expect(made.define?.__SETTINGS_PASSWORD_DIGEST__).toMatch(/"digest":"[0-9a-f]{64}"/);
    (plugin.closeBundle as { handler: () => void }).handler();
    return warned;
  }

  test.each([
    ['a build with nothing set', 'build', undefined, 1],
    ['a build set to the default', 'build', DEFAULT_SETTINGS_PASSWORD, 1],
    ['a build with a password of its own', 'build', 'Tvx-Gerente-4821', 0],
    ['the dev server with nothing set', 'serve', undefined, 0],
  ] as const)('%s warns %i time(s)', (_name, command, configured, times) => {
    const warned = run(command, configured);
    expect(warned).toEqual(Array.from({ length: times }, () => defaultSettingsPasswordWarning()));
  });
});
