import type { Preferences } from '../../../platform/preferences';
import { PreferenceKeys } from '../../../core/iteractor/store/setting_keys';

/** The settings password as the build leaves it in the app (scripts/settings_password_digest.ts). */
export interface PasswordDigest {
  readonly salt: string;
  readonly iterations: number;
  readonly digest: string;
}

function fromHex(hex: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/**
 * Whether `password` is the build's settings password: its PBKDF2-SHA-256 digest with the build's salt equals
 * the build's digest. Rejects when the page has no WebCrypto (a page served over plain http to another host).
 */
export async function settingsPasswordMatches(
  password: string,
  expected: PasswordDigest = __SETTINGS_PASSWORD_DIGEST__,
  subtle: SubtleCrypto | null = globalThis.crypto?.subtle ?? null,
): Promise<boolean> {
  if (subtle === null) throw new Error('WebCrypto indisponível nesta página');
  const key = await subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const want = fromHex(expected.digest);
  const bits = new Uint8Array(
    await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt: fromHex(expected.salt), iterations: expected.iterations },
      key,
      want.length * 8,
    ),
  );
  let difference = bits.length ^ want.length;
  for (let i = 0; i < want.length; i++) difference |= (bits[i] ?? 0) ^ (want[i] ?? 0);
  return difference === 0;
}

/** Wrong passwords in a row that are let through before the dialog starts to wait. */
export const FREE_TRIES = 5;
const FIRST_WAIT_SECONDS = 30;
const LONGEST_WAIT_SECONDS = 15 * 60;

/**
 * The wait that follows `failures` wrong passwords in a row: none for the first four, 30 s after the fifth,
 * then twice the last wait after each further one, never more than 15 minutes.
 */
export function lockOutSeconds(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(LONGEST_WAIT_SECONDS, FIRST_WAIT_SECONDS * 2 ** Math.min(failures - FREE_TRIES, 10));
}

/** The dialog's text while it waits, with what is left of the wait (whole seconds, or minutes from 60 s). */
export function lockOutText(remainingMs: number): string {
  const seconds = Math.max(1, Math.ceil(remainingMs / 1000));
  const left = seconds >= 60 ? `${Math.ceil(seconds / 60)} min` : `${seconds} s`;
  return `Muitas tentativas. Tente novamente em ${left}.`;
}

const FAILURES_KEY = PreferenceKeys.settingsPasswordFailures;
const LOCKED_UNTIL_KEY = PreferenceKeys.settingsPasswordLockedUntil;

/**
 * The wrong settings passwords in a row and the wait they impose, kept in the device preferences so that
 * closing the app does not start the count again. A right password clears both.
 */
export class SettingsPasswordAttempts {
  constructor(
    private readonly preferences: Preferences,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long tries are still refused, in milliseconds (0: a password may be tried). */
  async remainingLockMs(): Promise<number> {
    const failures = (await this.preferences.getInt(FAILURES_KEY)) ?? 0;
    const wait = lockOutSeconds(failures) * 1000;
    if (wait === 0) return 0;
    const until = (await this.preferences.getInt(LOCKED_UNTIL_KEY)) ?? 0;
    const now = this.now();
    const remaining = until - now;
    if (remaining <= 0) return 0;
    // the device clock was put back since the wait began: the wait counts from now, not from the old clock
    if (remaining > wait) {
      await this.preferences.setInt(LOCKED_UNTIL_KEY, now + wait);
      return wait;
    }
    return remaining;
  }

  /** Counts a wrong password; gives the wait it starts (0 for the first four). */
  async recordFailure(): Promise<number> {
    const failures = ((await this.preferences.getInt(FAILURES_KEY)) ?? 0) + 1;
    const wait = lockOutSeconds(failures) * 1000;
    if (wait > 0) await this.preferences.setInt(LOCKED_UNTIL_KEY, this.now() + wait);
    await this.preferences.setInt(FAILURES_KEY, failures);
    return wait;
  }

  async clear(): Promise<void> {
    await this.preferences.remove(FAILURES_KEY);
    await this.preferences.remove(LOCKED_UNTIL_KEY);
  }
}
