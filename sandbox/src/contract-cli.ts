// Writes the interface's OpenAPI document, docs/clinic-protocol.openapi.json, from the
// endpoint table: `npm run contract`. A sandbox test fails while the file differs.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { format, resolveConfig } from 'prettier';
import { buildServer } from './server';

/**
 * Resolved from this module's folder, so the result lands in the same place whatever the working
 * directory.
 */
const CONTRACT_FILE = resolve(__dirname, '../../docs/clinic-protocol.openapi.json');

async function main(): Promise<void> {
  // The server fills a throwaway database here, which keeps the run away from the sandbox's own
  // data.
  const dir = mkdtempSync(join(tmpdir(), 'kalivo-contract-'));
  try {
    const app = await buildServer({ dbFile: join(dir, 'clinic.sqlite'), logger: () => {} });
    const res = await app.inject({ method: 'GET', url: '/docs/json' });
    // Closed before the status check, so a wrong status leaves no server open when the folder is
    // removed.
    await app.close();
    if (res.statusCode !== 200) throw new Error(`GET /docs/json answered ${res.statusCode}`);
    const style = await resolveConfig(CONTRACT_FILE);
    // `filepath` tells prettier to parse the text as JSON.
    writeFileSync(CONTRACT_FILE, await format(res.body, { ...style, filepath: CONTRACT_FILE }));
    console.log(`Wrote ${CONTRACT_FILE}.`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
