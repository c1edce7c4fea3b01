#!/usr/bin/env node
// Start-up cost: gzipped size of the web bundle, size of the Android bundle, and the time from
// navigation to the first painted guest page in Chromium (median of 5 cold runs).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { launchBrowser, PHONE } from '../e2e/lib/browser.mjs';
import { startStaticServer } from '../e2e/lib/static_server.mjs';

const RUNS = 5;
const GOAL_GZIP_BYTES = 1.2 * 1024 * 1024;
const GOAL_FIRST_PAINT_MS = 1500;

function exportFor(platform, outDir) {
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`expo export --platform ${platform} failed`);
  }
}

function filesUnder(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MB`;

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function firstPaintTimes(webDir) {
  const server = await startStaticServer(webDir);
  const browser = await launchBrowser();
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context each time: empty cache, no stored session.
      const context = await browser.newContext({ ...PHONE });
      const page = await context.newPage();
      await page.addInitScript(() => {
        const mark = () => {
          if (document.querySelector('[data-testid="login_email_password_page"]')) {
            // The next frame is the one that paints it.
            requestAnimationFrame(() => {
              window.__guestPaintedAt = performance.now();
            });
            return true;
          }
          return false;
        };
        new MutationObserver((_, observer) => {
          if (mark()) observer.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto(server.url + '/');
      await page.waitForFunction(() => window.__guestPaintedAt !== undefined, null, {
        timeout: 30_000,
      });
      times.push(await page.evaluate(() => window.__guestPaintedAt));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return times;
}

async function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  try {
    const webDir = path.join(tmp, 'web');
    exportFor('web', webDir);
    const webJs = filesUnder(webDir).filter((f) => f.endsWith('.js'));
    const gzipped = webJs.reduce(
      (sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length,
      0,
    );
    const raw = webJs.reduce((sum, f) => sum + statSync(f).size, 0);

    const androidDir = path.join(tmp, 'android');
    exportFor('android', androidDir);
    const androidBundles = filesUnder(androidDir).filter((f) => /\.(hbc|js)$/.test(f));
    const android = androidBundles.reduce((sum, f) => sum + statSync(f).size, 0);

    const load = os.loadavg()[0];
    const times = await firstPaintTimes(webDir);
    const med = median(times);

    console.log(`Start-up cost (load average ${load.toFixed(1)} on ${os.cpus().length} CPUs)`);
    console.log(
      `  web bundle:      ${kb(gzipped)} gzipped (${kb(raw)} raw, ${webJs.length} file(s)); goal < ${mb(GOAL_GZIP_BYTES)}: ${gzipped < GOAL_GZIP_BYTES ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  android bundle:  ${mb(android)} (${androidBundles.map((f) => path.basename(f)).join(', ')})`,
    );
    console.log(
      `  first guest paint: median ${(med / 1000).toFixed(2)} s of ${RUNS} cold runs (${times.map((t) => (t / 1000).toFixed(2)).join(', ')} s); goal < ${(GOAL_FIRST_PAINT_MS / 1000).toFixed(1)} s: ${med < GOAL_FIRST_PAINT_MS ? 'met' : 'NOT met'}`,
    );
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
