// A web export on a machine where other builds run (the browser tests of another checkout,
// `npm start`, a developer's own export) bakes in its own backend address and leaves the
// bundler's cache of the others alone: that cache's key leaves out the address, so a build that
// read it, or wiped it under another build, could hand one run's address to the other.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const build = path.resolve(__dirname, '../e2e/lib/build.mjs');

function run(args: string[], env: Record<string, string>): Promise<void> {
  const child = spawn(args[0]!, args.slice(1), {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`exited ${code}`)))),
  );
}

/** The local backend addresses (ports 19000-19999) that the scripts of a build hold. */
function addressesIn(dir: string): Set<string> {
  const found = new Set<string>();
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const text = fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    for (const m of text.matchAll(/http:\/\/127\.0\.0\.1:19\d\d\d/g)) found.add(m[0]);
  }
  return found;
}

/** Each file under `dir` with the time it was last written. */
const filesUnder = (dir: string) =>
  fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((f) => ({ f, stat: fs.statSync(path.join(dir, f)) }))
    .filter(({ stat }) => stat.isFile())
    .map(({ f, stat }) => `${f} ${stat.mtimeMs}`)
    .sort();

test("an export takes its own backend address and leaves another build's cache alone", async () => {
  const machineTmp = fs.mkdtempSync(path.join(os.tmpdir(), 'web-export-test-'));
  try {
    // Another build on the machine, without clearing: its cache holds its address.
    const other = path.join(machineTmp, 'other');
    await run(['npx', 'expo', 'export', '--platform', 'web', '--output-dir', other], {
      TMPDIR: machineTmp,
      CI: '1',
      EXPO_PUBLIC_BACKEND_URL: 'http://127.0.0.1:19001',
    });
    const sharedCache = path.join(machineTmp, 'metro-cache');
    const cached = filesUnder(sharedCache);
    expect(cached.length).toBeGreaterThan(0);

    const ours = path.join(machineTmp, 'ours');
    await run(
      [
        process.execPath,
        '--input-type=module',
        '-e',
        `const { exportWeb } = await import(${JSON.stringify(build)});
         exportWeb({ outDir: ${JSON.stringify(ours)}, backendUrl: 'http://127.0.0.1:19002' });`,
      ],
      { TMPDIR: machineTmp },
    );
    expect(addressesIn(other)).toEqual(new Set(['http://127.0.0.1:19001']));
    expect(addressesIn(ours)).toEqual(new Set(['http://127.0.0.1:19002']));
    expect(filesUnder(sharedCache)).toEqual(cached);
  } finally {
    fs.rmSync(machineTmp, { recursive: true, force: true });
  }
}, 300_000);
