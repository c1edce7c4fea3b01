#!/usr/bin/env node
// Live-list latency: one phone has the services list open, another user publishes 20 adverts
// through the GraphQL insert; the time from sending each insert to its tile being painted in the
// open list. Prints min / p50 (median) / p95 / max and the goal. Not a test: the machine is shared.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackendChild } from '../e2e/lib/backend.mjs';
import { launchBrowser, newPhone } from '../e2e/lib/browser.mjs';
import { exportWeb } from '../e2e/lib/build.mjs';
import { publishAdvert, setProfile, signInApi, testAddress } from '../e2e/lib/live_adverts.mjs';
import { createSession, installSession } from '../e2e/lib/session.mjs';
import { startStaticServer } from '../e2e/lib/static_server.mjs';

const ADVERTS = 20;
/**
 * Compared with p95, not with the slowest advert, so a single outlier among the 20 does not miss
 * the goal.
 */
const GOAL_P95_MS = 250;

/**
 * Picks the measured value at the nearest rank: with 20 latencies, p95 is index 18, the second
 * slowest, and p50 is index 9. `sorted` must be in ascending order.
 */
function percentile(sorted, p) {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

async function main() {
  // Each resource adds its own undo step once it exists, so a failure at any point below releases
  // just what was started.
  const cleanups = [];
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'bench-live-web-'));
  cleanups.push(() => rmSync(webDir, { recursive: true, force: true }));
  try {
    const backend = await startBackendChild();
    if (!backend) throw new Error('the local backend is not in the tree');
    cleanups.push(() => backend.close());
    // The export takes the backend's address, so the backend has to be running first.
    exportWeb({ outDir: webDir, backendUrl: backend.url });
    const web = await startStaticServer(webDir);
    cleanups.push(() => web.close());
    const browser = await launchBrowser();
    cleanups.push(() => browser.close());

    const publisher = await createSession(backend.url);
    const publisherApi = await signInApi(backend.url, publisher);
    await setProfile(backend.url, publisherApi, { displayName: 'Bench Publisher' });
    const viewer = await createSession(backend.url);

    // The viewer's phone, with the services list open and a watch for each new tile's paint.
    const shots = path.join(webDir, 'shots');
    const phone = await newPhone(browser, web.url, shots, 'bench-live');
    cleanups.push(() => phone.context.close());
    await installSession(phone.context, viewer.refreshToken);
    // An init script runs before the page's own scripts, so the observer is in place before the
    // first tile appears. Its body executes in the browser and cannot use variables of this file.
    await phone.context.addInitScript(() => {
      window.__painted = {};
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            // The observer reports only the root of an inserted subtree. That node may be a tile
            // itself or contain several, and `querySelectorAll` covers descendants alone, so both
            // are checked.
            const tiles = [
              ...(node.matches('[data-testid^="advert_tile_"]') ? [node] : []),
              ...node.querySelectorAll('[data-testid^="advert_tile_"]'),
            ];
            for (const tile of tiles) {
              const id = tile.dataset.testid.slice('advert_tile_'.length);
              if (window.__painted[id]) continue;
              // The frame after the one that laid it out has painted it.
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  // Keeps the first time if the same tile is inserted again before its frames have
                  // run. `Date.now` is used on both sides because the page and this process share
                  // the machine's clock, whereas `performance.now` counts from a different start
                  // in each.
                  window.__painted[id] ??= Date.now();
                }),
              );
            }
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const { page } = phone;
    await page.goto('/');
    await page.getByTestId('menu_page').waitFor({ state: 'visible', timeout: 60_000 });
    await page.getByRole('button', { name: 'Search for services' }).click();
    await page.getByTestId('advert_list').waitFor({ state: 'visible', timeout: 30_000 });
    // A visible list does not prove that its live updates have begun; the pause leaves time for
    // that.
    await page.waitForTimeout(1000);

    const latencies = [];
    for (let i = 0; i < ADVERTS; i++) {
      // The id is chosen here so that the tile can be recognised by its test id.
      const id = crypto.randomUUID();
      const sent = Date.now();
      await publishAdvert(backend.url, publisherApi, {
        id,
        kind: i % 2 ? 'TRANSFER' : 'WASTE',
        waste: { wood: 1, glass: 1 },
        address: testAddress(`Bench ${i + 1}`),
        destination: testAddress(`Bench ${i + 1}b`),
      });
      // Reads the time the page recorded, so neither the wait for the insert's answer nor the
      // polling adds to the latency. A tile not painted within 15 seconds ends the run with an
      // error.
      const painted = await page
        .waitForFunction((advert) => window.__painted[advert], id, { timeout: 15_000 })
        .then((handle) => handle.jsonValue());
      latencies.push(painted - sent);
      await page.waitForTimeout(100);
    }

    const sorted = [...latencies].sort((a, b) => a - b);
    const p50 = percentile(sorted, 50);
    const p95 = percentile(sorted, 95);
    console.log(`live list: insert sent -> tile painted in the other phone's open list`);
    console.log(`  adverts: ${ADVERTS}`);
    console.log(
      `  min ${sorted[0]} ms / p50 (median) ${p50} ms / p95 ${p95} ms / max ${sorted.at(-1)} ms`,
    );
    // The goal is strict, so exactly 250 ms is not met. The verdict is only printed and does not
    // affect the exit code.
    console.log(`  goal: p95 under ${GOAL_P95_MS} ms -> ${p95 < GOAL_P95_MS ? 'met' : 'NOT met'}`);
  } finally {
    // Runs backwards, so the page and browser go before the servers they use and the folder goes
    // last. A rejected step is ignored so that the others still run.
    for (const cleanup of cleanups.reverse())
      await Promise.resolve(cleanup()).catch(() => undefined);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
