import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { afterAll, afterEach, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { installFakePlatform } from './platform/fake_platform';
import { watchEveryFile } from './test_leak_check';
import { watchStoreLifecycles } from './test_store_lifecycle';
import { snackBarKit } from './widgets/overlay_kit';
import { chatSheetStoresCode } from './state/chat/chat_sheet_stores_code';

// A store disposed with something it started still running fails its test.
watchStoreLifecycles();
// Every file ends with no timer, interval or socket of ours still alive: checked last, after the toaster's wait below.
watchEveryFile();
installFakePlatform();

// In the app the chats' sheet stores' code is there by the time a sheet opens (it comes with the
// console's later parts); tests open sheets at once.
await chatSheetStoresCode.load();

// findBy… waits up to 1 s by default; on a loaded machine a sheet's first paint can take longer.
configure({ asyncUtilTimeout: 5_000 });

// jsdom draws nothing, so it scrolls nothing into view.
Element.prototype.scrollIntoView ??= () => {};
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
// A dismissed toast leaves its toaster a 200 ms timer; fired after the file's window is gone it
// throws in the worker, so a file that showed toasts waits for it.
let toasted = false;
afterEach(() => {
  toasted ||= document.querySelector('[data-sonner-toaster]') !== null;
  // A snack bar left up keeps its clock running past its test.
  snackBarKit.module?.dismissToasts();
  cleanup();
});
afterAll(async () => {
  // Under fake timers the toaster's timer is fake too and never fires.
  if (toasted && !vi.isFakeTimers()) await new Promise((resolve) => setTimeout(resolve, 300));
});
