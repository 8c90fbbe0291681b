// Performance benchmark: builds the app and a reference app of the framework's floor (bench/reference/),
// serves both with gzip on free ports beside a sandbox clinic server, and prints one table of medians.
// Times are taken inside the page (requestAnimationFrame, resource timing), so the driver's own polling
// never counts. It measures; it never fails on a time. Run with `npm run bench` (needs Chromium, see README).
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { execSync, spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ngBuild } from '../scripts/build.mjs';
import { portFrom } from '../scripts/ports.mjs';
import { sandboxSettings, writeSettingsModule } from '../scripts/settings.mjs';
import { PATIENTS } from '../sandbox/src/demo-data';

/**
 * @typedef {{ performance: number, accessibility: number, lcp: number, requests: number, bytes: number }} LighthouseFigures
 * @typedef {{
 *   clickedAt: number,
 *   painted(selector: string, count?: number): Promise<number>,
 *   screenPainted(selector: string, count: number): Promise<number>,
 *   answeredAt(pattern: string): number,
 *   heap(): Promise<number>,
 * }} BenchProbe
 */

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const VISITS = Number(process.env.BENCH_VISITS ?? 100);
const ROW_COUNTS = [100, 1000, 10_000];
const APP_DIST = 'dist/bench/app';
const REFERENCE_DIST = 'dist/bench/reference';
const GATE_WAIT = 3500; // the start-up gate's 3000 ms + 500 ms
const HOME_WAIT = 1500; // home's first list
// The demo patient, as the sandbox's demo data has it.
const DEMO = PATIENTS[0];
const RECORD_KEY = 'kalivoDataStored2022';
const VIEWPORT = { width: 390, height: 844 };

/** @param {number[]} xs */
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!s.length) return NaN;
  const m = Math.floor(s.length / 2);
  const high = s[m] ?? NaN;
  return s.length % 2 ? high : ((s[m - 1] ?? NaN) + high) / 2;
};
/** @param {number | undefined} n */
const kB = (n) => (n !== undefined && Number.isFinite(n) ? `${(n / 1024).toFixed(1)} kB` : '—');
/** @param {number | undefined} n */
const ms = (n) => (n !== undefined && Number.isFinite(n) ? `${Math.round(n)} ms` : '—');
/** @param {number | undefined} n */
const s = (n) => (n !== undefined && Number.isFinite(n) ? `${(n / 1000).toFixed(2)} s` : '—');
/** @param {number | undefined} n */
const count = (n) => (n !== undefined && Number.isFinite(n) ? String(Math.round(n)) : '—');
/** @param {number | undefined} a @param {number | undefined} b */
const ratio = (a, b) =>
  a !== undefined && b !== undefined && Number.isFinite(a) && Number.isFinite(b) && b !== 0
    ? `${(a / b).toFixed(2)}`
    : '—';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/bash',
  }).trim();
}

/**
 * The JS and CSS a first visit downloads (gzip): index.html's files and what they import statically.
 * @param {string} dist
 */
function bundleSizes(dist) {
  const root = join(dist, 'browser');
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].flatMap((m) =>
      m[1]?.startsWith('http') === false ? [m[1]] : [],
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
  const gz = (/** @type {string} */ f) => gzipSync(readFileSync(join(root, f))).length;
  const lazy = readdirSync(root)
    .filter((f) => f.endsWith('.js') && !initial.has(f) && statSync(join(root, f)).isFile())
    .map((f) => ({ f, size: gz(f) }))
    .sort((a, b) => b.size - a.size);
  return {
    initialGz: [...initial].reduce((sum, f) => sum + gz(f), 0),
    initialFiles: initial.size,
    largestLazy: lazy[0],
  };
}

/** @param {string} url */
async function until(url, timeoutMs = 60_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not come up`);
}

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {Record<string, string>} env
 */
function start(cmd, args, env) {
  const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
  return () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
}

/** @param {number} n */
function appointments(n) {
  return Array.from({ length: n }, (_, i) => ({
    a_uuid: `bench-${i}`,
    ppic: 'doctor-1.png',
    uFname: `Doctor ${i}`,
    des: `<b>Visit</b> number ${i}`,
    aStatus: ['0', '1', '2', '5'][i % 4],
  }));
}

/**
 * Installed in every page before its scripts: waits that run in the page, on its own frames.
 * `painted` settles just after the browser has painted the first frame that holds the elements:
 * a requestAnimationFrame callback runs before that frame's paint, a message posted from it after.
 */
function probe() {
  const afterThisFrame = (/** @type {(at: number) => void} */ resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  };
  /** @type {BenchProbe} */
  const bench = {
    clickedAt: NaN,
    painted(selector, count = 1) {
      return new Promise((resolve) => {
        const check = () => {
          if (document.querySelectorAll(selector).length >= count) afterThisFrame(resolve);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    /** Like `painted`, once `count` rows are drawn or the drawn ones reach below the screen. */
    screenPainted(selector, count) {
      return new Promise((resolve) => {
        const check = () => {
          const rows = document.querySelectorAll(selector);
          const last = rows[rows.length - 1];
          if (rows.length >= count || (last && last.getBoundingClientRect().top >= innerHeight))
            afterThisFrame(resolve);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    /** When the last answer whose address matches arrived (resource timing, page clock). */
    answeredAt(pattern) {
      const ends = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
        .filter((e) => new RegExp(pattern).test(e.name))
        .map((e) => e.responseEnd);
      return ends.length ? Math.max(...ends) : NaN;
    },
    async heap() {
      for (let i = 0; i < 3; i++) {
        globalThis.gc?.();
        await new Promise((r) => setTimeout(r, 50));
      }
      return /** @type {Performance & { memory: { usedJSHeapSize: number } }} */ (performance).memory.usedJSHeapSize;
    },
  };
  /** @type {typeof globalThis & { __bench: BenchProbe }} */ (globalThis).__bench = bench;
  addEventListener('click', () => (bench.clickedAt = performance.now()), true);
}

/**
 * @param {string} url
 * @returns {Promise<LighthouseFigures>}
 */
async function lighthouseRun(url) {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const score = (/** @type {{ score: number | null } | undefined} */ c) =>
      typeof c?.score === 'number' ? c.score * 100 : NaN;
    return {
      performance: score(categories.performance),
      accessibility: score(categories.accessibility),
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      requests:
        /** @type {{ items?: unknown[] } | undefined} */ (audits['network-requests']?.details)?.items?.length ?? NaN,
      bytes: audits['total-byte-weight']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

async function main() {
  const sandboxPort = await portFrom(process.env.SANDBOX_PORT);
  const appPort = await portFrom(process.env.BENCH_APP_PORT);
  const referencePort = await portFrom(process.env.BENCH_REFERENCE_PORT);
  const sandbox = `http://localhost:${sandboxPort}`;

  console.log('building the app and the reference…');
  writeSettingsModule(sandboxSettings(sandbox));
  ngBuild(['--configuration', 'sandbox', '--output-path', APP_DIST], { quiet: true });
  // The reference is built as the framework builds any app: its default production build.
  const ref = spawnSync('npx', ['ng', 'build', '--output-path', resolve(REFERENCE_DIST)], {
    cwd: 'bench/reference',
    stdio: 'ignore',
  });
  if (ref.status !== 0) throw new Error('the reference app did not build');
  const sizes = { app: bundleSizes(APP_DIST), reference: bundleSizes(REFERENCE_DIST) };

  const stops = [
    start('npx', ['tsx', 'sandbox/src/main.ts'], {
      SANDBOX_FRESH: '1',
      PORT: String(sandboxPort),
      SANDBOX_DB: `sandbox/data/bench-${sandboxPort}.sqlite`,
    }),
    start('node', ['scripts/serve-app.mjs'], { APP_PORT: String(appPort), APP_DIST: join(APP_DIST, 'browser') }),
    start('node', ['scripts/serve-app.mjs'], {
      APP_PORT: String(referencePort),
      APP_DIST: join(REFERENCE_DIST, 'browser'),
    }),
  ];
  const app = `http://localhost:${appPort}`;
  const reference = `http://localhost:${referencePort}`;
  try {
    await Promise.all([until(`${sandbox}/json`), until(app + '/'), until(reference + '/')]);
    /** @type {{ app: LighthouseFigures[], reference: LighthouseFigures[] }} */
    const lh = { app: [], reference: [] };
    /** @type {Record<'toLogin' | 'toHome' | 'heapApp' | 'heapRef' | 'growth', number[]>} */
    const f = { toLogin: [], toHome: [], heapApp: [], heapRef: [], growth: [] };
    /** @type {Map<number, number[]>} */
    const paint = new Map(ROW_COUNTS.map((n) => [n, []]));

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--enable-precise-memory-info',
        '--js-flags=--expose-gc',
      ],
    });
    /** @param {[(r: { key: string; value: string | null }) => void, { key: string; value: string | null }]} [init] */
    const open = async (init) => {
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript(probe);
      if (init) await context.addInitScript(...init);
      return { context, page: await context.newPage() };
    };
    /** @type {string | null} */
    let record = null;

    for (let run = 0; run < RUNS; run++) {
      process.stdout.write(`run ${run + 1}/${RUNS}\r`);
      // Lighthouse, both apps, interleaved.
      lh.app.push(await lighthouseRun(app + '/'));
      lh.reference.push(await lighthouseRun(reference + '/'));

      // The reference: heap once its screen is painted.
      {
        const { context, page } = await open();
        await page.goto(reference + '/');
        await page.evaluate(() => window.__bench.painted('app-list ion-item', 5));
        f.heapRef.push(await page.evaluate(() => window.__bench.heap()));
        await context.close();
      }

      // The app: open → login screen painted, heap there, then LOGIN → home rows painted.
      {
        const { context, page } = await open();
        await page.goto(app + '/');
        const atLogin = await page.evaluate(() =>
          window.__bench.painted('ion-router-outlet > app-login:not(.ion-page-hidden) form ion-button'),
        );
        f.toLogin.push(atLogin - GATE_WAIT);
        f.heapApp.push(await page.evaluate(() => window.__bench.heap()));
        await page.getByLabel('Email').fill(DEMO.email);
        await page.getByLabel('Password').fill(DEMO.password);
        const rows = page.evaluate(() => window.__bench.painted('app-home .appointment-row'));
        await page.getByRole('button', { name: 'LOGIN' }).click();
        const at = await rows;
        f.toHome.push(at - (await page.evaluate(() => window.__bench.clickedAt)) - GATE_WAIT - HOME_WAIT);
        record ??= await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
        await context.close();
      }

      // Home lists of 100, 1,000 and 10,000: the later of its two answers → the rows that fill the screen painted.
      for (const n of ROW_COUNTS) {
        const { context, page } = await open([
          (r) => localStorage.setItem(r.key, r.value ?? ''),
          { key: RECORD_KEY, value: record },
        ]);
        const list = JSON.stringify(appointments(n));
        await page.route('**/api/appointments/list/main', (route) =>
          route.fulfill({ body: list, contentType: 'application/json' }),
        );
        await page.route('**/api/appointments/list/pending', (route) =>
          route.fulfill({ body: '[]', contentType: 'application/json' }),
        );
        await page.goto(app + '/');
        const painted = await page.evaluate(
          (count) => window.__bench.screenPainted('app-home .appointment-row', count),
          n,
        );
        const answered = await page.evaluate(() => window.__bench.answeredAt('/appointments/list/(main|pending)'));
        paint.get(n)?.push(painted - answered);
        await context.close();
      }

      // Heap growth after opening and closing an appointment profile VISITS times (after forced collection).
      {
        const { context, page } = await open([
          (r) => localStorage.setItem(r.key, r.value ?? ''),
          { key: RECORD_KEY, value: record },
        ]);
        await page.goto(app + '/');
        await page.evaluate(() => window.__bench.painted('app-home .appointment-row'));
        const before = await page.evaluate(() => window.__bench.heap());
        const still = () =>
          page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        const current = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
        for (let i = 0; i < VISITS; i++) {
          await still();
          await page.locator(`${current} .appointment-row`).first().click();
          await page.waitForURL(/appointment-profile/);
          await still();
          await page.locator(`${current} ion-back-button`).click();
          await page.waitForURL(/\/home$/);
          await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 1);
        }
        f.growth.push((await page.evaluate(() => window.__bench.heap())) - before);
        await context.close();
      }
    }
    await browser.close();

    /** @param {LighthouseFigures[]} xs @param {keyof LighthouseFigures} key */
    const m = (xs, key) => median(xs.map((x) => x[key]));
    /** @param {string} label @param {number | undefined} a @param {number | undefined} b @param {(n: number | undefined) => string} fmt */
    const both = (label, a, b, fmt) => [label, fmt(a), fmt(b), ratio(a, b)];
    const sz = (/** @type {ReturnType<typeof bundleSizes>} */ x) => `${kB(x.initialGz)} in ${x.initialFiles} files`;
    const noScore = lh.app.filter((r) => !Number.isFinite(r.performance)).length;
    const rows = [
      [
        'Initial download (JS + CSS, gzip)',
        sz(sizes.app),
        sz(sizes.reference),
        ratio(sizes.app.initialGz, sizes.reference.initialGz),
      ],
      both('Largest lazy chunk (gzip)', sizes.app.largestLazy?.size, sizes.reference.largestLazy?.size, kB),
      both('Requests at start (Lighthouse)', m(lh.app, 'requests'), m(lh.reference, 'requests'), count),
      both('Bytes at start (Lighthouse)', m(lh.app, 'bytes'), m(lh.reference, 'bytes'), kB),
      both('Lighthouse performance', m(lh.app, 'performance'), m(lh.reference, 'performance'), count),
      both('Lighthouse accessibility', m(lh.app, 'accessibility'), m(lh.reference, 'accessibility'), count),
      both('Largest contentful paint (Lighthouse)', m(lh.app, 'lcp'), m(lh.reference, 'lcp'), s),
      both('JS heap after load (after collection)', median(f.heapApp), median(f.heapRef), kB),
      ['Open → login screen painted, beyond the gate’s 3500 ms', ms(median(f.toLogin)), '', ''],
      ['LOGIN → home rows painted, beyond 3500 + 1500 ms', ms(median(f.toHome)), '', ''],
      ...ROW_COUNTS.map((n) => [
        `Home list of ${n.toLocaleString('en')}: answer → screen of rows painted`,
        ms(median(paint.get(n) ?? [])),
        '',
        '',
      ]),
      [`Heap growth, profile opened and closed ×${VISITS}`, kB(median(f.growth)), '', ''],
    ];
    const date = new Date().toISOString().slice(0, 10);
    const machine = `${cpus().length} × ${cpus()[0]?.model.trim()}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
    console.log(`\nKALIVO benchmark, ${date}, medians of ${RUNS} runs; ${machine}`);
    if (noScore) console.log(`Lighthouse gave the app no performance score in ${noScore} of ${RUNS} runs.`);
    console.log('\n| Figure | App | Reference | App / reference |\n|---|---|---|---|');
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    stops.forEach((stop) => stop());
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
