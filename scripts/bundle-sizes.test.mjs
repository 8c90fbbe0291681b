/*
 * Builds small fake app folders on disk and checks how bundleSizes splits their files into initial
 * and lazy downloads, and how overBudget words a broken budget. The shared root variable holds a
 * fresh temporary folder for each test: the hook before makes it, app fills it, bundleSizes reads
 * it and the hook after removes it. A test must therefore call app before bundleSizes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bundleSizes, overBudget } from './bundle-sizes.mjs';

let root = '';
beforeEach(() => (root = mkdtempSync(join(tmpdir(), 'sizes-'))));
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A built app: files by name, random bytes where a size matters (random bytes do not compress). */
function app(/** @type {Record<string, string>} */ files) {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
}
/**
 * Base64 has no asterisk, so the text cannot close the comment early. 3000 bytes become 4000
 * characters, which gzip brings back to roughly 3 kB.
 */
const noise = (/** @type {number} */ bytes) => `/*${randomBytes(bytes).toString('base64')}*/`;

describe('the download of a build', () => {
  it("counts index.html's files and every file they import statically, not the ones loaded later", () => {
    app({
      'index.html':
        '<link rel="stylesheet" href="styles-A.css"><link rel="preload" as="image" href="brand/logo.png">' +
        '<script src="main-B.js" type="module"></script><script src="https://cdn.test/x.js"></script>',
      'styles-A.css': 'a{}',
      'main-B.js': 'import{a}from"./chunk-C.js";import"./chunk-D.js";const l=()=>import("./chunk-E.js");',
      'chunk-C.js': 'import{b}from"./chunk-F.js";export const a=1;',
      'chunk-D.js': '',
      'chunk-E.js': noise(100),
      'chunk-F.js': '',
      'chunk-G.js': noise(2000),
    });
    const sizes = bundleSizes(root);
    expect(sizes.initial.map((f) => f.file).sort()).toEqual(
      ['chunk-C.js', 'chunk-D.js', 'chunk-F.js', 'main-B.js', 'styles-A.css'].sort(),
    );
    // Nothing refers to chunk-G.js, yet it counts as lazy. The order is checked too: 2000 random
    // bytes come before 100.
    expect(sizes.lazy.map((f) => f.file)).toEqual(['chunk-G.js', 'chunk-E.js']);
    expect(sizes.initialGzip).toBe(sizes.initial.reduce((sum, f) => sum + f.gzip, 0));
  });

  it('names each budget a build breaks, with its figure, and nothing when within them', () => {
    app({ 'index.html': '<script src="main.js"></script>', 'main.js': noise(3000), 'chunk-L.js': noise(1500) });
    const sizes = bundleSizes(root);
    expect(overBudget(sizes, { firstDownload: 10, lazyChunk: 10 })).toEqual([]);
    // main.js at about 3 kB breaks the 2 kB budget, and chunk-L.js at about 1.5 kB breaks the 1 kB
    // one.
    const problems = overBudget(sizes, { firstDownload: 2, lazyChunk: 1 });
    expect(problems).toHaveLength(2);
    expect(problems[0]).toMatch(/^the first download is \d+\.\d kB gzip in 1 files, over its budget of 2 kB$/);
    expect(problems[1]).toMatch(/^chunk-L\.js is \d+\.\d kB gzip, over the lazy chunks' budget of 1 kB$/);
  });
});
