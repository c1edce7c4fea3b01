// Exports the web app with the backend's address baked in.
import { spawnSync } from 'node:child_process';

export function exportWeb({ outDir, backendUrl, extraEnv = {} }) {
  const env = { ...process.env, CI: '1', ...extraEnv };
  // Set after the spreads, so a given backendUrl wins over the same variable in process.env or
  // extraEnv.
  if (backendUrl) env.EXPO_PUBLIC_BACKEND_URL = backendUrl;
  const started = Date.now();
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    { stdio: ['ignore', 'pipe', 'pipe'], env, encoding: 'utf8' },
  );
  // The status is null when npx could not start or a signal ended it, so those cases throw too.
  if (r.status !== 0) {
    process.stderr.write(r.stdout ?? '');
    process.stderr.write(r.stderr ?? '');
    throw new Error(`expo export failed (${r.status})`);
  }
  return (Date.now() - started) / 1000;
}
