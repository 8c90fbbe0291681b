import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The build scripts' own tests (the release checks, the page's policy, the phone projects' versions).
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  cacheDir: '../node_modules/.vite/scripts',
  test: { environment: 'node', include: ['**/*.test.mjs'] },
});
