// Exports the web app with the backend's address baked in.
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function exportWeb({ outDir, backendUrl, extraEnv = {} }) {
  // The bundler's transform cache lives in the temporary folder, shared by every export on the
  // machine, and its key leaves out the EXPO_PUBLIC_ values the transform bakes in: an export
  // beside another one would take the other's backend address. Each export gets its own.
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'web-export-'));
  const env = { ...process.env, CI: '1', ...extraEnv, TMPDIR: tmp };
  if (backendUrl) env.EXPO_PUBLIC_BACKEND_URL = backendUrl;
  const started = Date.now();
  let r;
  try {
    r = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
        env,
        encoding: 'utf8',
      },
    );
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
  if (r.status !== 0) {
    process.stderr.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error(`expo export failed (${r.status})`);
  }
  return (Date.now() - started) / 1000;
}

/**
 * Puts the folder `fresh` where `target` is, and removes the folder that was there. A server
 * reading `target` meanwhile finds the old build, then the new one (or, for the instant between
 * the two renames, nothing); never half of each. Another process swapping in at once is let win
 * or lose whole.
 */
export function swapInDir(fresh, target) {
  const moved = [];
  try {
    for (let attempt = 1; ; attempt++) {
      const old = `${target}.old-${process.pid}-${randomUUID().slice(0, 8)}`;
      try {
        renameSync(target, old);
        moved.push(old);
      } catch (error) {
        if (error.code !== 'ENOENT') throw error;
      }
      try {
        renameSync(fresh, target);
        return;
      } catch (error) {
        // Another build took the place between the two renames: it goes aside too.
        if ((error.code !== 'ENOTEMPTY' && error.code !== 'EEXIST') || attempt === 5) throw error;
      }
    }
  } finally {
    for (const old of moved) rmSync(old, { recursive: true, force: true });
  }
}

/** Exports into a folder of its own beside `outDir`, then swaps it in: a server of another run
 * serving `outDir` keeps serving a whole build. */
export function exportWebSwapped({ outDir, ...options }) {
  const fresh = `${outDir}.new-${process.pid}-${randomUUID().slice(0, 8)}`;
  try {
    const seconds = exportWeb({ ...options, outDir: fresh });
    swapInDir(fresh, outDir);
    return seconds;
  } finally {
    rmSync(fresh, { recursive: true, force: true });
  }
}
