#!/usr/bin/env node
// End-to-end: exports the web app, starts the local backend and a static server on free ports,
// then runs the flows in Debian's chromium. Screenshots of every screen go to e2e/artifacts/.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackendChild } from './lib/backend.mjs';
import { launchBrowser, newPhone } from './lib/browser.mjs';
import { exportWeb } from './lib/build.mjs';
import { startStaticServer } from './lib/static_server.mjs';
import { flows } from './flows/index.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const artifacts = path.join(here, 'artifacts');
const webDir = path.join(artifacts, 'web');
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const skipBuild =
  process.argv.includes('--no-build') && existsSync(path.join(webDir, 'index.html'));

async function main() {
  mkdirSync(artifacts, { recursive: true });
  for (const f of ['shots']) rmSync(path.join(artifacts, f), { recursive: true, force: true });
  const cleanups = [];
  try {
    // A reused export keeps the backend address it was built with.
    const recorded = path.join(webDir, 'e2e-backend.json');
    const port =
      skipBuild && existsSync(recorded) ? JSON.parse(readFileSync(recorded, 'utf8')).port : 0;
    const backend = await startBackendChild({ port });
    if (backend) {
      cleanups.push(() => backend.close());
      console.log(`backend: ${backend.url}`);
    } else {
      console.log('backend: not in the tree yet, flows that need it are skipped');
    }
    if (!skipBuild) {
      const secs = exportWeb({ outDir: webDir, backendUrl: backend?.url });
      if (backend) writeFileSync(recorded, JSON.stringify({ port: backend.port }));
      console.log(`web export: ${secs.toFixed(1)}s`);
    }
    const web = await startStaticServer(webDir);
    cleanups.push(() => web.close());
    console.log(`web app: ${web.url}`);

    const browser = await launchBrowser();
    cleanups.push(() => browser.close());
    const shots = path.join(artifacts, 'shots');
    let failed = 0;
    let skipped = 0;
    const selected = flows.filter((f) => only.length === 0 || only.some((o) => f.name.includes(o)));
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
    for (const c of cleanups.reverse()) await c().catch(() => undefined);
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
