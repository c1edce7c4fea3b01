// A live query whose statement runs past the timeout ends there, with the error, instead of
// running again, and timing out again, on every write. On the embedded database each overrun
// restarts the database, which every other caller waits for.
import type { Database } from '../db/database';
import { insertAdvertAs } from './fixtures/adverts';
import { createUser, startTestBackendForFile, WsClient, type TestUser } from './test_support';

jest.setTimeout(120_000);

// No cost or depth limit here: the statement must reach the database to overrun.
const backend = startTestBackendForFile({
  graphqlMaxCost: 0,
  graphqlMaxDepth: 0,
  statementTimeoutMs: 300,
});
let ann: TestUser;

beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
  for (let i = 0; i < 40; i++) await insertAdvertAs(backend, ann, 'ITEM');
});

// Every advert's owner's adverts, four times down: 40 x 40 x 40 x 40 rows.
const HEAVY =
  'subscription { adverts { user { adverts { user { adverts { user { adverts { id } } } } } } } }';

it('ends a live query that ran past the statement timeout', async () => {
  const db = backend.ctx.db as Database;
  const ws = await WsClient.open(backend);
  try {
    ws.init(ann, 'me');
    await ws.next((m) => m.type === 'connection_ack');
    ws.start('heavy', HEAVY);
    const answer = await ws.data('heavy');
    expect(answer.payload.errors[0].extensions.code).toBe('timeout');
    await ws.next((m) => m.id === 'heavy' && m.type === 'complete');
    // Writes by anyone run it no more.
    for (let i = 0; i < 3; i++) await insertAdvertAs(backend, ann, 'ITEM');
    ws.start('light', 'subscription { adverts(limit: 1) { id } }');
    expect((await ws.data('light')).type).toBe('data');
    expect(ws.messages.filter((m) => m.id === 'heavy')).toEqual([]);
    // The one overrun restarted the embedded database once; PostgreSQL only stopped the statement.
    expect(db.restarts()).toBe(db.embedded ? 1 : 0);
  } finally {
    await ws.close();
  }
});
