/*
 * Checks the settings password gate without a screen: the digest comparison, the wait computed
 * from a failure count, its wording, and the count kept in preferences. Digests made by the build
 * script with node:crypto are compared through WebCrypto, so both sides must agree on encoding and
 * parameters. The counting tests use in-memory preferences and a clock moved by hand, so no real
 * time passes.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import {
  digestSettingsPassword,
  SETTINGS_PASSWORD_ITERATIONS,
} from '../../../../scripts/settings_password_digest';
import { MemoryPreferences } from '../../../platform/memory_preferences';
import {
  lockOutSeconds,
  lockOutText,
  SettingsPasswordAttempts,
  settingsPasswordMatches,
} from './settings_password_gate';

/**
 * Has to be the password the embedded digest was made from, or the matching row below fails.
 */
const buildPassword = process.env.VITE_SETTINGS_PASSWORD || 'Qm748596';

describe('the digest the build leaves in the app', () => {
  // the shipped work factor is checked on a real build (scripts/app_build.test.ts); tests use a cheap one
  test('holds no password, only a salt of 16 bytes and a digest of 32', () => {
    const digest = __SETTINGS_PASSWORD_DIGEST__;
    expect(JSON.stringify(digest)).not.toContain(buildPassword);
    // Two hex digits stand for one byte, so 32 digits are the 16-byte salt and 64 the 32-byte
    // digest.
    expect(digest.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(digest.digest).toMatch(/^[0-9a-f]{64}$/);
  });

  test('a build digests with at least 100,000 iterations unless told otherwise', () => {
    expect(SETTINGS_PASSWORD_ITERATIONS).toBeGreaterThanOrEqual(100_000);
    expect(digestSettingsPassword('x').iterations).toBe(SETTINGS_PASSWORD_ITERATIONS);
  });

  // The altered rows show that the comparison is exact: case, a trailing space and a missing last
  // character each count. A password already in lower case gets an extra letter instead, since
  // lowering it would change nothing.
  test.each([
    [buildPassword, true],
    [
      buildPassword.toLowerCase() === buildPassword ? `${buildPassword}X` : buildPassword.toLowerCase(),
      false,
    ],
    [`${buildPassword} `, false],
    [buildPassword.slice(0, -1), false],
    ['', false],
  ])('WebCrypto says %j is the password: %s', async (typed, matches) => {
    await expect(settingsPasswordMatches(typed)).resolves.toBe(matches);
  });

  test.each(['ção-Senha', 'pizza 🍕', 'x'])(
    'a digest made at build time (node:crypto, UTF-8) is matched by WebCrypto: %j',
    async (password) => {
      // The digest carries its own iteration count, so 1000 rounds here are repeated by the check
      // and keep the test quick.
      const digest = digestSettingsPassword(password, randomBytes(16), 1000);
      await expect(settingsPasswordMatches(password, digest)).resolves.toBe(true);
      await expect(settingsPasswordMatches(`${password}.`, digest)).resolves.toBe(false);
    },
  );

  test('another salt gives another digest for the same password', () => {
    const a = digestSettingsPassword('Qm748596', randomBytes(16), 1000);
    const b = digestSettingsPassword('Qm748596', randomBytes(16), 1000);
    expect(a.digest).not.toBe(b.digest);
  });

  test('without WebCrypto the check fails instead of letting anyone in', async () => {
    // null is passed explicitly because undefined would select the default parameter, which picks
    // up the WebCrypto of the runtime.
    await expect(settingsPasswordMatches(buildPassword, __SETTINGS_PASSWORD_DIGEST__, null)).rejects.toThrow(
      'WebCrypto',
    );
  });
});

// From the fifth failure the wait is 30 s times a power of two: 9 gives 30 * 2^4 = 480, while 10
// gives 960 and is cut to 900. The row with 1000 covers the capped exponent.
test.each([
  [0, 0],
  [4, 0],
  [5, 30],
  [6, 60],
  [7, 120],
  [8, 240],
  [9, 480],
  [10, 900],
  [11, 900],
  [1000, 900],
])('after %i wrong passwords in a row the wait is %i s', (failures, seconds) => {
  expect(lockOutSeconds(failures)).toBe(seconds);
});

// Both steps round up, so the text never promises too short a wait: 29,001 ms becomes 30 s, and
// 61,000 ms becomes 61 s and then 2 min.
test.each([
  [30_000, '30 s'],
  [29_001, '30 s'],
  [1_000, '1 s'],
  [1, '1 s'],
  [59_000, '59 s'],
  [60_000, '1 min'],
  [61_000, '2 min'],
  [120_000, '2 min'],
  [900_000, '15 min'],
])('with %i ms left the dialog says "… em %s."', (ms, left) => {
  expect(lockOutText(ms)).toBe(`Muitas tentativas. Tente novamente em ${left}.`);
});

describe('the count of wrong passwords', () => {
  const start = Date.UTC(2026, 11, 20, 12, 0, 0);
  // The clock and the preferences are shared by all instances one device hands out, so only what
  // was stored carries over between calls.
  const device = () => {
    let now = start;
    const preferences = new MemoryPreferences();
    return {
      preferences,
      at: (ms: number) => {
        now = start + ms;
      },
      // a new instance over the same preferences: the app started again
      attempts: () => new SettingsPasswordAttempts(preferences, () => now),
    };
  };

  test('five in a row start a wait of 30 s that a restart does not end', async () => {
    const d = device();
    for (let i = 0; i < 4; i++) {
      expect(await d.attempts().recordFailure()).toBe(0);
      expect(await d.attempts().remainingLockMs()).toBe(0);
    }
    expect(await d.attempts().recordFailure()).toBe(30_000);
    d.at(10_000);
    expect(await d.attempts().remainingLockMs()).toBe(20_000);
    // One millisecond before the end still refuses; at exactly 30,000 the remaining time is zero
    // and a try is allowed.
    d.at(29_999);
    expect(await d.attempts().remainingLockMs()).toBe(1);
    d.at(30_000);
    expect(await d.attempts().remainingLockMs()).toBe(0);
  });

  test('each further wrong one doubles the wait, up to 15 minutes', async () => {
    const d = device();
    let clock = 0;
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      d.at(clock);
      const wait = await d.attempts().recordFailure();
      waits.push(wait / 1000);
      // Moves the clock to the end of each wait, as someone retrying at the first permitted moment
      // would. The count survives an expired wait, so the next failure still doubles it.
      clock += wait;
    }
    expect(waits).toEqual([0, 0, 0, 0, 30, 60, 120, 240, 480, 900, 900, 900]);
  });

  test('a right password clears the count and the wait', async () => {
    const d = device();
    // recordFailure does not check for a running wait, so six calls at the same instant all count
    // and the sixth sets 60 s.
    for (let i = 0; i < 6; i++) await d.attempts().recordFailure();
    expect(await d.attempts().remainingLockMs()).toBe(60_000);
    await d.attempts().clear();
    expect(d.preferences.snapshot()).toEqual({});
    expect(await d.attempts().remainingLockMs()).toBe(0);
    // the count starts over: four more are free
    for (let i = 0; i < 4; i++) expect(await d.attempts().recordFailure()).toBe(0);
  });

  test('a clock put back an hour makes the wait no longer than it was', async () => {
    const d = device();
    for (let i = 0; i < 5; i++) await d.attempts().recordFailure();
    d.at(-3_600_000);
    // The stored end now lies 3,630,000 ms ahead, more than the 30,000 ms that five failures
    // impose. This call therefore rewrites the end to 30 s from the new time, which the next
    // assertion depends on.
    expect(await d.attempts().remainingLockMs()).toBe(30_000);
    d.at(-3_600_000 + 30_000);
    expect(await d.attempts().remainingLockMs()).toBe(0);
  });

  test('other preferences are left alone', async () => {
    const d = device();
    await d.preferences.setString('ip_address', '192.168.0.10');
    await d.preferences.setInt('enterprise_id', 12);
    for (let i = 0; i < 5; i++) await d.attempts().recordFailure();
    await d.attempts().clear();
    // Exact equality also proves that clear removes both of its own keys.
    expect(d.preferences.snapshot()).toEqual({ ip_address: '192.168.0.10', enterprise_id: 12 });
  });
});
