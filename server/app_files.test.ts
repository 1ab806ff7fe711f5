/*
 * Exercises the static file server over real HTTP and the check for an outdated build. One server
 * on a temporary folder is started before the tests and shared by the routing, path and
 * compression tests, which only read from it. Requests go through node:http so that paths, headers
 * and compressed bytes can be examined as sent. The freshness test needs no server: it makes its
 * own folder and sets file times by hand.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createStaticServer, isBuildStale } from './app_files';

let dir: string;
let server: Server;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavolix-dist-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavolix</title>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(dist, 'assets', 'table.svg'), '<svg/>');
  writeFileSync(join(dir, 'secret.txt'), 'segredo');
  // The link's own path lies inside dist/ and contains no "..", so only resolving its real path
  // shows that it points outside.
  symlinkSync(join(dir, 'secret.txt'), join(dist, 'assets', 'link.txt'));
  server = createStaticServer(dist);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  await new Promise((done) => server.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/** A request with the path sent exactly as written (fetch would normalise the dots away). */
function get(
  path: string,
  method = 'GET',
): Promise<{ status: number; type: string | undefined; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      // Decoding on the stream keeps an accented letter whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, type: res.headers['content-type'], body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('the built app', () => {
  // The query is cut off before the file is looked up. A path without an extension that names no
  // file falls back to index.html, while `/assets/missing.js` has one and gets a 404.
  test.each([
    ['/', 200, 'text/html; charset=utf-8', 'Tavolix'],
    ['/index.html', 200, 'text/html; charset=utf-8', 'Tavolix'],
    ['/assets/index-abc.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/table.svg?v=2', 200, 'image/svg+xml', '<svg/>'],
    // the screens' routes are the app itself
    ['/home/', 200, 'text/html; charset=utf-8', 'Tavolix'],
    ['/table/order/list', 200, 'text/html; charset=utf-8', 'Tavolix'],
    ['/assets/missing.js', 404, 'text/plain; charset=utf-8', 'Arquivo não encontrado'],
  ])('%s → %s %s', async (path, status, type, text) => {
    const answer = await get(path);
    expect(answer).toMatchObject({ status, type });
    expect(answer.body).toContain(text);
  });

  // These cover plain and encoded dots, encoded slashes and backslashes, a NUL byte, a broken
  // percent sequence that decodeURIComponent throws on, and the link made above.
  test.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2F..%2Fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A',
    '/assets/link.txt',
  ])('%s never leaves the folder', async (path) => {
    const answer = await get(path);
    expect([400, 404]).toContain(answer.status);
    expect(answer.body).not.toContain('segredo');
  });

  test('only reading methods', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
  });
});

describe('compression', () => {
  /** A GET with the browser's Accept-Encoding; the body as bytes, as sent. */
  function fetchRaw(
    path: string,
    acceptEncoding: string | undefined,
    method = 'GET',
  ): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
    return new Promise((done, fail) => {
      // With undefined the header is left out altogether, which differs from sending `identity`.
      const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
      const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', fail);
      req.end();
    });
  }
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (b) => b,
  };

  // Brotli is preferred whenever its weight is above 0, and gzip comes next; the weights are not
  // ranked against each other. In `br;q=0, gzip;q=0.8` brotli has weight 0 and is refused, so gzip
  // is sent. `*` stands for any encoding not named, so it allows brotli, and `identity` alone
  // allows neither.
  test.each([
    ['/assets/index-abc.js', 'gzip, deflate, br, zstd', 'br', 'console.log(1)'],
    ['/assets/index-abc.js', 'gzip, deflate', 'gzip', 'console.log(1)'],
    ['/assets/index-abc.js', 'br;q=0, gzip;q=0.8', 'gzip', 'console.log(1)'],
    ['/assets/index-abc.js', 'identity', 'none', 'console.log(1)'],
    ['/assets/index-abc.js', undefined, 'none', 'console.log(1)'],
    ['/', '*', 'br', 'Tavolix'],
    ['/home/', 'gzip', 'gzip', 'Tavolix'],
  ])('%s with Accept-Encoding %s → %s', async (path, accepted, encoding, text) => {
    const { headers, body } = await fetchRaw(path, accepted);
    expect(headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on the uncompressed answers too, or a cache could hand one browser's copy to
    // another that accepts something else.
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(decode[encoding]!(body).toString('utf8')).toContain(text);
  });

  test('a HEAD tells the compressed length and sends nothing', async () => {
    // Both requests ask for the same encoding, so the length announced to the HEAD must equal the
    // bytes the GET received.
    const full = await fetchRaw('/assets/index-abc.js', 'gzip');
    const head = await fetchRaw('/assets/index-abc.js', 'gzip', 'HEAD');
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.body.length).toBe(0);
  });
});

describe('build freshness', () => {
  test('missing, older or newer than the code', () => {
    // The other build inputs do not exist in this folder and count as time 0, so `src` alone
    // decides the result.
    const repo = mkdtempSync(join(tmpdir(), 'tavolix-repo-'));
    try {
      mkdirSync(join(repo, 'src'));
      writeFileSync(join(repo, 'src', 'main.tsx'), '');
      expect(isBuildStale(repo)).toBe(true);

      mkdirSync(join(repo, 'dist'));
      writeFileSync(join(repo, 'dist', 'index.html'), '');
      // The build is set 60 seconds back while the source keeps the present time, so the source is
      // newer.
      const old = new Date(Date.now() - 60_000);
      utimesSync(join(repo, 'dist', 'index.html'), old, old);
      expect(isBuildStale(repo)).toBe(true);

      // At 120 seconds back the source is older than the build. The folder is set back as well,
      // because a directory's own modification time counts.
      const older = new Date(Date.now() - 120_000);
      utimesSync(join(repo, 'src', 'main.tsx'), older, older);
      utimesSync(join(repo, 'src'), older, older);
      expect(isBuildStale(repo)).toBe(false);

      // a test file is not part of the build
      writeFileSync(join(repo, 'src', 'main.test.tsx'), '');
      // Adding the test file renewed the folder's time, which alone would make the build stale.
      // The file itself keeps its new time, so the result depends on its name being skipped.
      utimesSync(join(repo, 'src'), older, older);
      expect(isBuildStale(repo)).toBe(false);
    } finally {
      rmSync(repo, { recursive: true, force: true });
    }
  });
});
