import { vi } from 'vitest';

// jsdom lacks matchMedia, which the split pane and the menu ask for.
if (!window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// A busy or slow machine (CI with other work beside it) may take several times as long as a laptop; a
// test that truly hangs still fails, just later.
vi.setConfig({ testTimeout: 20_000 });
