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

/**
 * Turns the build setting VITE_SETTINGS_PASSWORD (environment or .env files; empty means the default) into
 * `__SETTINGS_PASSWORD_DIGEST__`, with a new salt for every build. The password itself never reaches the
 * bundle: no app code reads `import.meta.env.VITE_SETTINGS_PASSWORD`, and a test builds the app and looks for
 * its text in every file.
 */
export function settingsPassword(options: { iterations?: number } = {}): Plugin {
  const iterations = options.iterations ?? SETTINGS_PASSWORD_ITERATIONS;
  return {
    name: 'tavolix-settings-password',
    config(config, { mode }) {
      const env = loadEnv(mode, config.envDir || config.root || process.cwd(), 'VITE_SETTINGS_PASSWORD');
      const password = env.VITE_SETTINGS_PASSWORD || DEFAULT_SETTINGS_PASSWORD;
      const digest = digestSettingsPassword(password, randomBytes(16), iterations);
      return { define: { __SETTINGS_PASSWORD_DIGEST__: JSON.stringify(digest) } };
    },
  };
}
