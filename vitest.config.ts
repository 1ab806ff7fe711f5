import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { settingsPassword } from './scripts/settings_password_digest.ts';

export default defineConfig({
  // The tests check what the settings dialog does with the digest, not the work factor (the build test checks the
  // shipped one): a cheap digest keeps a try quick on a loaded machine.
  plugins: [react(), settingsPassword({ iterations: 1000 })],
  define: {
    __APP_VERSION__: JSON.stringify('0.0.0-test'),
    __BUILD_NUMBER__: JSON.stringify('1'),
  },
  test: {
    // Component tests render whole screens in jsdom; on a loaded CI machine the 5 s default is too tight.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
            'src/**/*.node.test.ts',
            'e2e/**/*.node.test.ts',
          ],
        },
      },
    ],
  },
});
