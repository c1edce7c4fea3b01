// The database connection ends while requests are in flight: those fail with 503, the backend
// keeps serving once the database answers again, and live queries carry on.
import pg from 'pg';

import { insertAdvertAs } from '../graphql/fixtures/adverts';
import * as D from '../graphql/fixtures/documents';
import {
  createUser,
  gql,
  startTestBackendForFile,
  WsClient,
  type TestUser,
} from '../graphql/test_support';
import type { Database } from './database';

jest.setTimeout(90_000);

const backend = startTestBackendForFile();
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
  bob = await createUser(backend, 'Bob');
  await insertAdvertAs(backend, ann, 'ITEM');
});

/** Ends every connection the backend holds, as a crash or a restart of the database would. */
async function dropConnections(): Promise<void> {
  const db = backend.ctx.db as Database;
  if (db.embedded) {
    db.killEmbedded!();
    return;
  }
  const url = new URL(backend.ctx.config.databaseUrl!);
  const name = url.pathname.slice(1);
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
      [name],
    );
  } finally {
    await admin.end();
  }
}

// The newest adverts, as the app's lists ask for them, and those adverts again by their ids.
const WINDOW = { limit: 30, offset: 0 };
const byId = (ids: string[]) => ({ where: { id: { _in: ids } } });

type Outcome = { status: number; code?: string };

/** Clients asking for the adverts over and over until stopped; each answer's status kept. */
function load(clients: number, ids: string[], stopped: () => boolean): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const one = async () => {
    while (!stopped()) {
      const res = await gql(backend, bob, 'me', D.ADVERTS_QUERY, byId(ids));
      outcomes.push({ status: res.status, code: res.body.errors?.[0]?.extensions.code });
    }
  };
  return Promise.all(Array.from({ length: clients }, one)).then(() => outcomes);
}

describe('a lost database connection', () => {
  it('fails the requests in flight with 503, then serves again, live queries included', async () => {
    const ws = await WsClient.open(backend);
    try {
      ws.init(bob, 'me');
      await ws.next((m) => m.type === 'connection_ack');
      ws.start('list', D.ADVERTS_SUBSCRIPTION, WINDOW);
      const first = await ws.data('list');
      const ids = (first.payload.data.adverts as { id: string }[]).map((a) => a.id);
      const before = ids.length;

      let stop = false;
      const running = load(12, ids, () => stop);
      await new Promise((r) => setTimeout(r, 300));
      await dropConnections();
      // A sign-in in flight meets the lost database as well: refused with 503 or answered.
      const signIn = await fetch(`${backend.url}/auth/v1/signin/email-password`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'nobody@example.test', password: 'whatever pw' }),
      });
      expect([401, 503]).toContain(signIn.status);
      await new Promise((r) => setTimeout(r, 1500));
      stop = true;
      const outcomes = await running;

      // Every answer is either the data or a clear 503; nothing else, and the process lives.
      const kinds = new Set(outcomes.map((o) => `${o.status} ${o.code ?? ''}`.trim()));
      for (const kind of kinds) expect(['200', '503 database-unavailable']).toContain(kind);
      const after = await gql(backend, bob, 'me', D.ADVERTS_QUERY, byId(ids));
      expect(after.status).toBe(200);
      expect(after.body.data!.adverts.length).toBe(before);
      if ((backend.ctx.db as Database).embedded) {
        expect((backend.ctx.db as Database).restarts()).toBeGreaterThanOrEqual(1);
      }

      // The live query still runs after each write.
      await insertAdvertAs(backend, ann, 'ITEM');
      const next = await ws.next(
        (m) =>
          m.id === 'list' && m.type === 'data' && m.payload.data?.adverts?.length === before + 1,
      );
      expect(next.payload.data.adverts).toHaveLength(before + 1);
    } finally {
      await ws.close();
    }
  });
});
