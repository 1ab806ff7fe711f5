import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Capacitor } from '@capacitor/core';
import { AppModule } from './app_module';
import { MainApp } from './main_app';
import { preloadPagesWhenIdle } from './platform/lazy_page';
import { Modular } from './platform/modular';

// The root's instances exist (and the core store has begun loading its settings) before the first screen.
Modular.init(AppModule);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MainApp />
  </StrictMode>,
);

// The other screens' code comes after the first screen is drawn, so that they open without waiting for it.
preloadPagesWhenIdle();

// The offline shell of the installable web app. Not in development or tests, and not on a device: the APK
// carries its own files, and a worker there could only serve an older copy of them.
if (import.meta.env.PROD && !Capacitor.isNativePlatform()) {
  void import('./platform/web_app').then(({ registerWebApp }) => registerWebApp());
}
