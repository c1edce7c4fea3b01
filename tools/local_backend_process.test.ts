/*
 * Tests both halves of the local backend helper: the fetch built on Node's HTTP client, and the
 * start and stop of a backend in a child process. The fetch tests talk to a small server in this
 * process that echoes each request as JSON, with two special paths for a late answer and a
 * redirect. The backend tests start real children and use that same fetch to see whether they
 * answer.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { nodeFetch, startLocalBackend } from './local_backend_process';

describe('nodeFetch', () => {
  let server: http.Server;
  let base: string;

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        if (req.url === '/slow') {
          // Far later than the abort test waits, and unref'd so that the pending timer does not
          // keep the process alive.
          setTimeout(() => res.end('late'), 5000).unref();
          return;
        }
        if (req.url === '/moved') {
          res.writeHead(302, { location: '/elsewhere' }).end();
          return;
        }
        res.setHeader('x-many', ['a', 'b']);
        res.setHeader('set-cookie', ['one=1', 'two=2']);
        res.end(
          JSON.stringify({
            method: req.method,
            type: req.headers['content-type'] ?? null,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      });
    });
    // Port 0 lets the system pick a free port, so the address is known only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for open connections to end, so they are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // The arguments are functions because the table is built before beforeAll has set `base`; a
  // plain value would hold `undefined/x`.
  it.each<
    [string, () => Parameters<typeof fetch>, { method: string; type: unknown; body: string }]
  >([
    ['a GET by URL', () => [new URL(`${base}/x`)], { method: 'GET', type: null, body: '' }],
    [
      'a text body with its own type',
      () => [
        `${base}/x`,
        { method: 'POST', headers: { 'content-type': 'text/plain' }, body: 'hi' },
      ],
      { method: 'POST', type: 'text/plain', body: 'hi' },
    ],
    [
      'a Request with a body',
      () => [new Request(`${base}/x`, { method: 'PUT', body: 'req' })],
      { method: 'PUT', type: 'text/plain;charset=UTF-8', body: 'req' },
    ],
    [
      'a binary body',
      () => [`${base}/x`, { method: 'POST', body: new Uint8Array([104, 105]) }],
      { method: 'POST', type: null, body: 'hi' },
    ],
  ])('sends %s', async (_name, args, expected) => {
    // The expected types show who sets the header: a string passed directly keeps the caller's
    // type, a Request adds its own for text, and raw bytes get none. Bytes 104 and 105 are "hi".
    const response = await nodeFetch(...args());
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual(expected);
  });

  it('sends a multipart form with its fields and files', async () => {
    const form = new FormData();
    form.append('name', 'value');
    form.append('file', new Blob(['xyz'], { type: 'image/jpeg' }), 'photo.jpg');
    const sent = (await (await nodeFetch(`${base}/x`, { method: 'POST', body: form })).json()) as {
      type: string;
      body: string;
    };
    // The boundary is random for each form, so it is read from the header and then used to spell
    // out the exact body.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(sent.type)?.[1];
    expect(boundary).toBeDefined();
    expect(sent.body).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\nvalue\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n` +
        `Content-Type: image/jpeg\r\n\r\nxyz\r\n--${boundary}--\r\n`,
    );
  });

  it('keeps every value of a repeated response header', async () => {
    const response = await nodeFetch(`${base}/x`);
    // Headers joins repeated values with a comma, except for set-cookie, whose values stay
    // separate and need getSetCookie.
    expect(response.headers.get('x-many')).toBe('a, b');
    expect(response.headers.getSetCookie()).toEqual(['one=1', 'two=2']);
  });

  it('follows no redirect', async () => {
    const response = await nodeFetch(`${base}/moved`);
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/elsewhere');
  });

  it('stops waiting when the signal aborts', async () => {
    const controller = new AbortController();
    // Aborts after 50 ms, while the server would answer only after 5000 ms.
    setTimeout(() => controller.abort(), 50);
    await expect(nodeFetch(`${base}/slow`, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});

describe('startLocalBackend', () => {
  it.each<[string, boolean]>([
    ['with seed data gives its demo logins', true],
    ['without seed data gives none', false],
  ])('%s, answers on its address and is gone after stop', async (_name, seed) => {
    const backend = await startLocalBackend({ seed });
    // Set only once `stop` has succeeded, so the finally block ends the child when an earlier
    // expectation fails but does not stop it twice.
    let stopped = false;
    try {
      expect(backend.logins.length > 0).toBe(seed);
      if (seed) {
        // A listed login must really work, not merely be printed.
        const signedIn = await nodeFetch(`${backend.url}/auth/v1/signin/email-password`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(backend.logins[0]),
        });
        expect(signedIn.status).toBe(200);
      }
      expect((await nodeFetch(`${backend.url}/healthz`)).status).toBe(200);
      await backend.stop();
      stopped = true;
      // With the child gone nothing listens on the port, so the request itself fails instead of
      // returning a status.
      await expect(nodeFetch(`${backend.url}/healthz`)).rejects.toThrow();
    } finally {
      if (!stopped) await backend.stop();
    }
  });

  it('passes environment overrides on to the backend', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-test-'));
    // Overrides are applied after the helper's own settings, so this directory replaces the
    // temporary one it made.
    const backend = await startLocalBackend({ seed: false, env: { BACKEND_DATA_DIR: dataDir } });
    try {
      expect(fs.readdirSync(dataDir).length).toBeGreaterThan(0);
    } finally {
      await backend.stop();
      // `stop` deletes only the directory the helper created, so the test removes its own, after
      // the child has ended.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('reports a child that exits before it is ready', async () => {
    // Node exits with code 1 when the entry script cannot be found, and that exit rejects the
    // start at once instead of after the start timeout.
    await expect(startLocalBackend({ entry: 'tools/no_such_entry.mjs' })).rejects.toThrow(
      /backend exited \(1\)/,
    );
  });
});
