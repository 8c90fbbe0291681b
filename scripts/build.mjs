// `ng build` as every build of this app runs it (npm run build, the browser tests, the benchmark).
// NG_BUILD_OPTIMIZE_CHUNKS merges the builder's many small chunks: the first screen then loads from
// two files instead of dozens. Arguments go to `ng build`. A build for a clinic or for the sandbox then
// holds the download budgets (scripts/bundle-sizes.mjs) and fails, naming the figure, when it breaks one.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { bundleSizes, overBudget } from './bundle-sizes.mjs';

export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/** The configurations that build an optimised app, the one a phone downloads. */
const SHIPPED = new Set(['release', 'sandbox']);

/**
 * Runs `ng build` with these arguments; exits with its status when it fails or breaks a download budget.
 * @param {string[]} args
 */
export function ngBuild(args, { quiet = false } = {}) {
  const { status, signal } = spawnSync('npx', ['ng', 'build', ...args], {
    stdio: quiet ? 'ignore' : 'inherit',
    env: { ...process.env, ...BUILD_ENV },
  });
  if (status !== 0) {
    console.error(`ng build ${args.join(' ')} failed`);
    process.exit(status ?? (signal ? 1 : 0));
  }
  const configuration = option(args, '--configuration', '-c');
  if (!configuration || !SHIPPED.has(configuration)) return;
  const problems = overBudget(bundleSizes(join(option(args, '--output-path') ?? 'dist/kalivo', 'browser')));
  if (problems.length) {
    for (const p of problems) console.error(`Download budget: ${p}.`);
    console.error(`ng build ${args.join(' ')} broke its download budget`);
    process.exit(1);
  }
}

/**
 * An option's value, given as `--name value` or `--name=value`.
 * @param {string[]} args @param {string[]} names
 */
function option(args, ...names) {
  for (const [i, arg] of args.entries()) {
    const [name, value] = arg.split(/=(.*)/s);
    if (name && names.includes(name)) return value ?? args[i + 1];
  }
  return undefined;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ngBuild(process.argv.slice(2));
}
