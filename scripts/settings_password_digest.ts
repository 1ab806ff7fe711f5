import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { loadEnv, type Plugin } from 'vite';

/** The settings password of a build that sets none. Every installation should set its own. */
export const DEFAULT_SETTINGS_PASSWORD = 'Qm748596';

/**
 * PBKDF2-SHA-256 work factor. The digest ships inside the app, so anyone can try passwords against it offline
 * at their own speed: only the work per guess slows them. A slow phone computes it once per try in about a
 * second, with the dialog's progress showing meanwhile.
 */
export const SETTINGS_PASSWORD_ITERATIONS = 600_000;

/** What the app holds of the settings password: a salted digest, in hexadecimal. */
export interface SettingsPasswordDigest {
  readonly salt: string;
  readonly iterations: number;
  readonly digest: string;
}

export function digestSettingsPassword(
  password: string,
  salt: Buffer = randomBytes(16),
  iterations = SETTINGS_PASSWORD_ITERATIONS,
): SettingsPasswordDigest {
  return {
    salt: salt.toString('hex'),
    iterations,
    digest: pbkdf2Sync(Buffer.from(password, 'utf8'), salt, iterations, 32, 'sha256').toString('hex'),
  };
}

/** Whether a build with this VITE_SETTINGS_PASSWORD (absent or empty: none set) ships the default password. */
export function usesDefaultSettingsPassword(configured: string | undefined): boolean {
  return configured === undefined || configured === '' || configured === DEFAULT_SETTINGS_PASSWORD;
}

/**
 * What a build made with the default settings password prints: framed, so that it stands out of the build's
 * own output. It names the setting, never the password.
 */
export function defaultSettingsPasswordWarning(): string {
  const lines = [
    'ATENÇÃO: esta construção usa a senha padrão das configurações.',
    'Quem conhece a senha padrão abre as configurações em qualquer aparelho.',
    'Defina uma senha própria para cada instalação e construa de novo:',
    '',
    '  VITE_SETTINGS_PASSWORD=<senha> npm run build',
    '  VITE_SETTINGS_PASSWORD=<senha> npm run android:sync',
    '',
    '(ou ponha VITE_SETTINGS_PASSWORD=<senha> no arquivo .env.production)',
  ];
  const width = Math.max(...lines.map((line) => line.length));
  const rule = '═'.repeat(width + 2);
  return [`╔${rule}╗`, ...lines.map((line) => `║ ${line.padEnd(width)} ║`), `╚${rule}╝`].join('\n') + '\n';
}

/**
 * Turns the build setting VITE_SETTINGS_PASSWORD (environment or .env files; empty means the default) into
 * `__SETTINGS_PASSWORD_DIGEST__`, with a new salt for every build. The password itself never reaches the
 * bundle: no app code reads `import.meta.env.VITE_SETTINGS_PASSWORD`, and a test builds the app and looks for
 * its text in every file. A build (`vite build`, not the dev server nor the tests) made with the default
 * password ends with a warning on stderr, after the build's own output; it still succeeds, as a build for a
 * try-out or for the tests should.
 */
export function settingsPassword(
  options: { iterations?: number; warn?: (text: string) => void } = {},
): Plugin {
  const iterations = options.iterations ?? SETTINGS_PASSWORD_ITERATIONS;
  const warn = options.warn ?? ((text: string) => process.stderr.write(`\n${text}\n`));
  let warnAtEnd = false;
  return {
    name: 'tavolix-settings-password',
    config(config, { mode, command }) {
      const env = loadEnv(mode, config.envDir || config.root || process.cwd(), 'VITE_SETTINGS_PASSWORD');
      const configured = env.VITE_SETTINGS_PASSWORD;
      warnAtEnd = command === 'build' && usesDefaultSettingsPassword(configured);
      const password = configured || DEFAULT_SETTINGS_PASSWORD;
      const digest = digestSettingsPassword(password, randomBytes(16), iterations);
      return { define: { __SETTINGS_PASSWORD_DIGEST__: JSON.stringify(digest) } };
    },
    // last, after the installable app's own lines, and not after a build that failed
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (warnAtEnd && error === undefined) warn(defaultSettingsPasswordWarning());
      },
    },
  };
}
