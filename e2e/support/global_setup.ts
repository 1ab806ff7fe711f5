import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { BUILD_NUMBER, DIST_ENV, SETTINGS_PASSWORD } from './constants';

const repo = resolve(import.meta.dirname, '..', '..');

/**
 * Builds the app once for the whole run, into a folder of its own so that `dist/` (what `npm start` serves)
 * is left alone, and removes it when the run ends, whatever its outcome. With TAVOLIX_E2E_DIST set, that
 * build is tested instead.
 */
export default function globalSetup(): (() => void) | undefined {
  // a build made elsewhere (a release candidate, say) is tested as it is
  if (process.env[DIST_ENV]) return undefined;
  const outDir = mkdtempSync(join(tmpdir(), 'tavolix-e2e-'));
  const removeBuild = () => rmSync(outDir, { recursive: true, force: true });
  // Each run builds into a folder of its own, so two runs side by side (the soak beside the browser tests, or
  // two checks at once) need not wait for Vite's lock on the checkout.
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      cwd: repo,
      stdio: 'inherit',
      shell: process.platform === 'win32',
      // the build settings the tests rely on, whatever the shell that runs them has set
      env: { ...process.env, VITE_SETTINGS_PASSWORD: SETTINGS_PASSWORD, BUILD_NUMBER },
    },
  );
  if (result.status !== 0 || !existsSync(join(outDir, 'index.html'))) {
    removeBuild();
    throw new Error(`the app build for the browser tests failed (vite build exited with ${result.status})`);
  }
  // workers start after this and inherit the variable
  process.env[DIST_ENV] = outDir;
  return removeBuild;
}
