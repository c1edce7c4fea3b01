#!/usr/bin/env node
// `npm start`: the local backend (embedded database under .data/) and the web build of the app,
// served together on this machine until Ctrl-C.
import { spawn } from 'node:child_process';

import { exportWeb } from '../e2e/lib/build.mjs';
import { startStaticServer } from '../e2e/lib/static_server.mjs';

const backendPort = Number(process.env.BACKEND_PORT ?? 1337);
const webPort = Number(process.env.WEB_PORT ?? 8081);
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL ?? `http://localhost:${backendPort}`;
const appUrl = `http://localhost:${webPort}`;

console.log(`Building the web app against ${backendUrl} …`);
const seconds = exportWeb({ outDir: 'dist/web', backendUrl });
console.log(`Built in ${seconds.toFixed(0)} s.`);

const backend = spawn('npx', ['tsx', 'backend/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    BACKEND_PORT: String(backendPort),
    BACKEND_APP_URL: process.env.BACKEND_APP_URL ?? appUrl,
  },
});
const web = await startStaticServer('dist/web', { port: webPort });
console.log(`\nThe app: ${appUrl}  (backend ${backendUrl})\n`);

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
