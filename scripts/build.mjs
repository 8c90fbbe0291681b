// `ng build` as every build of this app runs it (npm run build, the browser tests, the benchmark).
// NG_BUILD_OPTIMIZE_CHUNKS merges the builder's many small chunks: the first screen then loads from
// two files instead of dozens. Arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/**
 * Runs `ng build` with these arguments; exits with its status when it fails.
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
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  ngBuild(process.argv.slice(2));
}
