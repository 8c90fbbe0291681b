// Performance benchmark: builds the production app and prints one table of medians.
// It measures; it never fails on a time. Run with `npm run bench` (needs Chromium, see README).
import { chromium } from '@playwright/test';
import { execSync, spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { sandboxSettings, writeSettingsModule } from '../scripts/settings.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4390);
const DIST = 'dist/bench';
const GATE_WAIT = 3500; // the start-up gate's 3000 ms + 500 ms
const HOME_WAIT = 1500; // home's first list
const DEMO = { email: 'patient@kalivo.test', password: 'kalivo-demo' };

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kB = (n) => `${(n / 1024).toFixed(1)} kB`;
const ms = (n) => `${Math.round(n)} ms`;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/bash',
  }).trim();
}

function bundleSizes() {
  const root = join(DIST, 'browser');
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const initial = new Set(
    [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]).filter((f) => !f.startsWith('http')),
  );
  // Chunks the entry imports statically load before the first screen too.
  const queue = [...initial].filter((f) => f.endsWith('.js'));
  while (queue.length) {
    const file = queue.pop();
    const text = readFileSync(join(root, file), 'utf8');
    for (const m of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      if (!initial.has(m[1])) {
        initial.add(m[1]);
        queue.push(m[1]);
      }
    }
  }
  const gz = (f) => gzipSync(readFileSync(join(root, f))).length;
  const initialGz = [...initial].reduce((sum, f) => sum + gz(f), 0);
  const lazy = readdirSync(root)
    .filter((f) => f.endsWith('.js') && !initial.has(f) && statSync(join(root, f)).isFile())
    .map((f) => ({ f, size: gz(f) }))
    .sort((a, b) => b.size - a.size);
  return { initialGz, initialFiles: initial.size, largestLazy: lazy[0] };
}

async function waitFor(url, timeoutMs = 30_000) {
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

function start(cmd, args, env) {
  const child = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
  return () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
}

function appointments(n) {
  return Array.from({ length: n }, (_, i) => ({
    a_uuid: `bench-${i}`,
    ppic: 'doctor-1.png',
    uFname: `Doctor ${i}`,
    des: `<b>Visit</b> number ${i}`,
    aStatus: ['0', '1', '2', '5'][i % 4],
  }));
}

async function main() {
  console.log('building the production app for the sandbox on :3000…');
  writeSettingsModule(sandboxSettings('http://localhost:3000'));
  execSync(`npx ng build --configuration sandbox --output-path ${DIST}`, { stdio: 'ignore' });
  const sizes = bundleSizes();

  const stops = [];
  let sandboxUp = false;
  try {
    await fetch('http://localhost:3000/json');
    sandboxUp = true;
  } catch {
    stops.push(start('npx', ['tsx', 'sandbox/src/main.ts'], { SANDBOX_FRESH: '1', PORT: '3000' }));
  }
  stops.push(
    start('node', ['scripts/serve-dist.mjs'], { APP_PORT: String(APP_PORT), APP_DIST: join(DIST, 'browser') }),
  );
  const base = `http://localhost:${APP_PORT}`;
  try {
    if (!sandboxUp) await waitFor('http://localhost:3000/json');
    await waitFor(base + '/');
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
    const toLogin = [];
    const toHome = [];
    const paint = [];
    const heap = [];
    for (let run = 0; run < RUNS; run++) {
      process.stdout.write(`run ${run + 1}/${RUNS}\r`);
      // Open → login screen, and LOGIN → home rows.
      {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        const t0 = Date.now();
        await page.goto(base + '/');
        await page.getByRole('button', { name: 'LOGIN' }).waitFor();
        toLogin.push(Date.now() - t0 - GATE_WAIT);
        await page.getByLabel('Email').fill(DEMO.email);
        await page.getByLabel('Password').fill(DEMO.password);
        const t1 = Date.now();
        await page.getByRole('button', { name: 'LOGIN' }).click();
        await page.locator('.appointment-row').first().waitFor({ timeout: 30_000 });
        toHome.push(Date.now() - t1 - GATE_WAIT - HOME_WAIT);
        const record = await page.evaluate(() => localStorage.getItem('kalivoDataStored2022'));
        await context.close();

        // Answer → painted rows for a home list of 1,000 appointments.
        const big = await browser.newContext({ viewport: { width: 390, height: 844 } });
        await big.addInitScript((r) => localStorage.setItem('kalivoDataStored2022', r), record);
        const p2 = await big.newPage();
        const list = JSON.stringify(appointments(1000));
        let answeredAt = 0;
        await p2.route('**/api/appointments/list/main', (route) =>
          route.fulfill({ body: list, contentType: 'application/json' }),
        );
        await p2.route('**/api/appointments/list/pending', async (route) => {
          answeredAt = Date.now();
          await route.fulfill({ body: '[]', contentType: 'application/json' });
        });
        await p2.goto(base + '/');
        await p2.waitForFunction(() => document.querySelectorAll('.appointment-row').length >= 1000, null, {
          timeout: 60_000,
        });
        await p2.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        paint.push(Date.now() - answeredAt);

        // Heap growth after opening and closing an appointment profile 100 times.
        await p2.unroute('**/api/appointments/list/main');
        await p2.unroute('**/api/appointments/list/pending');
        await p2.goto(base + '/');
        await p2.locator('.appointment-row').first().waitFor({ timeout: 30_000 });
        const used = async () =>
          p2.evaluate(async () => {
            for (let i = 0; i < 3; i++) {
              globalThis.gc?.();
              await new Promise((r) => setTimeout(r, 50));
            }
            return performance.memory.usedJSHeapSize;
          });
        const before = await used();
        const still = () => p2.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        for (let i = 0; i < 100; i++) {
          await still();
          await p2.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) .appointment-row').first().click();
          await p2.waitForURL(/appointment-profile/);
          await still();
          await p2.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button').click();
          await p2.waitForURL(/\/home$/);
          await p2.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page').length === 1);
        }
        heap.push((await used()) - before);
        await big.close();
      }
    }
    await browser.close();

    const date = new Date().toISOString().slice(0, 10);
    const machine = `${cpus().length} × ${cpus()[0]?.model.trim()}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
    const rows = [
      ['Initial download (JS + CSS, gzip)', `${kB(sizes.initialGz)} in ${sizes.initialFiles} files`],
      ['Largest lazy chunk (gzip)', `${kB(sizes.largestLazy?.size ?? 0)} (${sizes.largestLazy?.f ?? '-'})`],
      ['Open → login screen, minus the gate’s 3500 ms', ms(median(toLogin))],
      ['LOGIN → home rows, minus 3500 ms + 1500 ms', ms(median(toHome))],
      ['Home list of 1,000: answer → painted rows', ms(median(paint))],
      ['Heap growth, profile opened and closed ×100', kB(median(heap))],
    ];
    console.log(`\nKALIVO benchmark, ${date}, medians of ${RUNS} runs; ${machine}\n`);
    console.log('| Figure | Median |\n|---|---|');
    for (const [k, v] of rows) console.log(`| ${k} | ${v} |`);
  } finally {
    stops.forEach((stop) => stop());
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
