#!/usr/bin/env node
// Start-up benchmark (not a test): the app beside a blank Expo app (tools/bench_baseline) and the
// floor of its own stack (tools/bench_floor: the blank app plus Paper, the native stack and the
// safe-area context drawing a login-like screen), all three on the same installed packages and
// build flags, exported for the web and for Android, and loaded in headless Chromium at 412 x 915,
// a fresh context per run, the three apps alternating, at normal speed and with the CPU slowed 4x.
// Prints min/median/max, the ratios against the floor and whether each goal holds, and the
// ratios against the blank app.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { launchBrowser, PHONE } from '../e2e/lib/browser.mjs';
import { startStaticServer } from '../e2e/lib/static_server.mjs';

const tools = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(tools, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATES = [1, 4];
// Against the floor: e-mail field visible, JS fetched before it (gzipped), Android bundle.
const GOALS = { emailVisible: 1.15, jsBeforeEmail: 1.2, androidBundle: 1.5 };

/** The production build flags of the app (.env.production), given to both builds alike. */
function buildFlags() {
  const file = path.join(root, '.env.production');
  if (!existsSync(file)) return {};
  const flags = {};
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    // Blank lines, comments and names with lower-case letters do not match and are skipped. The
    // name cannot hold an equals sign, so the first one splits the line: A=b=c gives A the value
    // b=c.
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/.exec(line);
    if (match) flags[match[1]] = match[2];
  }
  return flags;
}

/**
 * Blocks until the export is done, so builds never overlap each other or a measurement. The given
 * flags win over the same names in the caller's environment, and --clear keeps an earlier bundler
 * cache out of the build.
 */
function exportFor(projectDir, platform, outDir, flags) {
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, ...flags, CI: '1' },
    },
  );
  // The status is null when a signal ends the process, which also counts as a failure. The
  // captured output is shown only then.
  if (r.status !== 0) {
    process.stderr.write(r.stdout + r.stderr);
    throw new Error(`expo export --platform ${platform} failed in ${projectDir}`);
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

/** Gzipped size of each exported file, by its URL path. */
function gzippedSizes(webDir) {
  const sizes = new Map();
  for (const file of filesUnder(webDir)) {
    // Turns the platform's separators into slashes so the key equals the pathname of the request:
    // _expo\a.js on Windows becomes /_expo/a.js.
    const urlPath = '/' + path.relative(webDir, file).split(path.sep).join('/');
    // Compressing here at a fixed level makes script sizes comparable whether or not the static
    // server compresses its answers.
    sizes.set(urlPath, gzipSync(readFileSync(file), { level: 9 }).length);
  }
  return sizes;
}

/**
 * Sorts a copy, so the caller's run order stays. An even count takes the mean of the middle two:
 * 1, 2, 4, 10 has the median 3.
 */
function stats(values) {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return {
    min: s[0],
    median: s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2,
    max: s[s.length - 1],
  };
}

/** One cold load: a new context (empty cache, no stored session) with the CPU slowed `rate`x. */
async function loadOnce(browser, app, rate) {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(() => {
      // The paint entry, also on a slow run where the timeline has not listed it by the end.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name === 'first-contentful-paint') window.__fcpAt = entry.startTime;
        }
      }).observe({ type: 'paint', buffered: true });
      const visible = () => {
        const field = document.querySelector('input[data-testid="email"]');
        if (!field) return false;
        const box = field.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };
      const observer = new MutationObserver(() => {
        if (window.__emailVisibleAt !== undefined || !visible()) return;
        observer.disconnect();
        // The frame after this callback is the one that paints the field.
        requestAnimationFrame(() => {
          window.__emailVisibleAt = performance.now();
        });
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.goto(app.server.url + '/');
    await page.waitForFunction(() => window.__emailVisibleAt !== undefined, null, {
      timeout: 120_000,
    });
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(
      () =>
        window.__fcpAt !== undefined ||
        performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      { timeout: 30_000 },
    );
    const seen = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? window.__fcpAt,
      email: window.__emailVisibleAt,
      document: performance.getEntriesByType('navigation')[0]?.encodedBodySize ?? 0,
      resources: performance
        .getEntriesByType('resource')
        .map((r) => ({ name: r.name, end: r.responseEnd, size: r.encodedBodySize })),
    }));
    const pathOf = (url) => new URL(url).pathname;
    // Marked just before the frame that paints the field, which is the first paint at the
    // earliest.
    const email = Math.max(seen.email, seen.fcp);
    const jsBefore = (time) =>
      seen.resources
        .filter((r) => pathOf(r.name).endsWith('.js') && r.end <= time)
        .reduce((sum, r) => sum + (app.gzipped.get(pathOf(r.name)) ?? r.size), 0);
    return {
      fcp: seen.fcp,
      email,
      jsBeforePaint: jsBefore(seen.fcp),
      jsBeforeEmail: jsBefore(email),
      bytes: seen.document + seen.resources.reduce((sum, r) => sum + r.size, 0),
      fonts: seen.resources
        .map((r) => pathOf(r.name))
        .filter((p) => p.endsWith('.ttf'))
        .map((p) => path.basename(p).replace(/\.[0-9a-f]{32}\.ttf$/, '')),
    };
  } finally {
    await context.close();
  }
}

const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
const mib = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
const ms = (n) => `${n.toFixed(0)} ms`;
const range = (s, fmt) => `${fmt(s.median)} (${fmt(s.min)} .. ${fmt(s.max)})`;
const verdict = (ratio, goal) =>
  `${ratio.toFixed(2)}x, goal <= ${goal}x: ${ratio <= goal ? 'met' : 'NOT met'}`;
const ratio = (mine, theirs) => `${(mine / theirs).toFixed(2)}x`;

async function main() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'bench-startup-'));
  const flags = buildFlags();
  const apps = [
    { name: 'blank app', dir: path.join(tools, 'bench_baseline') },
    { name: 'floor', dir: path.join(tools, 'bench_floor') },
    { name: 'this app', dir: root },
  ];
  const servers = [];
  let browser;
  try {
    for (const [i, app] of apps.entries()) {
      app.web = path.join(tmp, `web-${i}`);
      exportFor(app.dir, 'web', app.web, flags);
      app.gzipped = gzippedSizes(app.web);
      const android = path.join(tmp, `android-${i}`);
      exportFor(app.dir, 'android', android, flags);
      const bundles = filesUnder(android).filter((f) => /\.(hbc|js)$/.test(f));
      app.androidBundle = bundles.reduce((sum, f) => sum + statSync(f).size, 0);
      app.server = await startStaticServer(app.web);
      servers.push(app.server);
    }

    browser = await launchBrowser();
    const load = os.loadavg()[0];
    const results = new Map(apps.map((a) => [a.name, new Map(RATES.map((r) => [r, []]))]));
    for (const rate of RATES) {
      for (let run = 0; run < RUNS; run++) {
        // Alternating, each app in turn first, so none has the quieter moments.
        const order = apps.map((_, i) => apps[(i + run) % apps.length]);
        for (const app of order) {
          results
            .get(app.name)
            .get(rate)
            .push(await loadOnce(browser, app, rate));
        }
      }
    }

    console.log(
      `Start-up, ${RUNS} cold runs per app and speed, alternating (load average ${load.toFixed(1)} on ${os.cpus().length} CPUs)`,
    );
    console.log(
      `build flags: ${Object.keys(flags).join(', ') || 'none'}; figures are median (min .. max)`,
    );
    const summary = new Map();
    for (const app of apps) {
      console.log(`\n${app.name}: Android bundle ${mib(app.androidBundle)}`);
      for (const rate of RATES) {
        const runs = results.get(app.name).get(rate);
        const s = {
          fcp: stats(runs.map((r) => r.fcp)),
          email: stats(runs.map((r) => r.email)),
          jsBeforePaint: stats(runs.map((r) => r.jsBeforePaint)),
          jsBeforeEmail: stats(runs.map((r) => r.jsBeforeEmail)),
          bytes: stats(runs.map((r) => r.bytes)),
        };
        summary.set(`${app.name}@${rate}`, s);
        const fonts = [...new Set(runs.flatMap((r) => r.fonts))];
        console.log(`  CPU ${rate}x:`);
        console.log(`    JS before first paint, gzipped: ${range(s.jsBeforePaint, kib)}`);
        console.log(`    JS before e-mail field, gzipped: ${range(s.jsBeforeEmail, kib)}`);
        console.log(`    all bytes fetched (as served):  ${range(s.bytes, kib)}`);
        console.log(`    first contentful paint:         ${range(s.fcp, ms)}`);
        console.log(`    e-mail field visible:           ${range(s.email, ms)}`);
        console.log(`    fonts fetched:                  ${fonts.join(', ') || 'none'}`);
      }
    }

    const [blankApp, floorApp, thisApp] = apps;
    console.log('\nAgainst the goals (this app / floor, medians):');
    for (const rate of RATES) {
      const floor = summary.get(`${floorApp.name}@${rate}`);
      const mine = summary.get(`${thisApp.name}@${rate}`);
      console.log(
        `  CPU ${rate}x: e-mail field visible: ${verdict(mine.email.median / floor.email.median, GOALS.emailVisible)}`,
      );
      console.log(
        `  CPU ${rate}x: JS fetched before it, gzipped: ${verdict(mine.jsBeforeEmail.median / floor.jsBeforeEmail.median, GOALS.jsBeforeEmail)}`,
      );
    }
    console.log(
      `  Android bundle: ${verdict(thisApp.androidBundle / floorApp.androidBundle, GOALS.androidBundle)}`,
    );
    console.log('\nBeside the blank app (this app / blank app, medians):');
    for (const rate of RATES) {
      const blank = summary.get(`${blankApp.name}@${rate}`);
      const mine = summary.get(`${thisApp.name}@${rate}`);
      console.log(
        `  CPU ${rate}x: e-mail field visible ${ratio(mine.email.median, blank.email.median)}, JS fetched before it ${ratio(mine.jsBeforeEmail.median, blank.jsBeforeEmail.median)}`,
      );
    }
    console.log(`  Android bundle ${ratio(thisApp.androidBundle, blankApp.androidBundle)}`);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.close()));
    rmSync(tmp, { recursive: true, force: true });
  }
}

// Only an error gives exit status 1; a missed goal is printed and the status stays 0.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
