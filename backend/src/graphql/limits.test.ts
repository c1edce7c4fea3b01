// What one request may cost: how deep it nests, how many fields it selects, how many rows a list
// holds and how long a statement runs. The app's own documents pass the default limits (the
// other GraphQL tests run them).
import { randomUUID } from 'node:crypto';

import * as D from './fixtures/documents';
import { advertObject, insertAdvertAs } from './fixtures/adverts';
import { checkCost, estimateCost, measure, NO_LIMITS } from './limits';
import { buildTables, tableMap, USER_READABLE_COLUMNS } from './model';
import { buildSchema } from './schema';
import { createUser, gql, startTestBackendForFile, WsClient, type TestUser } from './test_support';
import { loadConfig } from '../config';
import {
  getVariableValues,
  parse,
  Kind,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
} from 'graphql';

jest.setTimeout(60_000);

/**
 * Both limits are small enough to be hit quickly: 3 rows is fewer than the 5 adverts inserted
 * below, and 1000 ms is shorter than the 5 second sleep used to test the timeout.
 */
const backend = startTestBackendForFile({ graphqlMaxRows: 3, statementTimeoutMs: 1000 });
let ann: TestUser;
let bob: TestUser;

beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
  bob = await createUser(backend, 'Bob');
  // The aggregate test expects a count of exactly 5, so another test that stores an advert in this
  // file would break it.
  for (let i = 0; i < 5; i++) await insertAdvertAs(backend, ann, 'ITEM');
});

// Six levels of users and their adverts: every advert's owner's adverts, and so on.
const NESTED = '{ users { adverts { user { adverts { user { adverts { id } } } } } } }';

describe('limits', () => {
  it('refuses a query nested deeper than allowed, before it reaches the database', async () => {
    // Leaf fields count as a level too: users is 1, the three adverts are 2, 4 and 6, the two
    // users between them are 3 and 5, and id is 7. That is over the 5 allowed.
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
      // The server has to acknowledge the connection before a subscription may start on it.
      await ws.next((m) => m.type === 'connection_ack');
      ws.start('deep', `subscription ${NESTED}`);
      const answer = await ws.data('deep');
      expect(answer.type).toBe('error');
      expect(JSON.stringify(answer.payload)).toContain('at most 5');
    } finally {
      // Closing in finally releases the socket even when an expectation above throws.
      await ws.close();
    }
  });

  it('refuses a query with more fields than allowed', async () => {
    // The aliases a0 to a249 make 250 separate selections of one column, and each counts as a
    // field. Counting stops soon after the limit is passed, which is why the message says "more
    // than 200" and not the exact number.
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
    // The row limit is only a ceiling: a smaller limit in the query still applies, so 2 rows come
    // back and not 3.
    const limited = await gql(backend, bob, 'me', '{ adverts(limit: 2) { id } }');
    expect(limited.body.data!.adverts).toHaveLength(2);
  });

  it('cuts live answers to the row limit too', async () => {
    const ws = await WsClient.open(backend);
    try {
      ws.init(bob, 'me');
      await ws.next((m) => m.type === 'connection_ack');
      // The subscription asks for 10 rows and 5 exist, so only the row limit can bring the answer
      // down to 3.
      ws.start('list', D.ADVERTS_SUBSCRIPTION, { limit: 10, offset: 0 });
      const answer = await ws.data('list');
      expect(answer.payload.data.adverts).toHaveLength(3);
    } finally {
      await ws.close();
    }
  });

  it('stops a statement that runs past the timeout, and the next one runs', async () => {
    // 57014 is the Postgres code for a cancelled query. The query goes straight to the database
    // because the timeout belongs to the statement, not to GraphQL.
    await expect(backend.ctx.db.query('SELECT pg_sleep(5)')).rejects.toMatchObject({
      code: '57014',
    });
    const after = await gql(backend, bob, 'me', '{ adverts(limit: 1) { id } }');
    expect(after.body.data!.adverts).toHaveLength(1);
  });
});

describe("the app's documents under the default limits", () => {
  it('nest and select well within them', () => {
    // An empty environment gives the default settings, not the reduced ones this file's backend
    // runs with.
    const defaults = loadConfig({});
    for (const text of Object.values(D)) {
      const { operation, fragments } = parsed(text);
      const { depth, nodes } = measure(operation, fragments);
      expect(depth).toBeLessThanOrEqual(defaults.graphqlMaxDepth);
      // Fields may use only half of their limit, so a document can grow for a while before users
      // meet a refusal. Depth may go right up to its limit.
      expect(nodes).toBeLessThanOrEqual(defaults.graphqlMaxNodes / 2);
    }
  });

  // Each document with the variables the app sends it, at their largest: a list window (the
  // document's own default size, over the app's 6) scrolled far down, an advert with more photos
  // than one gallery pick adds (24).
  const advertPageSize = 10;
  const galleryPickLimit = 30;
  const advert = randomUUID();
  const types = ['ITEM', 'TRANSFER', 'WASTE'];
  const isMe = { _eq: randomUUID() };
  // The offset weighs most here: skipped rows count towards the cost, so 5000 of them are added to
  // the 10 at most that the list returns.
  const window = (where: unknown) => ({
    order_by: [{ created_at: 'desc' }],
    where,
    limit: advertPageSize,
    offset: 5000,
  });
  const files = Array.from({ length: galleryPickLimit }, () => randomUUID());
  // it.each needs its rows while the describe block is being set up, before any hook has run, so
  // this list cannot use users or adverts from the backend. Random ids will do, since the estimate
  // never looks a row up.
  const sent: [string, string, Record<string, unknown>][] = [
    ['ME', D.ME, {}],
    ['UPDATE_USER', D.UPDATE_USER, { id: isMe._eq, _set: { displayName: 'Ann', locale: 'en' } }],
    ['USER_NOTIFICATIONS', D.USER_NOTIFICATIONS, {}],
    ['USER_FCM', D.USER_FCM, { object: { token: 'x'.repeat(200) } }],
    ['ADVERT_BID_MUTATION', D.ADVERT_BID_MUTATION, { object: { advert_id: advert, price: 5 } }],
    [
      'ADVERTS_QUERY',
      D.ADVERTS_QUERY,
      { where: { id: { _eq: advert }, type: { _neq: 'NATURE' } } },
    ],
    ['ADVERTS_SUBSCRIPTION', D.ADVERTS_SUBSCRIPTION, window({ type: { _in: types } })],
    [
      'ADVERTS_SUBSCRIPTION (my adverts)',
      D.ADVERTS_SUBSCRIPTION,
      window({
        type: { _in: types },
        _or: [
          { user_id: isMe },
          { advert_bid: { user_id: isMe } },
          { advert_bids: { user_id: isMe } },
        ],
      }),
    ],
    [
      'INSERT_ADVERT',
      D.INSERT_ADVERT,
      { object: advertObject('TRANSFER', { files, extra: { description: 'd'.repeat(2000) } }) },
    ],
    ['UPDATE_ADVERT', D.UPDATE_ADVERT, { id: advert, _set: { status: 'COMPLETED' } }],
    ['DELETE_ADVERT', D.DELETE_ADVERT, { id: advert }],
    [
      'INSERT_ADVERT_FILES',
      D.INSERT_ADVERT_FILES,
      { objects: files.map((file_id) => ({ advert_id: advert, file_id })) },
    ],
  ];

  it('covers every document', () => {
    // Documents are compared by their text, so the subscription listed twice counts once. A
    // document added to the fixtures without a row above fails here, which keeps the cost test
    // complete.
    expect(new Set(sent.map(([, text]) => text))).toEqual(new Set(Object.values(D)));
  });

  it.each(sent)('%s costs well under them', (_name, text, variables) => {
    const defaults = loadConfig({});
    const tables = tableMap(buildTables(USER_READABLE_COLUMNS));
    const schema = buildSchema(tables);
    const { operation, fragments } = parsed(text);
    const coerced = getVariableValues(schema, operation.variableDefinitions ?? [], variables);
    // Variables that do not fit the schema give errors and no coerced values, so this has to hold
    // before the estimate uses them.
    expect(coerced.errors).toBeUndefined();
    const cost = estimateCost(
      schema,
      tables,
      operation,
      fragments,
      coerced.coerced!,
      defaults.graphqlMaxRows,
    );
    // Starting from no limits leaves just these four in force. checkCost refuses only what is over
    // a limit, so a cost of exactly half the default still passes.
    const limits = {
      ...NO_LIMITS,
      maxCost: defaults.graphqlMaxCost / 2,
      maxWhereDepth: defaults.graphqlMaxWhereDepth / 2,
      maxWhereNodes: defaults.graphqlMaxWhereNodes / 2,
      maxInsertObjects: defaults.graphqlMaxInsertObjects / 2,
    };
    expect(checkCost(cost, limits)).toBeUndefined();
    expect(Buffer.byteLength(text)).toBeLessThan(defaults.graphqlMaxQueryBytes / 4);
    expect(Buffer.byteLength(JSON.stringify({ query: text, variables }))).toBeLessThan(
      defaults.graphqlMaxBodyBytes / 4,
    );
  });
});

/**
 * Fragments are keyed by name because measure and estimateCost look each spread up that way. Only
 * the first operation is returned, so a document should hold exactly one.
 */
function parsed(text: string) {
  const document = parse(text);
  const fragments: Record<string, FragmentDefinitionNode> = {};
  for (const def of document.definitions)
    if (def.kind === Kind.FRAGMENT_DEFINITION) fragments[def.name.value] = def;
  const operation = document.definitions.find(
    (d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION,
  )!;
  return { operation, fragments };
}
