// What one request may cost: how deep it nests, how many fields it selects, how many rows a list
// holds and how long a statement runs. The app's own documents pass the default limits (the
// other GraphQL tests run them).
import * as D from './fixtures/documents';
import { insertAdvertAs } from './fixtures/adverts';
import { measure } from './limits';
import { createUser, gql, startTestBackendForFile, WsClient, type TestUser } from './test_support';
import { loadConfig } from '../config';
import { parse, Kind, type FragmentDefinitionNode, type OperationDefinitionNode } from 'graphql';

jest.setTimeout(60_000);

/**
 * Three rows and one second are small on purpose: five adverts exceed the first and a five-second
 * sleep exceeds the second. Depth and field limits are not set here.
 */
const backend = startTestBackendForFile({ graphqlMaxRows: 3, statementTimeoutMs: 1000 });
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
  bob = await createUser(backend, 'Bob');
  // The count test below expects exactly five, so no other test may add adverts to this backend.
  for (let i = 0; i < 5; i++) await insertAdvertAs(backend, ann, 'ITEM');
});

// Six levels of users and their adverts: every advert's owner's adverts, and so on.
const NESTED = '{ users { adverts { user { adverts { user { adverts { id } } } } } } }';

describe('limits', () => {
  it('refuses a query nested deeper than allowed, before it reaches the database', async () => {
    // NESTED goes six levels deep, one more than the five allowed.
    const res = await gql(backend, ann, 'me', NESTED);
    expect(res.body.errors?.[0]).toMatchObject({
      message: expect.stringContaining('at most 5'),
      extensions: { code: 'validation-failed' },
    });
  });

  it('refuses a subscription nested deeper than allowed', async () => {
    const ws = await WsClient.open(backend);
    try {
      ws.init(ann, 'me');
      // The operation starts only after the server has acknowledged the connection.
      await ws.next((m) => m.type === 'connection_ack');
      ws.start('deep', `subscription ${NESTED}`);
      const answer = await ws.data('deep');
      expect(answer.type).toBe('error');
      // Searches the whole payload as text, so the check does not depend on its shape.
      expect(JSON.stringify(answer.payload)).toContain('at most 5');
    } finally {
      // In finally, so the socket closes even when an expectation fails.
      await ws.close();
    }
  });

  it('refuses a query with more fields than allowed', async () => {
    // The aliases a0 to a249 matter: GraphQL merges repeated plain id fields into one response
    // field, while these remain 250 separate ones, over the limit of 200.
    const fields = Array.from({ length: 250 }, (_, i) => `a${i}: id`).join(' ');
    const res = await gql(backend, ann, 'me', `{ adverts { ${fields} } }`);
    expect(res.body.errors?.[0]?.message).toContain('more than 200 fields');
  });

  it('cuts every list to the row limit; counts still count every row', async () => {
    const res = await gql(
      backend,
      bob,
      'me',
      '{ adverts { id } adverts_aggregate { aggregate { count } } }',
    );
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data!.adverts).toHaveLength(3);
    expect(res.body.data!.adverts_aggregate.aggregate.count).toBe(5);
    // A limit of 2 is below the cap of 3, so the request's own value wins.
    const limited = await gql(backend, bob, 'me', '{ adverts(limit: 2) { id } }');
    expect(limited.body.data!.adverts).toHaveLength(2);
  });

  it('cuts live answers to the row limit too', async () => {
    const ws = await WsClient.open(backend);
    try {
      ws.init(bob, 'me');
      await ws.next((m) => m.type === 'connection_ack');
      // Asks for 10 with five adverts stored, so the three that arrive come from the cap.
      ws.start('list', D.ADVERTS_SUBSCRIPTION, { limit: 10, offset: 0 });
      const answer = await ws.data('list');
      expect(answer.payload.data.adverts).toHaveLength(3);
    } finally {
      await ws.close();
    }
  });

  it('stops a statement that runs past the timeout, and the next one runs', async () => {
    // 57014 is the PostgreSQL code for a cancelled query; the sleep would take five seconds
    // against a timeout of one.
    await expect(backend.ctx.db.query('SELECT pg_sleep(5)')).rejects.toMatchObject({
      code: '57014',
    });
    // Shows that a cancelled statement leaves the database usable.
    const after = await gql(backend, bob, 'me', '{ adverts(limit: 1) { id } }');
    expect(after.body.data!.adverts).toHaveLength(1);
  });
});

describe("the app's documents under the default limits", () => {
  it('nest and select well within them', () => {
    // An empty environment yields the defaults, not the reduced values this file's backend runs
    // with.
    const defaults = loadConfig({});
    // Takes every export of the documents module, so each one must be GraphQL text containing an
    // operation.
    for (const text of Object.values(D)) {
      const document = parse(text);
      // Collected by name first, because the operation refers to its fragments by name and their
      // fields have to be measured too.
      const fragments: Record<string, FragmentDefinitionNode> = {};
      for (const def of document.definitions)
        if (def.kind === Kind.FRAGMENT_DEFINITION) fragments[def.name.value] = def;
      const op = document.definitions.find(
        (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
      )!;
      const { depth, nodes } = measure(op, fragments);
      expect(depth).toBeLessThanOrEqual(defaults.graphqlMaxDepth);
      // Half the limit leaves headroom: with a limit of 200, a document of 101 nodes would already
      // fail here.
      expect(nodes).toBeLessThanOrEqual(defaults.graphqlMaxNodes / 2);
    }
  });
});
