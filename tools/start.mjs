#!/usr/bin/env node
// `npm start`: the local backend (embedded database under .data/) and the web build of the app,
// served together on this machine until Ctrl-C.
import { spawn } from 'node:child_process';

import { exportWebSwapped } from '../e2e/lib/build.mjs';
import { startStaticServer } from '../e2e/lib/static_server.mjs';

const backendPort = Number(process.env.BACKEND_PORT ?? 1337);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL ?? `http://localhost:${backendPort}`;
const appUrl = `http://localhost:${webPort}`;

console.log(`Building the web app against ${backendUrl} …`);
// Built beside dist/web and swapped in, so another `npm start` serving dist/web never meets a
// half-written build.
const seconds = exportWebSwapped({ outDir: 'dist/web', backendUrl });
console.log(`Built in ${seconds.toFixed(0)} s.`);

const backend = spawn('npx', ['tsx', 'backend/src/main.ts'], {
  // Its output is passed on; its last line of start-up tells that it has said all it has to say.
  stdio: ['inherit', 'pipe', 'inherit'],
  env: {
    ...process.env,
    BACKEND_PORT: String(backendPort),
    BACKEND_APP_URL: process.env.BACKEND_APP_URL ?? appUrl,
  },
});
// However this process ends (a port taken, an error), the backend goes with it.
process.once('exit', () => {
  if (backend.exitCode === null && backend.signalCode === null) backend.kill('SIGTERM');
});
const backendListed = new Promise((resolve) => {
  let out = '';
  backend.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    out += chunk;
    if (out.includes('Stop with Ctrl-C.')) resolve();
  });
});
const web = await startStaticServer('dist/web', { port: webPort });

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  backend.kill('SIGTERM');
  web.close().finally(() => process.exit(0));
}
backend.once('exit', (code) => {
  if (!stopping) {
    console.error(`The backend stopped (${code}).`);
    web.close().finally(() => process.exit(code ?? 1));
  }
});
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

/** Resolves once `url` answers at all; rejects when the backend stopped first. */
async function answers(url) {
  for (;;) {
    if (backend.exitCode !== null || backend.signalCode !== null) throw new Error('stopped');
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
}

// The address is printed only once both answer, so a quick sign-in finds the backend up.
try {
  await Promise.all([answers(`${backendUrl}/healthz`), answers(web.url), backendListed]);
  console.log(`\nThe app: ${appUrl}  (backend ${backendUrl})\n`);
} catch {
  // The backend's exit handler above reports it.
}
