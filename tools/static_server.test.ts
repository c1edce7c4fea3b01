// The static server of `npm start` and the browser tests, in a process of its own: a build
// swapped in under it (another `npm start` of the same checkout) must never stop it.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const lib = path.resolve(__dirname, '../e2e/lib');

/** Starts the server on `root` in a child process; resolves to its address. */
function startServer(root: string): Promise<{ url: string; child: ChildProcess }> {
  // The script is passed as text, so `JSON.stringify` turns each path into a properly quoted
  // literal, and `--input-type=module` permits its top-level `await`. Only stdout is piped,
  // because the address is read from it.
  const child = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { startStaticServer } = await import(${JSON.stringify(path.join(lib, 'static_server.mjs'))});
       const web = await startStaticServer(${JSON.stringify(root)});
       console.log(web.url);`,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    // Rejects only if the child ends before printing its address. Once the promise has resolved,
    // the later kill in `afterEach` has no effect on it.
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
    child.stdout!.once('data', (chunk: Buffer) => resolve({ url: chunk.toString().trim(), child }));
  });
}

/** Swaps `fresh` in for `target` as `npm start` does, in a process of its own. */
function swapIn(fresh: string, target: string) {
  // `spawnSync` returns after the child has ended, so callers can inspect the directories straight
  // away. A child ended by a signal has a null status and also throws.
  const r = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const { swapInDir } = await import(${JSON.stringify(path.join(lib, 'build.mjs'))});
       swapInDir(${JSON.stringify(fresh)}, ${JSON.stringify(target)});`,
    ],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(r.stderr);
}

/**
 * Both files carry the build's name, so a response body tells which build it came from.
 * `recursive` also lets this write into a directory that still exists, as when only `index.html`
 * was removed.
 */
function writeBuild(dir: string, name: string) {
  fs.mkdirSync(path.join(dir, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), `<html>${name}</html>`);
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), `// ${name}`);
}

/**
 * Both fields are needed: a process ended by a signal keeps a null `exitCode` and sets
 * `signalCode` instead.
 */
const alive = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

describe('the static server', () => {
  let tmp: string;
  let root: string;
  let server: { url: string; child: ChildProcess };

  beforeEach(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'static-server-'));
    // The build sits one level below `tmp`, leaving room beside it for the fresh builds and
    // letting one removal clear everything.
    root = path.join(tmp, 'web');
    writeBuild(root, 'first');
    server = await startServer(root);
  });

  afterEach(() => {
    server.child.kill();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('serves the build, and index.html for the app routes', async () => {
    for (const [pathname, body] of [
      ['/', '<html>first</html>'],
      ['/home/menu', '<html>first</html>'],
      ['/_expo/app.js', '// first'],
    ]) {
      const res = await fetch(server.url + pathname);
      expect([pathname, res.status, await res.text()]).toEqual([pathname, 200, body]);
    }
  });

  // In the first case `_expo/app.js` still exists, so its path is not among those expected to give
  // 404. In the second, `.` joins to `root` itself and the script is gone too.
  it.each([
    ['index.html gone', 'index.html', ['/', '/home/menu', '/_expo/', '/missing.js']],
    ['the whole build gone', '.', ['/', '/home/menu', '/_expo/app.js']],
  ])('answers 404 with %s, and still serves once a build is back', async (_, gone, paths) => {
    fs.rmSync(path.join(root, gone), { recursive: true });
    for (const pathname of paths) {
      // Each path is asked for under three encodings, so the 404 must hold whichever one the
      // client accepts.
      for (const encoding of ['br', 'gzip', 'identity']) {
        const res = await fetch(server.url + pathname, {
          headers: { 'accept-encoding': encoding },
        });
        expect([pathname, encoding, res.status]).toEqual([pathname, encoding, 404]);
      }
    }
    expect(alive(server.child)).toBe(true);
    // The server is not restarted, so the new text must come from the files just written; a page
    // remembered from the first build would fail.
    writeBuild(root, 'second');
    const res = await fetch(server.url + '/home/menu');
    expect(await res.text()).toBe('<html>second</html>');
  });

  it('serves one whole build or a 404 while builds are swapped in under it', async () => {
    const seen = new Set<string>();
    let swapping = true;
    const requests = (async () => {
      while (swapping) {
        const res = await fetch(server.url + '/home/menu');
        const text = await res.text();
        // A 404 is kept without its body, while other answers keep status and text, so an
        // unexpected status such as 500 fails the check below.
        seen.add(res.status === 404 ? '404' : `${res.status} ${text}`);
      }
    })();
    for (let i = 1; i <= 8; i++) {
      const fresh = path.join(tmp, `web.new-${i}`);
      writeBuild(fresh, `build ${i}`);
      swapIn(fresh, root);
      expect(fs.existsSync(fresh)).toBe(false);
    }
    // Clearing the flag ends the loop after its current request; awaiting it brings out a failed
    // fetch as a test failure.
    swapping = false;
    await requests;
    expect(alive(server.child)).toBe(true);
    const builds = new Set(['first', ...Array.from({ length: 8 }, (_, i) => `build ${i + 1}`)]);
    for (const answer of seen) {
      // `200 <html>build 3</html>` becomes `build 3`, which is in the set. A cut-off page doesn't
      // match the pattern, stays unchanged and is not found.
      expect(answer === '404' || builds.has(answer.replace(/^200 <html>(.*)<\/html>$/, '$1'))).toBe(
        true,
      );
    }
    expect(await (await fetch(server.url)).text()).toBe('<html>build 8</html>');
    // The builds swapped out are removed; only the last one is left.
    expect(fs.readdirSync(tmp)).toEqual(['web']);
  });
});
