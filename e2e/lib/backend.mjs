// Starts the local backend in a child process when it exists in the tree.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

/** Resolves to { url, port, close } or undefined when the tree has no backend yet. */
export async function startBackendChild({ port, appUrl } = {}) {
  if (!existsSync(path.join(root, 'backend/src/server.ts'))) return undefined;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'e2e-backend-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'backend_child.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      BACKEND_PORT: String(port ?? 0),
      BACKEND_DATA_DIR: dataDir,
      // Every flow signs its accounts in from this one address; the guard against password
      // guessing per address would refuse a whole run's sign-ins.
      BACKEND_SIGNIN_MAX_PER_CLIENT: process.env.BACKEND_SIGNIN_MAX_PER_CLIENT ?? '100000',
      // Each flow signs up its own accounts, from that same address, and each gets its e-mail.
      BACKEND_SIGNUP_MAX_PER_CLIENT: process.env.BACKEND_SIGNUP_MAX_PER_CLIENT ?? '100000',
      BACKEND_EMAIL_MAX_PER_CLIENT: process.env.BACKEND_EMAIL_MAX_PER_CLIENT ?? '100000',
      // The web build is served on a free loopback port, learnt only after the backend starts.
      BACKEND_CORS_ALLOW_LOOPBACK: '1',
      ...(appUrl ? { BACKEND_APP_URL: appUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr.on('data', (d) => (log += d));
  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`backend did not start:\n${log}`)), 120_000);
    child.stdout.on('data', (d) => {
      out += d;
      const m = out.match(/^READY (\S+)$/m);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`backend exited (${code}):\n${log}`));
    });
  });
  return {
    url,
    port: Number(new URL(url).port),
    log: () => log,
    close: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}
