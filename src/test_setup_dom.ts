import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { installFakePlatform } from './platform/fake_platform';

installFakePlatform();

// findBy… waits up to 1 s by default; on a loaded machine a sheet's first paint can take longer.
configure({ asyncUtilTimeout: 5_000 });

// Drawers and toasts ask for media queries, which jsdom lacks.
window.matchMedia ??= ((query: string) => ({
  matches: false,
  media: query,
  onchange: null,
  addEventListener: () => {},
  removeEventListener: () => {},
  addListener: () => {},
  removeListener: () => {},
  dispatchEvent: () => false,
})) as unknown as typeof window.matchMedia;
afterEach(() => cleanup());
