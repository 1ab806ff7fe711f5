import { createReadStream, existsSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { readFile } from 'node:fs/promises';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

/**
 * Serving the built app beside the demo server (`npm start`): a small static file server that never leaves
 * its folder, answers the screens' routes with index.html, and knows when the build is older than the code.
 */

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export const contentTypeOf = (file: string): string =>
  CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * The file under `root` that a request path names, or undefined when the path is malformed or leaves the
 * folder (by "..", an encoded separator, a NUL byte or a link pointing outside).
 */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0] ?? '');
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..')) return undefined;
  const base = realpathSync(root);
  const candidate = resolve(base, `.${sep}${segments.filter((s) => s !== '' && s !== '.').join(sep)}`);
  const inside = (path: string) => {
    const rel = relative(base, path);
    return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
  };
  if (!inside(candidate)) return undefined;
  if (existsSync(candidate) && !inside(realpathSync(candidate))) return undefined;
  return candidate;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function send(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  res.end(text);
}

/** Text files, sent compressed to a browser that accepts it, as a web server in front of the app would. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.svg',
]);

type Encoding = 'br' | 'gzip';

/** The encoding to send: brotli, else gzip, as the request's Accept-Encoding allows (a q of 0 refuses one). */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === undefined || name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allows = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return undefined;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Compressed files, by path, encoding and version: the build's files are compressed once, at the best level. */
const compressed = new Map<string, Promise<Buffer>>();

function compressedFile(file: string, encoding: Encoding): Promise<Buffer> {
  const stat = statSync(file);
  const key = `${encoding} ${stat.mtimeMs} ${stat.size} ${file}`;
  let body = compressed.get(key);
  if (body === undefined) {
    body = readFile(file).then((bytes) =>
      encoding === 'br'
        ? brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
    );
    // a failed read is not kept: the next request tries again
    body.catch(() => compressed.delete(key));
    compressed.set(key, body);
  }
  return body;
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, root: string): void {
  const immutable = relative(root, file).startsWith(`assets${sep}`) && !file.endsWith('.html');
  const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
  const encoding = compressible ? chooseEncoding(req.headers['accept-encoding']) : undefined;
  const headers = {
    'content-type': contentTypeOf(file),
    'x-content-type-options': 'nosniff',
    // hashed build assets never change; index.html must be fetched again to find the new ones
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    // a cache in between keeps one copy per encoding
    ...(compressible ? { vary: 'Accept-Encoding' } : {}),
  };
  if (encoding !== undefined) {
    compressedFile(file, encoding).then(
      (body) => {
        res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => res.destroy(),
    );
    return;
  }
  res.writeHead(200, { ...headers, 'content-length': statSync(file).size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/** The request handler over a built app folder. */
export function staticHandler(root: string): (req: IncomingMessage, res: ServerResponse) => void {
  const base = realpathSync(root);
  const index = join(base, 'index.html');
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      send(res, 405, 'Método não permitido');
      return;
    }
    const file = resolveInside(base, req.url ?? '/');
    if (file === undefined) {
      send(res, 400, 'Caminho inválido');
      return;
    }
    if (isFile(file)) {
      sendFile(req, res, file, base);
      return;
    }
    // a screen's route ("/home/", "/table/") is the app itself; a missing file with an extension is not
    if (extname(file) === '' && isFile(index)) {
      sendFile(req, res, index, base);
      return;
    }
    send(res, 404, 'Arquivo não encontrado');
  };
}

export function createStaticServer(root: string): Server {
  return createServer(staticHandler(root));
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    // tests do not go into the build; changing one should not rebuild the app
    if (entry.name === 'node_modules' || entry.name.startsWith('.') || /\.test\.tsx?$/.test(entry.name))
      continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

/** What the build depends on, relative to the repository. */
export const BUILD_INPUTS = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package.json',
  'tsconfig.app.json',
];

/** True when `dist/index.html` is missing or older than any of the build's inputs. */
export function isBuildStale(repo: string, dist = join(repo, 'dist')): boolean {
  const built = join(dist, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return BUILD_INPUTS.some((input) => newestMtime(join(repo, input)) > builtAt);
}
