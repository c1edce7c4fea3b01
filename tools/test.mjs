#!/usr/bin/env node
// Runs every check in order and stops at the first failure, so CI goes red on any of them.
import { spawnSync } from 'node:child_process';

const steps = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['folders import one way', 'npx', ['tsx', 'tools/check_folder_cycles.ts']],
  ['typecheck app', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['typecheck backend', 'npx', ['tsc', '--noEmit', '-p', 'backend/tsconfig.json']],
  ['generated code is current', 'node', ['tools/check_generated.mjs']],
  ['android project', 'npx', ['tsx', 'tools/check_android.ts']],
  // The default run uses the embedded database; CI repeats the backend suite on a real server.
  ['unit and integration tests', 'npx', ['jest', '--ci'], { TEST_DATABASE_URL: '' }],
  [
    'backend tests on PostgreSQL',
    'npx',
    ['jest', '--ci', '--selectProjects', 'node'],
    {},
    'TEST_DATABASE_URL',
  ],
  ['end-to-end', 'node', ['e2e/run.mjs']],
];

const only = process.argv.slice(2);
for (const [name, cmd, args, env = {}, needs] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  if (needs && !process.env[needs]) {
    console.log(`\n== ${name}: skipped (${needs} not set)`);
    continue;
  }
  console.log(`\n== ${name}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`\n== ${name}: FAILED after ${secs}s`);
    process.exit(r.status ?? 1);
  }
  console.log(`== ${name}: ok (${secs}s)`);
}
