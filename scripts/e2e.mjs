// The browser suite on ports of its own: builds the app for a sandbox on a free port, then runs
// Playwright with the sandbox and the app server on those ports. Arguments go to `playwright test`.
import { spawnSync } from 'node:child_process';
import { ngBuild } from './build.mjs';
import { portFrom } from './ports.mjs';
import { sandboxSettings, writeSettingsModule } from './settings.mjs';

const sandboxPort = await portFrom(process.env.SANDBOX_PORT);
const appPort = await portFrom(process.env.APP_PORT);
const dist = process.env.APP_DIST_ROOT ?? 'dist/sandbox';

writeSettingsModule(sandboxSettings(`http://localhost:${sandboxPort}`));
ngBuild(['--configuration', 'sandbox', '--output-path', dist]);
console.log(`browser tests: sandbox on :${sandboxPort}, app on :${appPort}`);
run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  SANDBOX_PORT: String(sandboxPort),
  APP_PORT: String(appPort),
  APP_DIST: `${dist}/browser`,
});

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
