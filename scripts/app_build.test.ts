/*
 * Runs one production Vite build into a temporary folder, with a known settings password in the
 * environment, and checks the files that come out. The build has to finish before any test,
 * because they all read the same folder, which is removed at the end. The password tests search
 * the files' raw bytes and recompute the stored digest from the known password. The policy tests
 * parse the meta tag in the built index.html. No test changes the folder, so their order does not
 * matter.
 */
import { pbkdf2Sync } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEFAULT_SETTINGS_PASSWORD } from './settings_password_digest';

// The app as `vite build` ships it, built once into a folder of its own with a settings password of its own.

const repo = resolve(import.meta.dirname, '..');
const password = 'Tvx-Gerente-4821';
let outDir: string;

/**
 * Folders are dropped because the callers read each path as a file. parentPath is the folder an
 * entry was found in, so nested files get their full path.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'tavolix-build-test-'));
  // The variable belongs to the whole process, so its old value is kept and put back in the
  // finally block, even when the build fails.
  const previous = process.env.VITE_SETTINGS_PASSWORD;
  process.env.VITE_SETTINGS_PASSWORD = password;
  try {
    // The output folder lies outside the root, where Vite empties a folder only when emptyOutDir
    // is set explicitly. It was just created, so nothing is lost.
    await build({
      root: repo,
      configFile: join(repo, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, reportCompressedSize: false },
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (previous === undefined) delete process.env.VITE_SETTINGS_PASSWORD;
    else process.env.VITE_SETTINGS_PASSWORD = previous;
  }
}, 180_000);

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

describe('the settings password', () => {
  // The default is searched for too: a fallback left in the bundle would show up although another
  // password was configured.
  test.each([
    ['the configured password', password],
    ['the default password', DEFAULT_SETTINGS_PASSWORD],
  ])('%s is in no file of the build, in any common encoding', (_name, text) => {
    const files = filesUnder(outDir);
    // With no files the search below would find nothing and pass, so the build must have produced
    // a fair number first.
    expect(files.length).toBeGreaterThan(10);
    // The Base64 form loses its padding so that it matches both padded and unpadded copies.
    const forms = [
      Buffer.from(text, 'utf8'),
      Buffer.from(text, 'utf16le'),
      Buffer.from(Buffer.from(text).toString('base64').replace(/=+$/, '')),
      Buffer.from(Buffer.from(text).toString('hex')),
    ];
    // Comparing bytes instead of decoded text lets the search cover binary files and the UTF-16
    // form.
    const holding = files.filter((file) => {
      const bytes = readFileSync(file);
      return forms.some((form) => bytes.includes(form));
    });
    expect(holding).toEqual([]);
  });

  test('the build holds a salted PBKDF2-SHA-256 digest of the configured password', () => {
    // Any quote style is accepted, and the iteration count may be in exponent form, since a
    // minifier can write 100000 as 1e5; Number() reads both.
    const digests = filesUnder(outDir)
      .filter((file) => file.endsWith('.js'))
      .flatMap((file) => [
        ...readFileSync(file, 'utf8').matchAll(
          /salt:["'`]([0-9a-f]{32})["'`],iterations:([0-9.e]+),digest:["'`]([0-9a-f]{64})["'`]/g,
        ),
      ]);
    expect(digests).toHaveLength(1);
    const [, salt = '', iterationsText = '', digest = ''] = digests[0] ?? [];
    const iterations = Number(iterationsText);
    expect(iterations).toBeGreaterThanOrEqual(100_000);
    // The salt's 32 hex digits are decoded to 16 bytes before use, and the 32 bytes derived give
    // the 64 hex digits to compare.
    expect(pbkdf2Sync(password, Buffer.from(salt, 'hex'), iterations, 32, 'sha256').toString('hex')).toBe(
      digest,
    );
  });
});

describe('the content security policy', () => {
  const html = () => readFileSync(join(outDir, 'index.html'), 'utf8');
  // Turns the policy text into a map from directive to sources: "img-src 'self' data:" becomes
  // img-src with the two entries 'self' and data:.
  const policy = () => {
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html());
    expect(meta).not.toBeNull();
    return new Map(
      (meta?.[1] ?? '')
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name = '', ...sources]) => [name, sources] as const),
    );
  };

  test('comes in the head before anything the page loads', () => {
    const head = /<head>([\s\S]*)<\/head>/.exec(html())?.[1] ?? '';
    // A policy in a meta tag governs only what comes after it, so nothing but the character set
    // may stand before it.
    const before = head.slice(0, head.indexOf('<meta http-equiv="Content-Security-Policy"'));
    expect(before.trim()).toBe('<meta charset="UTF-8" />');
  });

  test('runs only the app’s own script files: no inline script, no eval, nothing from elsewhere', () => {
    const p = policy();
    expect(p.get('script-src')).toEqual(["'self'"]);
    expect(p.get('default-src')).toEqual(["'self'"]);
    expect(p.get('object-src')).toEqual(["'none'"]);
    expect(p.get('base-uri')).toEqual(["'self'"]);
    // This loop also covers the directives that have no exact check above.
    for (const [, sources] of p) {
      expect(sources).not.toContain("'unsafe-eval'");
      expect(sources).not.toContain('*');
    }
    // and the page itself has no inline script to allow
    const scripts = [...html().matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // An empty list would skip the loop below and pass without checking a script.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc="\/assets\//);
      expect(body?.trim()).toBe('');
    }
  });

  test('lets in what the app needs: its styles, fonts and pictures, photos as data, any server address', () => {
    const p = policy();
    expect(p.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(p.get('font-src')).toEqual(["'self'"]);
    expect(p.get('img-src')).toEqual(["'self'", 'data:']);
    // The bare schemes match any host, while the exact list still fails if another source is
    // added.
    expect(p.get('connect-src')).toEqual(["'self'", 'http:', 'https:']);
    expect(p.get('worker-src')).toEqual(["'self'"]);
    expect(p.get('manifest-src')).toEqual(["'self'"]);
  });
});
