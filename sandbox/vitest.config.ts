import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // Keep Vite's cache with the repository's other node_modules, not in sandbox/.
  cacheDir: '../node_modules/.vite/sandbox',
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // Each file starts its own server on its own temporary database.
    fileParallelism: true,
    testTimeout: 20_000,
  },
});
