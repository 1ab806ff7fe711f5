import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { preloadPages } from '../platform/lazy_page';

// Screens load their code on first use in the app; in tests every screen is drawn in its first frame.
beforeAll(() => preloadPages());

afterEach(() => {
  cleanup();
});
