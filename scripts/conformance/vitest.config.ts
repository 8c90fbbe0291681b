import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The conformance run against a fresh sandbox, and against broken copies of it.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  cacheDir: '../../node_modules/.vite/conformance',
  test: { environment: 'node', include: ['**/*.test.ts'], testTimeout: 30_000, hookTimeout: 60_000 },
});
