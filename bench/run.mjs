// Performance benchmark: builds the app and a reference app of the framework's floor (bench/reference/),
// serves both with gzip on free ports beside a sandbox clinic server, and prints one table of medians.
// Times are taken inside the page (requestAnimationFrame, resource timing), so the driver's own polling
// never counts. It measures; it never fails on a time. Run with `npm run bench` (needs Chromium, see README).
import { chromium } from '@playwright/test';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { execSync, spawn, spawnSync } from 'node:child_process';
import { cpus, loadavg, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { ngBuild } from '../scripts/build.mjs';
import { bundleSizes } from '../scripts/bundle-sizes.mjs';
import { portFrom } from '../scripts/ports.mjs';
import { sandboxSettings, writeSettingsModule } from '../scripts/settings.mjs';
import { PATIENTS } from '../sandbox/src/demo-data';

/**
 * @typedef {{ performance: number, accessibility: number, lcp: number, tbt: number, requests: number, bytes: number }} LighthouseFigures
 * @typedef {{ files: number, bytes: number }} Fetched
 * @typedef {{ ms: number, dropped: number }} Scroll
 * @typedef {{
 *   clickedAt: number,
 *   painted(selector: string, count?: number): Promise<number>,
 *   screenPainted(selector: string, count: number): Promise<number>,
 *   answeredAt(patterns: string[]): number,
 *   fetchedBefore(at: number): Fetched,
 *   scrollToEnd(selector: string, end: string, limitMs: number): Promise<Scroll>,
 *   heap(): Promise<number>,
 *   largestPaint(): { at: number, what: string },
 * }} BenchProbe
 */

/** @param {string} name @param {string} fallback */
const listOf = (name, fallback) =>
  (process.env[name] ?? fallback)
    .split(',')
    .map((x) => x.trim())
    .filter(Boolean);
// Knobs (environment): how many runs of each part, which parts, CPU rates, list sizes and screens.
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LIST_RUNS = Number(process.env.BENCH_LIST_RUNS ?? 3);
const VISITS = Number(process.env.BENCH_VISITS ?? 100);
const WARM_UP = Number(process.env.BENCH_WARM_UP ?? 5);
/**
 * Visits before the second growth figure (0: none). The first figure is mostly the engine compiling the
 * code the visits run, which levels off after a few hundred; past that, growth is what the app keeps.
 */
const LONG_WARM_UP = Number(process.env.BENCH_LONG_WARM_UP ?? 300);
const PARTS = new Set(listOf('BENCH_PARTS', 'lighthouse,start,heap,lists'));
const CPU_RATES = listOf('BENCH_CPU', '1,4').map(Number);
const ROW_COUNTS = listOf('BENCH_ROWS', '100,1000,10000').map(Number);
const SCREENS = listOf('BENCH_SCREENS', 'home,appointments,history,prescriptions,labs,documents');
const SCROLL_LIMIT = Number(process.env.BENCH_SCROLL_LIMIT_MS ?? 20_000);
const PAINT_LIMIT = Number(process.env.BENCH_PAINT_LIMIT_MS ?? 60_000);
/** A build of the app made earlier for the same SANDBOX_PORT (to compare two builds); none: build it now. */
const PREBUILT = process.env.BENCH_APP_DIST;
const APP_DIST = PREBUILT ?? 'dist/bench/app';
const REFERENCE_DIST = 'dist/bench/reference';
const GATE_WAIT = 3500; // the start-up gate's 3000 ms + 500 ms
const HOME_WAIT = 1500; // home's first list
// The demo patient, as the sandbox's demo data has it.
const DEMO = PATIENTS[0];
const RECORD_KEY = 'kalivoDataStored2022';
const VIEWPORT = { width: 390, height: 844 };
/** What each app shows first: the gate's logo; the starter's folder screen. */
const FIRST_SCREEN = { app: 'app-check .logo img', reference: 'app-folder #container strong' };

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

/** @param {number[]} xs */
const finite = (xs) => xs.filter((x) => Number.isFinite(x));
/** @param {number[]} xs @param {(n: number | undefined) => string} fmt The median, and the spread of the runs. */
const spread = (xs, fmt) => {
  const f = finite(xs);
  if (!f.length) return xs.length ? `${fmt(NaN)} (no figure in ${xs.length} runs)` : '';
  const range = f.length > 1 ? ` (${fmt(Math.min(...f))}–${fmt(Math.max(...f))})` : '';
  const missing = f.length < xs.length ? `, ${xs.length - f.length} of ${xs.length} without` : '';
  return `${fmt(median(f))}${range}${missing}`;
};
/** @param {number | undefined} n */
const percent = (n) => (n !== undefined && Number.isFinite(n) ? `${Math.round(n * 100)} %` : '—');
/** The 1-minute load average. */
const loadAverage = () => loadavg()[0] ?? NaN;
const load = () =>
  loadavg()
    .map((x) => x.toFixed(1))
    .join(' / ');

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/bash',
  }).trim();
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

/** @param {number} n */
const prescriptions = (n) =>
  Array.from({ length: n }, (_, i) => ({
    ppic: 'doctor-1.png',
    uFname: `Doctor ${i}`,
    a_uuid: `bench-${i}`,
    presItemDateCreated: '2026-12-01',
  }));
/** @param {number} n */
const labs = (n) =>
  Array.from({ length: n }, (_, i) => ({
    ppic: 'doctor-1.png',
    uFname: `Doctor ${i}`,
    des: `<b>Blood</b> panel ${i}`,
    a_uuid: `bench-${i}`,
  }));
/** Documents that are not pictures: one shared icon, so the figure is the screen's, not 10,000 downloads. */
const documents = (/** @type {number} */ n) =>
  Array.from({ length: n }, (_, i) => ({ docType: 'pdf', filename: `bench-${i}.pdf`, description: `File ${i}` }));

/**
 * The list screens: where each opens, its rows, the answers that fill it (endpoint → rows), and the text
 * of its last row (`n` rows: the row numbered n - 1).
 * @type {Record<string, { path: string, rows: string, answers: Record<string, (n: number) => unknown[]>, last: (n: number) => string }>}
 */
const LIST_SCREENS = {
  home: {
    path: '/home',
    rows: 'app-home .appointment-row',
    answers: { 'appointments/list/main': appointments, 'appointments/list/pending': () => [] },
    last: (n) => `Doctor ${n - 1}(?!\\d)`,
  },
  appointments: {
    path: '/appointments',
    rows: 'app-appointments .appointment-row',
    answers: { 'appointments/list/all': appointments },
    last: (n) => `Doctor ${n - 1}(?!\\d)`,
  },
  history: {
    path: '/history',
    rows: 'app-history .appointment-row',
    answers: { 'appointments/list/completed': appointments },
    last: (n) => `Doctor ${n - 1}(?!\\d)`,
  },
  prescriptions: {
    path: '/prescriptions',
    rows: 'app-prescriptions app-record-row',
    answers: { 'prescription/list': prescriptions },
    last: (n) => `Doctor ${n - 1}(?!\\d)`,
  },
  labs: {
    path: '/labs',
    rows: 'app-labs app-record-row',
    answers: { 'labs/list': labs },
    last: (n) => `Doctor ${n - 1}(?!\\d)`,
  },
  documents: {
    path: '/image-documents',
    rows: 'app-image-documents li.tile',
    answers: { documents },
    last: (n) => `File ${n - 1}(?!\\d)`,
  },
};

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
  /** A picture counts once it has loaded; any other element once it is there. */
  const shown = (/** @type {Element} */ e) => !(e instanceof HTMLImageElement) || (e.complete && e.naturalWidth > 0);
  /** @type {{ at: number, what: string }} */
  let largest = { at: NaN, what: 'none' };
  new PerformanceObserver((list) => {
    for (const e of /** @type {(PerformanceEntry & { element: Element | null, size: number })[]} */ (list.getEntries()))
      largest = {
        at: e.startTime,
        what: `${e.element?.localName ?? '?'}${e.element?.className ? '.' + e.element.className : ''} in ${
          e.element?.closest('.ion-page')?.localName ?? 'the page'
        }, ${Math.round(e.size)} px²`,
      };
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  /** @type {BenchProbe} */
  const bench = {
    largestPaint: () => largest,
    clickedAt: NaN,
    painted(selector, count = 1) {
      return new Promise((resolve) => {
        const check = () => {
          const found = [...document.querySelectorAll(selector)];
          if (found.length >= count && found.every(shown)) afterThisFrame(resolve);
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
    /**
     * When the screen's first answers were all in (resource timing, page clock): the latest of each address's
     * first answer. A list asked for again later (home asks once more after its pending list) does not count.
     */
    answeredAt(patterns) {
      const entries = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'));
      const firsts = patterns.map((p) =>
        Math.min(...entries.filter((e) => new RegExp(p).test(e.name)).map((e) => e.responseEnd)),
      );
      return firsts.every(Number.isFinite) ? Math.max(...firsts) : NaN;
    },
    /** The JS and CSS files the page asked for before this time, and their bytes as sent (gzip). */
    fetchedBefore(at) {
      const files = /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).filter(
        (e) => e.startTime < at && /\.(m?js|css)$/.test(new URL(e.name).pathname),
      );
      return { files: files.length, bytes: files.reduce((sum, e) => sum + e.encodedBodySize, 0) };
    },
    /**
     * Flings the current screen to its end on every frame until its last row (text matching `end`) is in view.
     * Frames dropped: the share of the display's frames (interval measured first) that were never drawn.
     */
    async scrollToEnd(selector, end, limitMs) {
      const screens = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const content = /** @type {(HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null} */ (
        screens[screens.length - 1]?.querySelector('ion-content') ?? null
      );
      if (!content) return { ms: NaN, dropped: NaN };
      const scroller = await content.getScrollElement();
      const stamps = await new Promise((/** @type {(at: number[]) => void} */ resolve) => {
        /** @type {number[]} */
        const at = [];
        const tick = (/** @type {number} */ now) => (at.push(now) < 21 ? requestAnimationFrame(tick) : resolve(at));
        requestAnimationFrame(tick);
      });
      const gaps = stamps
        .slice(1)
        .map((t, i) => t - (stamps[i] ?? t))
        .sort((a, b) => a - b);
      const interval = gaps[Math.floor(gaps.length / 2)] ?? 1000 / 60;
      const pattern = new RegExp(end);
      return new Promise((resolve) => {
        let first = NaN;
        let frames = 0;
        const step = (/** @type {number} */ now) => {
          if (Number.isNaN(first)) first = now;
          else frames++;
          const rows = document.querySelectorAll(selector);
          const last = rows[rows.length - 1];
          const reached =
            !!last && pattern.test(last.textContent ?? '') && last.getBoundingClientRect().top < innerHeight;
          const elapsed = now - first;
          if (reached || elapsed > limitMs) {
            const expected = elapsed / interval;
            resolve({ ms: reached ? elapsed : NaN, dropped: expected >= 1 ? Math.max(0, 1 - frames / expected) : 0 });
            return;
          }
          scroller.scrollTop = scroller.scrollHeight;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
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
 * Lighthouse's mobile defaults; `devtools` throttles the page itself (CPU 4×, network) instead of simulating.
 * @param {string} url
 * @param {'simulate' | 'devtools'} throttlingMethod
 * @returns {Promise<LighthouseFigures>}
 */
async function lighthouseRun(url, throttlingMethod) {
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
      throttlingMethod,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { categories, audits } = result.lhr;
    const score = (/** @type {{ score: number | null } | undefined} */ c) =>
      typeof c?.score === 'number' ? c.score * 100 : NaN;
    return {
      performance: score(categories.performance),
      accessibility: score(categories.accessibility),
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      requests:
        /** @type {{ items?: unknown[] } | undefined} */ (audits['network-requests']?.details)?.items?.length ?? NaN,
      bytes: audits['total-byte-weight']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * A promise's value, or NaN once `limitMs` has passed without one.
 * @template T @param {Promise<T>} promise @param {number} limitMs @returns {Promise<T | number>}
 */
function within(promise, limitMs) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve(NaN), limitMs)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

async function main() {
  const sandboxPort = await portFrom(process.env.SANDBOX_PORT);
  const appPort = await portFrom(process.env.BENCH_APP_PORT);
  const referencePort = await portFrom(process.env.BENCH_REFERENCE_PORT);
  const sandbox = `http://localhost:${sandboxPort}`;
  const loadAtStart = load();
  let highestLoad = loadAverage();
  /** What the app's largest paint was, run by run (the element its figure is of). */
  /** @type {Set<string>} */
  const largestPaints = new Set();

  console.log(PREBUILT ? `building the reference (the app from ${PREBUILT})…` : 'building the app and the reference…');
  if (!PREBUILT) {
    writeSettingsModule(sandboxSettings(sandbox));
    ngBuild(['--configuration', 'sandbox', '--output-path', APP_DIST], { quiet: true });
  }
  // The reference is built as the framework builds any app: its default production build.
  const ref = spawnSync('npx', ['ng', 'build', '--output-path', resolve(REFERENCE_DIST)], {
    cwd: 'bench/reference',
    stdio: 'ignore',
  });
  if (ref.status !== 0) throw new Error('the reference app did not build');
  const sizes = {
    app: bundleSizes(join(APP_DIST, 'browser')),
    reference: bundleSizes(join(REFERENCE_DIST, 'browser')),
  };

  const stops = [
    start('npx', ['tsx', 'sandbox/src/main.ts'], {
      SANDBOX_FRESH: '1',
      PORT: String(sandboxPort),
      SANDBOX_DB: `sandbox/data/bench-${sandboxPort}.sqlite`,
      SANDBOX_LIMIT_REQUESTS_PER_ADDRESS: '100000/1m',
      SANDBOX_LIMIT_LOGINS_PER_ADDRESS: '100000/1m',
    }),
    start('node', ['scripts/serve-app.mjs'], { APP_PORT: String(appPort), APP_DIST: join(APP_DIST, 'browser') }),
    start('node', ['scripts/serve-app.mjs'], {
      APP_PORT: String(referencePort),
      APP_DIST: join(REFERENCE_DIST, 'browser'),
    }),
  ];
  const urls = { app: `http://localhost:${appPort}`, reference: `http://localhost:${referencePort}` };
  try {
    await Promise.all([until(`${sandbox}/json`), until(urls.app + '/'), until(urls.reference + '/')]);
    /** Figure → the runs of the app and of the reference, in the order first met. */
    /** @type {Map<string, { app: number[], reference: number[], fmt: (n: number | undefined) => string }>} */
    const figures = new Map();
    /** @param {string} label @param {'app' | 'reference'} side @param {number} value @param {(n: number | undefined) => string} fmt */
    const add = (label, side, value, fmt) => {
      const f = figures.get(label) ?? { app: [], reference: [], fmt };
      f[side].push(value);
      figures.set(label, f);
    };
    /** @param {number} rate */
    const cpu = (rate) => (rate === 1 ? '' : `, ${rate}× CPU`);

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
    /**
     * A fresh context and page, its CPU slowed `rate` times, with the probe and, if given, the Login record.
     * @param {number} rate @param {string | null} [stored]
     */
    const open = async (rate, stored) => {
      const context = await browser.newContext({ viewport: VIEWPORT });
      await context.addInitScript(probe);
      if (stored)
        await context.addInitScript((r) => localStorage.setItem(r.key, r.value), { key: RECORD_KEY, value: stored });
      const page = await context.newPage();
      if (rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
      return { context, page };
    };
    /** @type {string | null} */
    let record = null;
    /**
     * The app from its first start: first screen, login screen, LOGIN → home; the Login record it stores.
     * @param {number} rate
     */
    const appStart = async (rate) => {
      const { context, page } = await open(rate);
      await page.goto(urls.app + '/');
      const first = await page.evaluate((sel) => window.__bench.painted(sel), FIRST_SCREEN.app);
      const fetched = await page.evaluate((at) => window.__bench.fetchedBefore(at), first);
      const atLogin = await page.evaluate(() =>
        window.__bench.painted('ion-router-outlet > app-login:not(.ion-page-hidden) form ion-button'),
      );
      // The login screen's logo loads after its form: the largest paint is read once it is in.
      await page.evaluate(() => window.__bench.painted('ion-router-outlet > app-login img.brand-logo'));
      const largest = await page.evaluate(() => window.__bench.largestPaint());
      largestPaints.add(`${cpu(rate).replace(/^, /, '') || 'CPU as it is'}: ${largest.what}`);
      const heap = await page.evaluate(() => window.__bench.heap());
      await page.getByLabel('Email').fill(DEMO.email);
      await page.getByLabel('Password').fill(DEMO.password);
      const rows = page.evaluate(() => window.__bench.painted('app-home .appointment-row'));
      await page.getByRole('button', { name: 'LOGIN' }).click();
      const at = await rows;
      const toHome = at - (await page.evaluate(() => window.__bench.clickedAt)) - GATE_WAIT - HOME_WAIT;
      record ??= await page.evaluate((key) => localStorage.getItem(key), RECORD_KEY);
      await context.close();
      return { first, fetched, largest: largest.at, toLogin: atLogin - GATE_WAIT, heap, toHome };
    };
    const signedIn = async () => record ?? (await appStart(1), record);

    for (let run = 0; run < RUNS; run++) {
      highestLoad = Math.max(highestLoad, loadAverage());
      process.stdout.write(`run ${run + 1}/${RUNS}, load ${load()}\r`);
      // App and reference take turns at going first.
      /** @type {('app' | 'reference')[]} */
      const order = run % 2 ? ['reference', 'app'] : ['app', 'reference'];

      if (PARTS.has('lighthouse'))
        for (const method of /** @type {const} */ (['simulate', 'devtools']))
          for (const side of order) {
            const r = await lighthouseRun(urls[side] + '/', method);
            const how = method === 'simulate' ? 'Lighthouse' : 'Lighthouse, devtools throttling';
            add(`${how}: performance`, side, r.performance, count);
            add(`${how}: largest contentful paint`, side, r.lcp, s);
            add(`${how}: total blocking time`, side, r.tbt, ms);
            add(`${how}: requests`, side, r.requests, count);
            add(`${how}: bytes`, side, r.bytes, kB);
            if (method === 'simulate') add('Lighthouse accessibility', side, r.accessibility, count);
          }

      if (PARTS.has('start'))
        for (const rate of CPU_RATES)
          for (const side of order) {
            if (side === 'app') {
              const f = await appStart(rate);
              add(`Open → first screen painted${cpu(rate)}`, side, f.first, ms);
              add(`JS + CSS files fetched before it${cpu(rate)}`, side, f.fetched.files, count);
              add(`Their bytes (gzip)${cpu(rate)}`, side, f.fetched.bytes, kB);
              add(`Largest contentful paint up to the login screen${cpu(rate)}`, side, f.largest, ms);
              if (rate === 1) add('JS heap at the login screen (after collection)', side, f.heap, kB);
              add(`Open → login screen painted, beyond the gate’s 3500 ms${cpu(rate)}`, side, f.toLogin, ms);
              add(`LOGIN → home rows painted, beyond 3500 + 1500 ms${cpu(rate)}`, side, f.toHome, ms);
            } else {
              const { context, page } = await open(rate);
              await page.goto(urls.reference + '/');
              const first = await page.evaluate((sel) => window.__bench.painted(sel), FIRST_SCREEN.reference);
              const fetched = await page.evaluate((at) => window.__bench.fetchedBefore(at), first);
              add(`Open → first screen painted${cpu(rate)}`, side, first, ms);
              add(`JS + CSS files fetched before it${cpu(rate)}`, side, fetched.files, count);
              add(`Their bytes (gzip)${cpu(rate)}`, side, fetched.bytes, kB);
              if (rate === 1)
                add(
                  'JS heap at the login screen (after collection)',
                  side,
                  await page.evaluate(() => window.__bench.heap()),
                  kB,
                );
              await context.close();
            }
          }

      // Heap growth: an appointment profile opened and closed VISITS times after WARM_UP visits (after collections).
      if (PARTS.has('heap')) {
        const { context, page } = await open(1, await signedIn());
        await page.goto(urls.app + '/');
        await page.evaluate(() => window.__bench.painted('app-home .appointment-row'));
        const still = () =>
          page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        const current = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
        const visit = async () => {
          await still();
          await page.locator(`${current} .appointment-row`).first().click();
          await page.waitForURL(/appointment-profile/);
          await still();
          await page.locator(`${current} ion-back-button`).click();
          await page.waitForURL(/\/home$/);
          await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 1);
        };
        /** The heap's growth over VISITS visits after `warmUp` in all. */
        let done = 0;
        const growthAfter = async (/** @type {number} */ warmUp) => {
          for (; done < warmUp; done++) await visit();
          const before = await page.evaluate(() => window.__bench.heap());
          for (let i = 0; i < VISITS; i++, done++) await visit();
          return (await page.evaluate(() => window.__bench.heap())) - before;
        };
        add(
          `Heap growth, profile opened and closed ×${VISITS} after ${WARM_UP}`,
          'app',
          await growthAfter(WARM_UP),
          kB,
        );
        if (LONG_WARM_UP > WARM_UP + VISITS)
          add(
            `Heap growth, the same ×${VISITS} after ${LONG_WARM_UP} (compiled code settled)`,
            'app',
            await growthAfter(LONG_WARM_UP),
            kB,
          );
        await context.close();
      }
    }

    // The list screens: the answer → the rows that fill the screen painted; then a fling to the last row.
    /** @type {Map<string, Record<string, number[]>>} */
    const lists = new Map();
    if (PARTS.has('lists'))
      for (let run = 0; run < LIST_RUNS; run++)
        for (const name of SCREENS) {
          const screen = LIST_SCREENS[name];
          if (!screen) throw new Error(`no list screen "${name}" (BENCH_SCREENS)`);
          for (const n of ROW_COUNTS)
            for (const rate of CPU_RATES) {
              highestLoad = Math.max(highestLoad, loadAverage());
              process.stdout.write(`lists ${run + 1}/${LIST_RUNS}: ${name}, ${n} rows${cpu(rate)}        \r`);
              const { context, page } = await open(rate, await signedIn());
              for (const [endpoint, rows] of Object.entries(screen.answers)) {
                const body = JSON.stringify(rows(n));
                await page.route(`**/api/${endpoint}`, (route) =>
                  route.fulfill({ body, contentType: 'application/json' }),
                );
              }
              const patterns = Object.keys(screen.answers).map((e) => `/api/${e}$`);
              await page.goto(urls.app + screen.path);
              const painted = await within(
                page.evaluate(
                  ([sel, count]) => window.__bench.screenPainted(sel, count),
                  /** @type {const} */ ([screen.rows, n]),
                ),
                PAINT_LIMIT,
              );
              const answered = await page.evaluate((p) => window.__bench.answeredAt(p), patterns);
              const scroll = Number.isFinite(painted)
                ? await page.evaluate(
                    ([sel, end, limit]) => window.__bench.scrollToEnd(sel, end, limit),
                    /** @type {const} */ ([screen.rows, screen.last(n), SCROLL_LIMIT]),
                  )
                : { ms: NaN, dropped: NaN };
              const key = `${name}|${n}`;
              const cell = lists.get(key) ?? {};
              (cell[`paint${rate}`] ??= []).push(Number(painted) - answered);
              (cell[`scroll${rate}`] ??= []).push(scroll.ms);
              (cell[`dropped${rate}`] ??= []).push(scroll.dropped);
              lists.set(key, cell);
              await context.close();
            }
        }
    await browser.close();
    highestLoad = Math.max(highestLoad, loadAverage());

    const sz = (/** @type {ReturnType<typeof bundleSizes>} */ x) => `${kB(x.initialGzip)} in ${x.initial.length} files`;
    const rows = [
      [
        'Initial JS + CSS by index.html and its static imports (gzip)',
        sz(sizes.app),
        sz(sizes.reference),
        ratio(sizes.app.initialGzip, sizes.reference.initialGzip),
      ],
      [
        'Largest lazy chunk (gzip)',
        kB(sizes.app.lazy[0]?.gzip),
        kB(sizes.reference.lazy[0]?.gzip),
        ratio(sizes.app.lazy[0]?.gzip, sizes.reference.lazy[0]?.gzip),
      ],
      ...[...figures].map(([label, f]) => [
        label,
        spread(f.app, f.fmt),
        spread(f.reference, f.fmt),
        ratio(median(f.app), median(f.reference)),
      ]),
    ];
    const date = new Date().toISOString().slice(0, 10);
    const machine = `${cpus().length} × ${cpus()[0]?.model.trim()}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
    console.log(`\nKALIVO benchmark, ${date}: medians (min–max) of ${RUNS} runs, lists of ${LIST_RUNS}; ${machine}`);
    console.log(
      `Load average (1 / 5 / 15 min): ${loadAtStart} at the start, ${load()} at the end, highest 1-min seen ${highestLoad.toFixed(1)}.`,
    );
    const noScore = figures.get('Lighthouse: performance')?.app.filter((x) => !Number.isFinite(x)).length;
    if (noScore) console.log(`Lighthouse gave the app no performance score in ${noScore} of ${RUNS} runs.`);
    console.log('\n| Figure | App | Reference | App / reference |\n|---|---|---|---|');
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
    if (largestPaints.size)
      console.log(`\nThe app's largest paint up to the login screen:\n${[...largestPaints].join('\n')}`);
    if (lists.size) {
      const heads = CPU_RATES.flatMap((rate) => [
        `Answer → screen of rows painted${cpu(rate)}`,
        `Fling to the last row${cpu(rate)}`,
        `Frames dropped${cpu(rate)}`,
      ]);
      console.log(`\nList screens: answer → rows painted; a fling to the last row, and the frames it dropped:\n`);
      console.log(`| Screen, rows | ${heads.join(' | ')} |\n|---|${heads.map(() => '---').join('|')}|`);
      for (const [key, cell] of lists) {
        const [name, n] = key.split('|');
        const fling = (/** @type {number[]} */ xs) =>
          finite(xs).length ? spread(xs, s) : `not reached in ${s(SCROLL_LIMIT)}`;
        const cells = CPU_RATES.flatMap((rate) => [
          spread(cell[`paint${rate}`] ?? [], ms),
          fling(cell[`scroll${rate}`] ?? []),
          spread(cell[`dropped${rate}`] ?? [], percent),
        ]);
        console.log(`| ${name}, ${Number(n).toLocaleString('en')} | ${cells.join(' | ')} |`);
      }
    }
  } finally {
    stops.forEach((stop) => stop());
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
