// Two backends on one PostgreSQL database: a write through one reaches the other's answers and
// live queries, also when the other's listening connection was away while the write was made.
// The embedded database belongs to one process, so there is nothing to share there.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { insertAdvertAs } from '../graphql/fixtures/adverts';
import * as D from '../graphql/fixtures/documents';
import {
  Arrivals,
  createUser,
  gql,
  startTestBackend,
  WsClient,
  type TestBackend,
  type TestUser,
} from '../graphql/test_support';
import { startBackend, type RunningBackend } from '../server';
import { NOTICES_APPLICATION_NAME } from './change_notices';
import { dropConnections } from './drop_connections';

jest.setTimeout(90_000);

const onServer = process.env.TEST_DATABASE_URL ? describe : describe.skip;

onServer('backends sharing one database', () => {
  let first: TestBackend;
  let second: RunningBackend;
  let secondDir: string;
  let ann: TestUser;

  beforeAll(async () => {
    first = await startTestBackend();
    secondDir = await mkdtemp(path.join(tmpdir(), 'backend-second-'));
    second = await startBackend({
      port: 0,
      databaseUrl: first.ctx.config.databaseUrl,
      dataDir: secondDir,
      seedDemoData: false,
    });
    ann = await createUser(first, 'Ann');
  });

  afterAll(async () => {
    await second?.close();
    await first?.stop();
    await rm(secondDir, { recursive: true, force: true });
  });

  const ids = async (backend: RunningBackend): Promise<string[]> => {
    const res = await gql(backend, ann, 'me', '{ adverts(limit: 50) { id } }');
    expect(res.body.errors).toBeUndefined();
    return res.body.data!.adverts.map((a: { id: string }) => a.id).sort();
  };

  /** Asks again until the answer is the expected one (a notice takes a moment to cross). */
  const until = async (backend: RunningBackend, expected: string[]) => {
    const arrivals = new Arrivals();
    const tick = setInterval(() => arrivals.notify(), 50);
    let last: string[] = [];
    try {
      await arrivals.until(
        () => {
          void ids(backend).then((got) => (last = got));
          return JSON.stringify(last) === JSON.stringify([...expected].sort());
        },
        `the answer ${JSON.stringify(expected)} (last ${JSON.stringify(last)})`,
      );
    } finally {
      clearInterval(tick);
    }
  };

  async function subscribe(backend: RunningBackend): Promise<WsClient> {
    const ws = await WsClient.open(backend);
    ws.init(ann, 'me');
    await ws.next((m) => m.type === 'connection_ack');
    // The app's list window.
    ws.start('list', D.ADVERTS_SUBSCRIPTION, { limit: 6, offset: 0 });
    return ws;
  }

  const listed = (ws: WsClient, expected: string[]) =>
    ws.next(
      (m) =>
        m.id === 'list' &&
        m.type === 'data' &&
        JSON.stringify(m.payload.data?.adverts?.map((a: { id: string }) => a.id).sort()) ===
          JSON.stringify([...expected].sort()),
    );

  it('a deletion through one is served by the other at once, its live queries included', async () => {
    const kept = (await insertAdvertAs(first, ann, 'ITEM')).id as string;
    const gone = (await insertAdvertAs(first, ann, 'ITEM')).id as string;
    const ws = await subscribe(second);
    try {
      await listed(ws, [kept, gone]);
      // The second backend holds the answer now, and would keep serving it.
      expect(await ids(second)).toEqual([kept, gone].sort());
      const del = await gql(first, ann, 'me', D.DELETE_ADVERT, { id: gone });
      expect(del.body.data!.delete_adverts_by_pk).toEqual({ id: gone, __typename: 'adverts' });
      await until(second, [kept]);
      await listed(ws, [kept]);

      // And the other way round: an insert through the second reaches the first.
      expect(await ids(first)).toEqual([kept]);
      const added = (await insertAdvertAs(second, ann, 'WASTE')).id as string;
      await until(first, [kept, added]);
    } finally {
      await ws.close();
    }
  });

  it('after its listening connection was away, the other serves what was written meanwhile', async () => {
    const before = await ids(second);
    const ws = await subscribe(second);
    try {
      await listed(ws, before);
      expect(await ids(second)).toEqual(before);
      // A write no notice reaches: made, and then the listeners lose their connections.
      const quiet = new pg.Client({ connectionString: first.ctx.config.databaseUrl });
      await quiet.connect();
      try {
        await quiet.query('DELETE FROM adverts');
      } finally {
        await quiet.end();
      }
      expect(await dropConnections(second, NOTICES_APPLICATION_NAME)).toBeGreaterThanOrEqual(1);
      await until(second, []);
      await listed(ws, []);
    } finally {
      await ws.close();
    }
  });
});
