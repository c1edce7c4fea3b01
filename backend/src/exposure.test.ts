// What a web page elsewhere, or a machine beyond this one, can reach of a developer's backend.
import http from 'node:http';

import WebSocket from 'ws';

import { DEFAULT_ADMIN_SECRET, DEFAULT_JWT_SECRET, loadConfig } from './config';
import { startTestBackend, startTestBackendForFile } from './graphql/test_support';
import { hostServes, outboxServes } from './outbox/service';
import { corsAllowed, startBackend } from './server';

jest.setTimeout(60000);

/**
 * One backend serves the whole file. Its app URL is the origin the cases below expect to be let
 * in, so the literal repeated in them must stay equal to this one.
 */
const backend = startTestBackendForFile({ appUrl: 'http://app.test:8081' });

/**
 * Sends the OPTIONS request a browser makes before a cross-origin POST with an authorization
 * header. Node's fetch does not enforce CORS itself, so the tests can read the raw status and
 * headers.
 */
async function preflight(origin: string) {
  return fetch(`${backend.url}/v1/graphql`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'authorization, content-type',
    },
  });
}

describe('browsers', () => {
  it('answers CORS for the app origin only', async () => {
    const app = await preflight('http://app.test:8081');
    expect(app.status).toBe(204);
    expect(app.headers.get('access-control-allow-origin')).toBe('http://app.test:8081');

    const evil = await preflight('https://evil.test');
    expect(evil.status).toBe(403);
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('does nothing for a page of another origin, not even a read of the outbox', async () => {
    const res = await fetch(`${backend.url}/outbox/messages.json`, {
      headers: { origin: 'https://evil.test' },
    });
    // A missing CORS header would only hide the answer from the page, after the request had
    // already run. The 403 shows that the request itself is turned away.
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    // Native apps and tools send no origin at all.
    expect((await fetch(`${backend.url}/outbox/messages.json`)).status).toBe(200);
  });

  it('refuses WebSocket connections from pages of another origin', async () => {
    // Settles on whichever event comes first: a completed handshake gives 'open', a rejected one
    // makes the ws client emit 'error'.
    const outcome = (origin: string) =>
      new Promise<string>((resolve) => {
        // Only the first "http" is replaced, which turns the scheme into ws and leaves the host
        // and port as they are.
        const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/v1/graphql`, 'graphql-ws', {
          origin,
        });
        ws.once('open', () => {
          ws.close();
          resolve('open');
        });
        ws.once('error', () => resolve('refused'));
      });
    expect(await outcome('https://evil.test')).toBe('refused');
    expect(await outcome('http://app.test:8081')).toBe('open');
  });

  // These cases call the origin check directly, each with a config built from its own env, so the
  // shared backend's app URL plays no part. The text 'null' is what browsers send for an opaque
  // origin, such as a sandboxed frame; allowing loopback must not let it in.
  it.each([
    ['the configured origin', 'http://localhost:8081', {}, true],
    ['another loopback port', 'http://localhost:9999', {}, false],
    [
      'another loopback port, loopback allowed',
      'http://127.0.0.1:9999',
      { BACKEND_CORS_ALLOW_LOOPBACK: '1' },
      true,
    ],
    [
      'a remote origin, loopback allowed',
      'https://evil.test',
      { BACKEND_CORS_ALLOW_LOOPBACK: '1' },
      false,
    ],
    [
      'a listed origin',
      'https://app.example',
      { BACKEND_CORS_ORIGINS: 'https://app.example' },
      true,
    ],
    ['a malformed origin', 'null', { BACKEND_CORS_ALLOW_LOOPBACK: '1' }, false],
  ])('origin: %s', (_name, origin, env, allowed) => {
    expect(corsAllowed(loadConfig(env), origin)).toBe(allowed);
  });
});

/** The status of a GET sent with this Host header. */
function statusWithHost(path: string, host: string): Promise<number> {
  const url = new URL(path, backend.url);
  return new Promise((resolve, reject) => {
    // Connects to the backend's real address while the Host header carries the name under test, as
    // happens when a foreign name resolves to this machine.
    http
      .get({ host: url.hostname, port: url.port, path: url.pathname, headers: { host } }, (res) => {
        // The body is not needed, but it has to be drained or the response never ends and holds
        // its socket.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

describe('pages of a site whose name points at this machine (DNS rebinding)', () => {
  it.each([
    ['/outbox/messages.json', 'evil.test:1337', 403],
    ['/outbox', 'evil.test', 403],
    ['/outbox/messages.json', 'localhost', 200],
    ['/outbox/messages.json', '127.0.0.1:1337', 200],
    ['/outbox/messages.json', '[::1]:1337', 200],
  ])('%s with Host %s: %i', async (path, host, status) => {
    expect(await statusWithHost(path, host)).toBe(status);
  });

  // Names that merely begin with a loopback name must fail, so a prefix comparison would break
  // this table. Letter case and a port do not stop the public URL's host from matching, and an
  // empty Host is refused.
  it.each([
    ['localhost:8080', {}, true],
    ['app.localhost', {}, true],
    ['backend.example:443', { BACKEND_PUBLIC_URL: 'https://backend.example' }, true],
    ['BACKEND.example', { BACKEND_PUBLIC_URL: 'https://backend.example' }, true],
    ['evil.test', { BACKEND_PUBLIC_URL: 'https://backend.example' }, false],
    ['localhost.evil.test', {}, false],
    ['127.0.0.1.evil.test', {}, false],
    ['', {}, false],
  ])('the outbox answers Host %s %j: %s', (host, env, served) => {
    expect(hostServes(loadConfig(env), host)).toBe(served);
  });
});

describe('other machines', () => {
  // An IPv4 peer can show up in IPv6-mapped form on a dual-stack socket, so both spellings must
  // get the same answer.
  it.each([
    ['127.0.0.1', {}, true],
    ['::1', {}, true],
    ['::ffff:127.0.0.1', {}, true],
    ['203.0.113.5', {}, false],
    ['::ffff:203.0.113.5', {}, false],
    ['203.0.113.5', { BACKEND_OUTBOX_PUBLIC: '1' }, true],
  ])('the outbox serves %s %j: %s', (address, env, served) => {
    expect(outboxServes(loadConfig(env), address)).toBe(served);
  });

  // Repeating the 20 characters three times gives a 60-character secret.
  const ownJwt = 'a-secret-of-our-own-'.repeat(3);
  const ownAdmin = 'an-admin-secret-of-our-own';
  // Each case leaves just one secret at its default, so the variable named in the error shows
  // which check stopped the start.
  it.each([
    ['the default signing secret', DEFAULT_JWT_SECRET, ownAdmin, /BACKEND_JWT_SECRET/],
    ['the default admin secret', ownJwt, DEFAULT_ADMIN_SECRET, /BACKEND_ADMIN_SECRET/],
  ])('refuses to listen beyond loopback with %s', async (_name, jwtSecret, adminSecret, error) => {
    await expect(
      startBackend({ host: '0.0.0.0', port: 0, jwtSecret, adminSecret }),
    ).rejects.toThrow(error);
  });

  // There is no expect here: a refused start would reject and fail the test. Stopping the backend
  // releases its listener.
  it('listens beyond loopback with secrets of its own', async () => {
    const own = await startTestBackend({
      host: '0.0.0.0',
      jwtSecret: ownJwt,
      adminSecret: ownAdmin,
    });
    await own.stop();
  });
});
