import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppModule } from './app_module';
import { MainApp } from './main_app';
import { Modular } from './platform/modular';

// The root's instances exist (and the core store has begun loading its settings) before the first screen.
Modular.init(AppModule);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <MainApp />
  </StrictMode>,
);
