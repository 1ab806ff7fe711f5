import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy } from './scripts/content_security_policy.ts';
import { settingsPassword } from './scripts/settings_password_digest.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig({
  plugins: [
    react(),
    settingsPassword(),
    contentSecurityPolicy(),
    // The installable web app: after one visit the shell starts with no network. The point-of-sale API lives on
    // another origin and is never cached, so offline the screens show the app's own network messages.
    VitePWA({
      // A new version's service worker installs beside the running one and waits: the open page keeps the
      // files it was built with. src/platform/web_app.ts offers the new version when no order is under way,
      // and the worker takes over when the waiter asks for it, or at the next start.
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        id: '/',
        name: 'Tavolix Mobile',
        short_name: 'Tavolix',
        description: 'Pedidos de mesa e comanda para o garçom',
        lang: 'pt-BR',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#9C0300',
        background_color: '#FFF8F6',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{html,js,css,svg,png,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        // Never taken over from a running page: the precache holds one copy of every version's files, and a
        // worker, once active, drops those of the versions before it. Waiting keeps them while a page of the
        // old version is open; its lazily loaded screens and dialogs still come from them.
        skipWaiting: false,
        // Only the very first worker, with no older one, takes the page that installed it: its later files then
        // come from the copies just made. An update only ever becomes active with no page of the old version
        // open, or on the waiter's "Atualizar", when the page reloads at once.
        clientsClaim: true,
        // Removes caches in the formats of older Workbox releases at activation; the current precache is left
        // to the worker itself (above).
        cleanupOutdatedCaches: true,
        // Nothing fetched at run time is kept: the shell is precached, every API answer is live.
        runtimeCaching: [],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(process.env.BUILD_NUMBER ?? '1'),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
});
