// The browser suite on ports of its own: builds the app for a sandbox on a free port, then runs
// Playwright with the sandbox and the app server on those ports. Arguments go to `playwright test`.
//
// The app is built with the "system" colour scheme, so that the suites that run a second time with the
// browser set to dark see the dark screens. When the rebranded app's check is among the files to run (or
// every file runs), a second build carries another clinic's brand (REBRANDED) for it, on a port of its own.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { brandOf } from './brand.mjs';
import { ngBuild } from './build.mjs';
import { portFrom } from './ports.mjs';
import { sandboxSettings, writeSettingsModule } from './settings.mjs';

/** Another clinic's brand, in the light scheme: none of the default brand may show through. */
/** @type {unknown} */
const rebrandedFile = JSON.parse(readFileSync(new URL('../e2e/support/rebranded.json', import.meta.url), 'utf8'));
const REBRANDED = /** @type {Record<string, unknown>} */ (rebrandedFile);

const args = process.argv.slice(2);
const files = args.filter((a) => /\.e2e\.ts$/.test(a) || a.startsWith('e2e/'));
const rebranded = !files.length || files.some((f) => f.includes('rebranded'));

const sandboxPort = await portFrom(process.env.SANDBOX_PORT);
const appPort = await portFrom(process.env.APP_PORT);
const dist = process.env.APP_DIST_ROOT ?? 'dist/sandbox';
const sandbox = sandboxSettings(`http://localhost:${sandboxPort}`);

/** @type {Record<string, string>} */
const env = { SANDBOX_PORT: String(sandboxPort), APP_PORT: String(appPort), APP_DIST: `${dist}/browser` };
if (rebranded) {
  const brandPort = await portFrom(process.env.APP_BRAND_PORT);
  writeSettingsModule(sandbox, undefined, undefined, brandOf(REBRANDED));
  ngBuild(['--configuration', 'sandbox', '--output-path', `${dist}-rebranded`]);
  Object.assign(env, { APP_BRAND_PORT: String(brandPort), APP_BRAND_DIST: `${dist}-rebranded/browser` });
}
writeSettingsModule(sandbox, undefined, undefined, brandOf({ colorScheme: 'system' }));
ngBuild(['--configuration', 'sandbox', '--output-path', dist]);
console.log(`browser tests: sandbox on :${sandboxPort}, app on :${appPort}`);
run('npx', ['playwright', 'test', ...args], env);

/**
 * Runs a command to its end; a failure ends this run with the command's exit status.
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function run(command, args, env = {}) {
  const { status, signal } = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (status !== 0) process.exit(status ?? (signal ? 1 : 0));
}
