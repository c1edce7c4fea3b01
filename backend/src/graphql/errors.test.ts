// A connection that ends in the middle of a mutation: nothing was committed, so the answer says
// "try again" (503 with Retry-After over HTTP, the unavailable code over the socket) rather than
// a bare query error.
import pg from 'pg';

import type { Database } from '../db/database';
import { dropConnections } from '../db/drop_connections';
import { point } from './fixtures/adverts';
import { createUser, gql, startTestBackendForFile, WsClient, type TestUser } from './test_support';

jest.setTimeout(120_000);

// A mutation big enough to be cut off mid-way: more rows than one operation may insert by default.
const backend = startTestBackendForFile({ graphqlMaxInsertObjects: 5000 });
let ann: TestUser;

beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
});

// Many rows, each its own statement: the mutation is still running when its connection ends.
const INSERT_ADDRESSES = `mutation Many($objects: [addresses_insert_input!]!) {
  insert_addresses(objects: $objects) { affected_rows }
}`;

let batch = 0;
function addresses(count: number) {
  batch += 1;
  return Array.from({ length: count }, (_, i) => ({
    city: 'Tartu',
    lat_lng: point(58 + batch / 100, 26 + i / 100000),
  }));
}

async function addressCount(): Promise<number> {
  const result = await backend.ctx.db.query<{ n: string }>('SELECT count(*) AS n FROM addresses');
  return Number(result.rows[0]!.n);
}

/**
 * Resolves once a transaction of the backend has written (on a server, as its activity view
 * shows); the embedded database, slower and out of sight, is given a fixed head start.
 */
async function writing(): Promise<void> {
  if ((backend.ctx.db as Database).embedded) {
    await new Promise((r) => setTimeout(r, 150));
    return;
  }
  const name = new URL(backend.ctx.config.databaseUrl!).pathname.slice(1);
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    for (let i = 0; i < 1000; i++) {
      const found = await admin.query(
        `SELECT 1 FROM pg_stat_activity WHERE datname = $1 AND backend_xid IS NOT NULL`,
        [name],
      );
      if (found.rowCount) return;
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    await admin.end();
  }
}

/** Starts send(), ends the connections once it is under way, and gives what send() answered. */
async function cutMidway<T>(send: () => Promise<T>, done: (answer: T) => boolean): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const answer = send();
    await writing();
    await dropConnections(backend);
    const result = await answer;
    // Finished before the cut (a fast machine): again, with the cut sooner than the end.
    if (!done(result) || attempt >= 3) return result;
  }
}

describe('a connection ended mid-mutation', () => {
  it('answers 503 with Retry-After and the unavailable code over HTTP, and writes nothing', async () => {
    const before = await addressCount();
    const res = await cutMidway(
      async () => {
        const r = await fetch(`${backend.url}/v1/graphql`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-hasura-role': 'me',
            authorization: `Bearer ${ann.token}`,
          },
          body: JSON.stringify({
            query: INSERT_ADDRESSES,
            variables: { objects: addresses(3000) },
          }),
        });
        return {
          status: r.status,
          retryAfter: r.headers.get('retry-after'),
          body: (await r.json()) as { errors?: unknown[] },
        };
      },
      (r) => r.status === 200 && !r.body.errors,
    );
    expect(res.status).toBe(503);
    expect(Number(res.retryAfter)).toBeGreaterThan(0);
    expect(res.body.errors).toEqual([
      expect.objectContaining({
        extensions: expect.objectContaining({ code: 'database-unavailable' }),
      }),
    ]);
    // A retry is safe: the transaction was rolled back with its connection.
    expect(await addressCount()).toBe(before);
    const retry = await gql(backend, ann, 'me', INSERT_ADDRESSES, { objects: addresses(3) });
    expect(retry.status).toBe(200);
    expect(retry.body.data!.insert_addresses.affected_rows).toBe(3);
  });

  it('answers the unavailable code over the socket', async () => {
    const ws = await WsClient.open(backend);
    try {
      ws.init(ann, 'me');
      await ws.next((m) => m.type === 'connection_ack');
      let n = 0;
      const message = await cutMidway(
        () => {
          n += 1;
          ws.start(`m${n}`, INSERT_ADDRESSES, { objects: addresses(3000) });
          return ws.data(`m${n}`);
        },
        (m) => !m.payload.errors,
      );
      expect(message.payload.errors).toEqual([
        expect.objectContaining({
          extensions: expect.objectContaining({ code: 'database-unavailable' }),
        }),
      ]);
      expect(message.payload.errors[0].message).not.toMatch(/database query error/);
    } finally {
      await ws.close();
    }
  });
});
