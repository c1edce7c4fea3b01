#!/usr/bin/env node
// End-to-end: exports the web app, starts the local backend and a static server on free ports,
// then runs the flows in Debian's chromium. Screenshots of every screen go to e2e/artifacts/.
// Arguments: parts of flow names to run only those.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackendChild } from './lib/backend.mjs';
import { launchBrowser, newPhone } from './lib/browser.mjs';
import { exportWeb } from './lib/build.mjs';
import { startStaticServer } from './lib/static_server.mjs';
import { flows } from './flows/index.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const artifacts = path.join(here, 'artifacts');
const shots = path.join(artifacts, 'shots');
const only = process.argv.slice(2);

async function main() {
  const selected = flows.filter((f) => only.length === 0 || only.some((o) => f.name.includes(o)));
  // Screenshots of the flows about to run are made anew; those of other flows stay.
  mkdirSync(shots, { recursive: true });
  for (const file of readdirSync(shots)) {
    if (selected.some((f) => file.startsWith(`${f.name}-`))) {
      rmSync(path.join(shots, file), { force: true });
    }
  }
  // Each run exports into a directory of its own, so runs side by side do not meet.
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-web-'));
  const cleanups = [() => rmSync(webDir, { recursive: true, force: true })];
  try {
    const backend = await startBackendChild();
    if (backend) {
      cleanups.push(() => backend.close());
      console.log(`backend: ${backend.url}`);
    } else {
      console.log('backend: not in the tree yet, flows that need it are skipped');
    }
    const secs = exportWeb({ outDir: webDir, backendUrl: backend?.url });
    console.log(`web export: ${secs.toFixed(1)}s`);
    const web = await startStaticServer(webDir);
    cleanups.push(() => web.close());
    console.log(`web app: ${web.url}`);

    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    let failed = 0;
    let skipped = 0;
    for (const flow of selected) {
      if (flow.pending) {
        skipped += 1;
        console.log(`- ${flow.name}: pending (${flow.pending})`);
        continue;
      }
      if (flow.needsBackend && !backend) {
        skipped += 1;
        console.log(`- ${flow.name}: skipped (needs the backend)`);
        continue;
      }
      const phone = await newPhone(browser, web.url, shots, flow.name);
      const started = Date.now();
      try {
        await flow.run({ ...phone, backend, baseURL: web.url });
        console.log(`✓ ${flow.name} (${((Date.now() - started) / 1000).toFixed(1)}s)`);
      } catch (err) {
        failed += 1;
        await phone.shot('failure').catch(() => undefined);
        console.log(
          `✗ ${flow.name}\n  ${String(err?.stack ?? err)
            .split('\n')
            .slice(0, 6)
            .join('\n  ')}`,
        );
        const tail = phone.consoleLines.slice(-15);
        if (tail.length) console.log(`  console:\n    ${tail.join('\n    ')}`);
      } finally {
        await phone.context.close();
      }
    }
    console.log(
      `\n${selected.length - failed - skipped} passed, ${failed} failed, ${skipped} skipped; screenshots in ${path.relative(process.cwd(), shots)}`,
    );
    return failed === 0 ? 0 : 1;
  } finally {
    for (const c of cleanups.reverse()) await Promise.resolve(c()).catch(() => undefined);
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
