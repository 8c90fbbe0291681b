// npm run conformance -- --api https://staging.example.org/api/ --email ... --password ...
// Checks a clinic's server against the app's published interface: see the README's
// "Connecting your clinic's server".

import { resolve } from 'node:path';
import { EXIT, main } from './cli';

const CONTRACT = resolve(__dirname, '../../docs/clinic-protocol.openapi.json');

main(process.argv.slice(2), process.env, (line) => console.log(line), CONTRACT).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error('The conformance run failed:', err instanceof Error ? err.message : err);
    process.exit(EXIT.usage);
  },
);
