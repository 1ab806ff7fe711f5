import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { staticHandler } from '../../server/app_files';
import { SETTINGS_PASSWORD } from './constants';

const repo = resolve(import.meta.dirname, '..', '..');

/**
 * Builds the app from this repository into a temporary folder, with its own build number, so that its files
 * are named apart from those of the run's build (the number is in the code every chunk imports). Returns the
 * folder; the caller removes it.
 */
export function buildApp(buildNumber: string): string {
  const outDir = mkdtempSync(join(tmpdir(), `tavolix-e2e-build-${buildNumber}-`));
  const result = spawnSync(
    'npx',
    // beside the run's own build, or another run's: each goes into its own folder, so Vite's lock on one build
    // of a project at a time is not needed
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: repo,
      stdio: 'inherit',
      shell: process.platform === 'win32',
      env: { ...process.env, VITE_SETTINGS_PASSWORD: SETTINGS_PASSWORD, BUILD_NUMBER: buildNumber },
    },
  );
  if (result.status !== 0 || !existsSync(join(outDir, 'index.html'))) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`the second build failed (vite build exited with ${result.status})`);
  }
  return outDir;
}

/**
 * The web server of an installation, where a new version is deployed as a web server's folder is replaced:
 * from `deploy` on, every request is answered from the new folder only, and the old files are gone. It asks the
 * browser to check every file with it before use (`no-cache`), as a server with no caching rules does, so a
 * file of the old version is never taken from the browser's own cache once it is gone.
 */
export class Deployment {
  private handler: (req: IncomingMessage, res: ServerResponse) => void;
  private readonly server: Server;
  /** Every request answered 404, as "status path". */
  readonly missing: string[] = [];

  constructor(folder: string) {
    this.handler = staticHandler(folder);
    this.server = createServer((req, res) => {
      const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
      res.writeHead = ((status: number, headers?: Record<string, string | number>) =>
        writeHead(status, { ...headers, 'cache-control': 'no-cache' })) as typeof res.writeHead;
      res.on('finish', () => {
        if (res.statusCode === 404) this.missing.push(`${req.method} ${req.url}`);
      });
      this.handler(req, res);
    });
  }

  deploy(folder: string): void {
    this.handler = staticHandler(folder);
  }

  listen(): Promise<string> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => {
        this.server.off('error', reject);
        resolve(`http://127.0.0.1:${(this.server.address() as AddressInfo).port}`);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}
