/*
 * Exercises the backend from outside, over real HTTP and WebSocket connections. The first group
 * shares one running backend and checks routing: both GraphQL paths, the service roots, and the
 * answers for unknown paths, wrong methods and refused upgrades. The second group starts backends
 * of its own on a fresh database, to check that data survives a restart and that the command-line
 * process reacts to stop signals.
 */
import { spawn } from 'node:child_process';

import WebSocket from 'ws';

import { createTestDatabase } from './db/test_database';
import { Arrivals, createUser, gql, startTestBackendForFile } from './graphql/test_support';
import { startBackend } from './server';

// The limit for tests without one of their own, as starting a backend with its database can
// outlast Jest's usual five seconds.
jest.setTimeout(60000);

/**
 * Shared by the routing tests only; the lifecycle tests need to stop and start theirs.
 */
const backend = startTestBackendForFile();

describe('one process, one port', () => {
  it.each([['/graphql/v1'], ['/v1/graphql']])('serves GraphQL at %s', async (path) => {
    const res = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: '{ __typename }' }),
    });
    // A GraphQL refusal travels in the body, so the HTTP status is still 200.
    expect(res.status).toBe(200);
    const body = (await res.json()) as { errors?: { extensions: { code: string } }[] };
    // Reached, and refused without a token.
    expect(body.errors?.[0]?.extensions.code).toBe('invalid-headers');
  });

  it('mounts every service under /<name>/v1 and /v1/<name>', () => {
    const roots = Object.fromEntries(backend.services.map((s) => [s.name, s.roots]));
    expect(roots.auth).toEqual(['/auth/v1', '/v1/auth']);
    expect(roots.storage).toEqual(['/storage/v1', '/v1/storage']);
  });

  it('answers unknown paths with 404 and wrong methods with 405', async () => {
    expect((await fetch(`${backend.url}/nothing/here`)).status).toBe(404);
    // The path is known but registered for POST only, so this must give 405 with an Allow header
    // and not 404.
    const wrong = await fetch(`${backend.url}/v1/graphql`, { method: 'DELETE' });
    expect(wrong.status).toBe(405);
    expect(wrong.headers.get('allow')).toContain('POST');
  });

  it('refuses WebSocket upgrades on paths that take none', async () => {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/nothing`, 'graphql-ws');
    // The ws client emits an error when the server answers with anything but an upgrade. Whichever
    // event comes first settles the promise.
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });
});

describe('lifecycle', () => {
  it('keeps what was written across a restart', async () => {
    const database = await createTestDatabase();
    // Both runs use the same options. Port 0 lets the system choose a free port each time, and
    // seeding is off so that the created user is the only one expected.
    const options = {
      port: 0,
      databaseUrl: database.databaseUrl,
      dataDir: database.dataDir,
      seedDemoData: false,
    };
    try {
      const first = await startBackend(options);
      const user = await createUser(first, 'Restart');
      // The first backend has to let go of the database before the second opens it.
      await first.close();
      const second = await startBackend(options);
      try {
        const res = await gql(second, user, 'me', '{ users { displayName } }');
        expect(res.body.data!.users).toEqual([{ displayName: 'Restart' }]);
      } finally {
        // Closed before the outer finally drops the database, even if the expectation fails.
        await second.close();
      }
    } finally {
      await database.drop();
    }
  });

  // Each of the two rounds may wait 90 seconds for start-up, 180 together, so this test carries a
  // longer limit of its own.
  it('`npm run backend` prints its addresses and stops cleanly on SIGINT and SIGTERM', async () => {
    const database = await createTestDatabase();
    try {
      for (const signal of ['SIGINT', 'SIGTERM'] as const) {
        // Node itself with tsx loaded: the tsx command relays a signal only if the child answers
        // within 30 ms, and kills it otherwise, which a loaded machine misses.
        const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
          env: {
            ...process.env,
            BACKEND_PORT: '0',
            BACKEND_DATA_DIR: database.dataDir,
            DATABASE_URL: database.databaseUrl ?? '',
            BACKEND_SEED: '0',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        // Collects stdout and stderr together, so a failure message shows whatever the process
        // said.
        let out = '';
        // Three states: undefined while the process runs, a number after a normal exit, null when
        // a signal killed it.
        let exitCode: number | null | undefined;
        const arrivals = new Arrivals();
        const take = (d: Buffer) => {
          out += d.toString();
          arrivals.notify();
        };
        child.stdout.on('data', take);
        child.stderr.on('data', take);
        // Listens from the start, so an exit during start-up is noticed as well as the one awaited
        // at the end.
        const exited = new Promise<number | null>((resolve) =>
          child.once('exit', (code, sig) => {
            if (code === null) out += `\n[killed by ${sig}]`;
            exitCode = code;
            arrivals.notify();
            resolve(code);
          }),
        );
        // Starting a TypeScript process on a loaded machine can take a while.
        await arrivals.until(
          () => {
            // Throwing here fails the test at once with the output, instead of waiting out the
            // full 90 seconds for a process that is gone.
            if (exitCode !== undefined) throw new Error(`exited (${exitCode}) early:\n${out}`);
            return out.includes('Stop with Ctrl-C');
          },
          'the start-up lines',
          90_000,
        );
        expect(out).toMatch(/graphql +http:\/\/localhost:\d+\/v1\/graphql/);
        expect(out).toMatch(/auth +http:\/\/localhost:\d+\/auth\/v1/);
        child.kill(signal);
        const code = await exited;
        // A process killed by the signal without handling it reports null, which fails here just
        // like a non-zero code.
        if (code !== 0) throw new Error(`${signal} ended it with ${code}:\n${out.slice(-600)}`);
      }
    } finally {
      await database.drop();
    }
  }, 240_000);
});
