// What a build makes a phone download, compressed as a web host sends it (gzip): the first download
// (index.html's scripts and styles and every file they import statically) and each chunk loaded later.
// The build's own budgets (angular.json) count bytes before compression; these count what travels.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The most a build may send, in kB (1000 bytes) of gzip. A build over one fails, naming the figure.
 * `lazyChunk` is at its goal. `firstDownload` stands just above what the app sends today: the goal, 140 kB,
 * is below what the framework sends with the app's screens, whatever the app starts (README, Benchmark).
 */
export const GZIP_BUDGETS = { firstDownload: 176, lazyChunk: 20 };

/**
 * @typedef {{ file: string, gzip: number }} Sized
 * @typedef {{ initial: Sized[], initialGzip: number, lazy: Sized[] }} BundleSizes
 */

/**
 * The sizes of a built app's files, the largest lazy chunk first.
 * @param {string} root the folder holding index.html (`dist/<name>/browser`)
 * @returns {BundleSizes}
 */
export function bundleSizes(root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].flatMap((m) =>
      m[1] && !/^[a-z]+:/i.test(m[1]) ? [m[1]] : [],
    ),
  );
  const queue = [...initial].filter((f) => f.endsWith('.js'));
  while (queue.length) {
    const text = readFileSync(join(root, queue.pop() ?? ''), 'utf8');
    for (const m of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      const file = m[1];
      if (file !== undefined && !initial.has(file)) {
        initial.add(file);
        queue.push(file);
      }
    }
  }
  const sized = (/** @type {string} */ file) => ({ file, gzip: gzipSync(readFileSync(join(root, file))).length });
  const first = [...initial].map(sized);
  const lazy = readdirSync(root)
    .filter((f) => f.endsWith('.js') && !initial.has(f) && statSync(join(root, f)).isFile())
    .map(sized)
    .sort((a, b) => b.gzip - a.gzip);
  return { initial: first, initialGzip: first.reduce((sum, f) => sum + f.gzip, 0), lazy };
}

/**
 * Each budget the sizes break, as a sentence with the figure; none when the build is within them.
 * @param {BundleSizes} sizes
 * @param {typeof GZIP_BUDGETS} budgets
 */
export function overBudget(sizes, budgets = GZIP_BUDGETS) {
  const kB = (/** @type {number} */ bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  const problems = [];
  if (sizes.initialGzip > budgets.firstDownload * 1000)
    problems.push(
      `the first download is ${kB(sizes.initialGzip)} gzip in ${sizes.initial.length} files, ` +
        `over its budget of ${budgets.firstDownload} kB`,
    );
  for (const chunk of sizes.lazy.filter((c) => c.gzip > budgets.lazyChunk * 1000))
    problems.push(`${chunk.file} is ${kB(chunk.gzip)} gzip, over the lazy chunks' budget of ${budgets.lazyChunk} kB`);
  return problems;
}
