// What one caller may make the backend do, with small limits so each is quick to reach: the rows
// an operation could read, the size of its text and answer, batches, inserts, filters, and what
// one socket or user may hold open. Every refusal is an answer, never a crash.
import { randomUUID } from 'node:crypto';

import { addressLink, insertAdvertAs } from './fixtures/adverts';
import * as D from './fixtures/documents';
import { createUser, gql, startTestBackendForFile, WsClient, type TestUser } from './test_support';

// Applies to the hooks as well as the tests: beforeAll has two users and 25 adverts to write, one
// request after another, before the first test can start.
jest.setTimeout(60_000);

/**
 * The tests count against these numbers. With 20 rows a list, a list of adverts that names each
 * owner and lists the owner's adverts twice comes to 20 + 20 + 20×2×20 = 840 rows, under 1000, and
 * a third listing adds 400 and goes over. Changing one limit moves the sums in several tests
 * below.
 */
const backend = startTestBackendForFile({
  graphqlMaxRows: 20,
  graphqlMaxCost: 1000,
  graphqlMaxResponseBytes: 60_000,
  graphqlMaxQueryBytes: 4096,
  graphqlMaxBodyBytes: 64 * 1024,
  graphqlMaxBatch: 3,
  graphqlMaxInsertObjects: 5,
  graphqlMaxWhereDepth: 3,
  graphqlMaxWhereNodes: 12,
  graphqlMaxSubscriptionsPerSocket: 3,
  graphqlMaxSocketsPerUser: 2,
  graphqlWsInitTimeoutMs: 1000,
});
let ann: TestUser;
let bob: TestUser;
/**
 * More than the 20 rows a list may give, so a cut list (20) can be told from a full count (25).
 */
const ADVERTS = 25;

beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
  bob = await createUser(backend, 'Bob');
  // The long descriptions are what the answer size tests multiply. `0 ` repeated 100 times is 200
  // bytes and `10 ` is 300.
  for (let i = 0; i < ADVERTS; i++)
    await insertAdvertAs(backend, ann, 'ITEM', { extra: { description: `${i} `.repeat(100) } });
});

/**
 * Sends any body as it stands and gives back the raw response, so a test can post an array as a
 * batch or an oversized body and read the HTTP status.
 */
const post = (body: unknown, user: TestUser = bob) =>
  fetch(`${backend.url}/v1/graphql`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'x-hasura-role': 'me',
      authorization: `Bearer ${user.token}`,
    },
    body: JSON.stringify(body),
  });

/** An advert list whose owner's adverts are listed `aliases` times over. */
const ownersAdverts = (aliases: number, inner = '') =>
  `query Q($u: uuid!) { adverts(where: {user_id: {_eq: $u}}) { user { ${Array.from(
    { length: aliases },
    (_, i) => `a${i}: adverts${inner} { id }`,
  ).join(' ')} } } }`;

/**
 * A refusal still has status 200 and has no data key at all. Just the first error is compared, and
 * by part of its message, so limits can be matched without the full wording.
 */
const refusedWith = (res: Awaited<ReturnType<typeof gql>>, code: string, text: string) => {
  expect(res.status).toBe(200);
  expect(res.body.data).toBeUndefined();
  expect(res.body.errors?.[0]).toMatchObject({
    message: expect.stringContaining(text),
    extensions: { code },
  });
};

/**
 * Waits for the acknowledgement, so that whatever a test sends next counts as sent after
 * connection_init and not against what may wait before it.
 */
async function openInitialised(user: TestUser): Promise<WsClient> {
  const ws = await WsClient.open(backend);
  ws.init(user, 'me');
  await ws.next((m) => m.type === 'connection_ack');
  return ws;
}

/**
 * The server may have closed the socket before this is called, and a close event that has already
 * fired is not repeated. That is why `closed` is looked at before listening.
 */
async function closedWith(ws: WsClient): Promise<{ code: number; reason: string }> {
  await new Promise<void>((resolve) => {
    if (ws.closed) resolve();
    else ws.socket.once('close', () => resolve());
  });
  return ws.closed!;
}

describe('the rows an operation could read', () => {
  it('are counted before it runs: aliases and nested lists multiply them', async () => {
    // 20 adverts, each with its owner's 20 adverts three times over: 1240 rows.
    refusedWith(
      await gql(backend, ann, 'me', ownersAdverts(3), { u: ann.id }),
      'validation-failed',
      'at most 1000',
    );
    // Twice over is 840 rows, and a limit lowers the count too.
    const two = await gql(backend, ann, 'me', ownersAdverts(2), { u: ann.id });
    expect(two.body.errors).toBeUndefined();
    // Ann owns 25 adverts, yet the outer list and each nested one stop at the row limit of 20.
    // `a1` is the second alias, which shows that both were answered.
    expect(two.body.data!.adverts).toHaveLength(20);
    expect(two.body.data!.adverts[0].user.a1).toHaveLength(20);
    // Eight aliases of five rows come to 20 + 20 + 20×8×5 = 840 again. Without the limit the same
    // eight would be 3240 rows.
    const limited = await gql(backend, ann, 'me', ownersAdverts(8, '(limit: 5)'), { u: ann.id });
    expect(limited.body.errors).toBeUndefined();
  });

  it('refuses an over-cost subscription when it starts, with an error message', async () => {
    const ws = await openInitialised(bob);
    try {
      // Slicing off `query ` leaves `Q($u: uuid!) ...`, so the subscription has the same selection
      // and the same cost as the query in the test above.
      ws.start('big', `subscription ${ownersAdverts(3).slice('query '.length)}`, { u: ann.id });
      const answer = await ws.data('big');
      expect(answer.type).toBe('error');
      expect(answer.payload.errors[0]).toMatchObject({
        message: expect.stringContaining('at most 1000'),
        extensions: { code: 'validation-failed' },
      });
      // A write by anyone runs nothing for it.
      await insertAdvertAs(backend, bob, 'ITEM');
      // Started after the write on purpose. Once its first answer is here, the server has had its
      // chance to send something for `big` too.
      ws.start('small', D.ADVERTS_SUBSCRIPTION, { limit: 1, offset: 0 });
      expect((await ws.data('small')).type).toBe('data');
      // The refusal itself was already taken by ws.data above, so an empty list means that nothing
      // more came for this id.
      expect(ws.messages.filter((m) => m.id === 'big')).toEqual([]);
    } finally {
      // Closed even when an expectation fails: a user may hold two sockets here, and one left open
      // by Bob would count against him in the tests that follow.
      await ws.close();
    }
  });

  it('adds up over a socket: its subscriptions all run again on every change', async () => {
    const ws = await openInitialised(bob);
    try {
      // Each of these subscriptions costs 840 rows, which is fine alone, but two make 1680 against
      // the limit of 1000. Bob's own short list of adverts does not make the second cheaper,
      // because live queries are not bounded by what the tables hold.
      ws.start('1', `subscription ${ownersAdverts(2).slice('query '.length)}`, { u: ann.id });
      expect((await ws.data('1')).type).toBe('data');
      ws.start('2', `subscription ${ownersAdverts(2).slice('query '.length)}`, { u: bob.id });
      const second = await ws.data('2');
      expect(second.type).toBe('error');
      expect(second.payload.errors[0].message).toContain('on each change');
      // Stopping the first gives its 840 rows back. Messages on one socket arrive in order, so the
      // stop is there before the start that needs the room.
      ws.send({ type: 'stop', id: '1' });
      ws.start('3', `subscription ${ownersAdverts(2).slice('query '.length)}`, { u: bob.id });
      expect((await ws.data('3')).type).toBe('data');
    } finally {
      await ws.close();
    }
  });

  it('adds up over a batch', async () => {
    const res = await post([
      { query: ownersAdverts(2), variables: { u: ann.id } },
      { query: ownersAdverts(2), variables: { u: bob.id } },
    ]);
    // Answers come back in the order of the batch. The first operation (840 rows) is answered and
    // the second, which would bring the sum to 1680, is refused alone.
    const [first, second] = (await res.json()) as { data?: unknown; errors?: any[] }[];
    expect(first!.errors).toBeUndefined();
    expect(second!.errors?.[0]).toMatchObject({
      message: expect.stringContaining('together'),
      extensions: { code: 'validation-failed' },
    });
  });

  it("cut an aggregate's nodes to the row limit while its count counts every row", async () => {
    const res = await gql(
      backend,
      bob,
      'me',
      `query Q($u: uuid!) { adverts_aggregate(where: {user_id: {_eq: $u}}) { aggregate { count } nodes { id } } }`,
      { u: ann.id },
    );
    expect(res.body.errors).toBeUndefined();
    // The count covers Ann's 25 adverts while the nodes stop at 20. The filter on her id keeps
    // adverts that other tests insert as Bob out of both numbers.
    expect(res.body.data!.adverts_aggregate.aggregate.count).toBe(ADVERTS);
    expect(res.body.data!.adverts_aggregate.nodes).toHaveLength(20);
    // And the nodes multiply what is nested in them like any list.
    refusedWith(
      await gql(
        backend,
        bob,
        'me',
        '{ adverts_aggregate { nodes { user { a: adverts { id } b: adverts { id } c: adverts { id } } } } }',
      ),
      'validation-failed',
      'at most 1000',
    );
  });

  // An offset of 5000 and a limit of 1 would be 5001 rows, over the limit of 1000. The table holds
  // a few dozen adverts at most, so the query is charged for those alone and passes with an empty
  // list.
  it('count the rows an offset skips, up to what the table holds', async () => {
    // A live query is counted as if its tables could hold any number of rows.
    refusedWith(
      await gql(backend, bob, 'me', 'subscription { adverts(limit: 1, offset: 5000) { id } }'),
      'validation-failed',
      'at most 1000',
    );
    // A query skips no more rows than there are.
    const res = await gql(backend, bob, 'me', '{ adverts(limit: 1, offset: 5000) { id } }');
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data!.adverts).toEqual([]);
  });
});

describe('filters', () => {
  // Builds n equal branches. Each is one more term to count, though together they pick no more
  // than a single advert.
  const or = (n: number) => ({ _or: Array.from({ length: n }, () => ({ id: { _eq: ann.id } })) });
  // The filter travels as a variable, so the query text stays short and the refusals below have to
  // come from looking into the variable's value.
  const WHERE = 'query Q($w: adverts_bool_exp!) { adverts(where: $w) { id } }';
  const ORDER = 'query Q($o: [adverts_order_by!]) { adverts(order_by: $o) { id } }';

  // The variables are functions because Jest reads this table while it collects the tests, before
  // beforeAll has set `ann`. Thirteen terms are one over the limit of 12, and four and five levels
  // are over the limit of 3.
  it.each([
    ['a broad where', WHERE, () => ({ w: or(13) }), 'terms'],
    [
      'a deep where',
      WHERE,
      () => ({ w: { _and: [{ _and: [{ _and: [{ id: { _eq: ann.id } }] }] }] } }),
      'nested 4 levels deep',
    ],
    [
      'a where deep through relationships',
      WHERE,
      () => ({ w: { user: { adverts: { user: { adverts: { id: { _eq: ann.id } } } } } } }),
      'nested 5 levels deep',
    ],
    // Each of 20 adverts looks at up to 20 of its owner's adverts and bids, and up to 20 adverts
    // of its awarded bid: 1260 rows. Through an object relationship rows repeat (one owner of
    // many adverts), so what the tables hold bounds none of it.
    [
      'a costly where',
      WHERE,
      () => ({ w: { user: { adverts: {}, advert_bids: {} }, advert_bid: { adverts: {} } } }),
      'at most 1000',
    ],
    [
      'a broad order_by',
      ORDER,
      () => ({ o: Array.from({ length: 13 }, () => ({ created_at: 'asc' })) }),
      'terms',
    ],
    // Each of 20 adverts sorted by counts of its owner's adverts and bids and of its awarded
    // bid's adverts, through object relationships again: 1280 rows.
    [
      'a costly order_by',
      ORDER,
      () => ({
        o: [
          { user: { adverts_aggregate: { count: 'desc' } } },
          { user: { advert_bids_aggregate: { count: 'desc' } } },
          { advert_bid: { adverts_aggregate: { count: 'desc' } } },
        ],
      }),
      'at most 1000',
    ],
  ])('refuses %s', async (_name, query, variables, text) => {
    refusedWith(await gql(backend, bob, 'me', query, variables()), 'validation-failed', text);
  });

  // Its longest path goes from `user` to `adverts` to `type`, which is three levels and so exactly
  // the depth allowed. Five branches leave it under the 12 terms.
  it('takes a where within the limits', async () => {
    const res = await gql(backend, bob, 'me', WHERE, {
      w: { ...or(5), user: { adverts: { type: { _eq: 'ITEM' } } } },
    });
    expect(res.body.errors).toBeUndefined();
  });
});

describe('sizes', () => {
  // Each advert's description (200 to 300 bytes) 100 times over: over 400 KB for 20 adverts.
  const wide = `{ adverts { ${Array.from({ length: 100 }, (_, i) => `d${i}: description`).join(' ')} } }`;

  it('refuses an answer larger than allowed, over HTTP and in subscriptions', async () => {
    refusedWith(await gql(backend, bob, 'me', wide), 'response-too-large', '60000 bytes');
    const ws = await openInitialised(bob);
    try {
      ws.start('wide', `subscription ${wide}`);
      const answer = await ws.data('wide');
      // An over-cost subscription is refused at its start with an `error` message, but the size is
      // known once the statement has run. This refusal therefore comes as a `data` message that
      // holds errors and no data.
      expect(answer.type).toBe('data');
      expect(answer.payload.data).toBeUndefined();
      expect(answer.payload.errors[0].extensions.code).toBe('response-too-large');
    } finally {
      await ws.close();
    }
  });

  it("adds up a batch's answers", async () => {
    // Twelve of Ann's adverts with 14 descriptions each make 33,600 to 50,400 bytes of text. One
    // such answer fits into 60,000 bytes, and two are at least 67,200.
    const half = `{ adverts(limit: 12) { ${Array.from({ length: 14 }, (_, i) => `d${i}: description`).join(' ')} } }`;
    const res = await post([{ query: half }, { query: half }]);
    const [first, second] = (await res.json()) as { data?: unknown; errors?: any[] }[];
    expect(first!.errors).toBeUndefined();
    expect(second!.errors?.[0]?.extensions.code).toBe('response-too-large');
  });

  it('refuses a query text longer than allowed, before parsing it', async () => {
    // The query is 28 characters, so the spaces bring it to 4128 bytes here and to 4028 in the one
    // that fits, on either side of 4096. Spaces mean nothing in GraphQL, so size is the one
    // difference between them.
    const long = `{ adverts(limit: 1) { id } }${' '.repeat(4100)}`;
    refusedWith(await gql(backend, bob, 'me', long), 'validation-failed', 'at most 4096');
    const fits = await gql(backend, bob, 'me', `{ adverts(limit: 1) { id } }${' '.repeat(4000)}`);
    expect(fits.body.errors).toBeUndefined();
  });

  it('answers a body larger than allowed with 413', async () => {
    // The query text is tiny, so the limit on its length is not what answers. The 70,000
    // characters in the variables take the whole body past 65,536 bytes.
    const res = await post({ query: '{ adverts { id } }', variables: { x: 'y'.repeat(70_000) } });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { errors: unknown[] }).errors).toHaveLength(1);
  });

  it('refuses a batch with more operations than allowed, running none of them', async () => {
    // Counted before and after and compared, so the test does not depend on the table being empty.
    const before = await gql(backend, bob, 'me', '{ user_fcm { id } }');
    const insert = {
      query: D.USER_FCM,
      variables: { object: { id: randomUUID(), token: 'a' } },
    };
    const res = await post([insert, insert, insert, insert]);
    expect(res.status).toBe(200);
    // The batch is refused as a whole: the answer is one object with errors, not an array with an
    // answer for each operation.
    expect(await res.json()).toMatchObject({
      errors: [
        {
          message: expect.stringContaining('at most 3'),
          extensions: { code: 'validation-failed' },
        },
      ],
    });
    const after = await gql(backend, bob, 'me', '{ user_fcm { id } }');
    expect(after.body.data!.user_fcm).toHaveLength(before.body.data!.user_fcm.length);
    // Three operations are exactly the limit and get three answers.
    const three = await post([{ query: D.ME }, { query: D.ME }, { query: D.ME }]);
    expect(await three.json()).toHaveLength(3);
  });

  it('refuses a mutation that inserts more rows than allowed, nested rows counted', async () => {
    const [advert] = (await gql(backend, bob, 'me', '{ adverts(limit: 1) { id } }')).body.data!
      .adverts as { id: string }[];
    // Six objects in one list, one over the limit of 5. Matching the message shows that the number
    // of rows was the reason and not the made-up file ids.
    const files = Array.from({ length: 6 }, () => ({
      advert_id: advert!.id,
      file_id: randomUUID(),
    }));
    refusedWith(
      await gql(backend, bob, 'me', D.INSERT_ADVERT_FILES, { objects: files }),
      'validation-failed',
      'inserts 6 rows',
    );
    // An advert with three addresses is seven rows: the advert, three links, three addresses.
    const links = [0, 1, 2].map((i) => addressLink(50 + i, 20, i === 0));
    // There is a single object at the top here, so the refusal depends on the rows nested below it
    // being counted.
    refusedWith(
      await gql(backend, bob, 'me', D.INSERT_ADVERT, {
        object: { id: randomUUID(), type: 'ITEM', advert_addresses: { data: links } },
      }),
      'validation-failed',
      'inserts 7 rows',
    );
  });
});

describe('graphql-ws sockets', () => {
  it('closes a socket that sends more before connection_init than it may hold', async () => {
    const ws = await WsClient.open(backend);
    // Four starts are one more than the three operations a socket may run. Nothing is awaited in
    // between, since no answer is due before connection_init.
    for (let i = 0; i < 4; i++) ws.start(String(i), '{ adverts { id } }');
    expect(await closedWith(ws)).toEqual({
      code: 4429,
      reason: 'Too many messages before connection_init',
    });
  });

  it('still runs what was sent before connection_init, within the limit', async () => {
    const ws = await WsClient.open(backend);
    try {
      // The start goes out before the init on purpose: it has to be kept until the user is known
      // and then be answered without being sent again.
      ws.start('early', '{ adverts(limit: 1) { id } }');
      ws.init(bob, 'me');
      expect((await ws.data('early')).payload.data.adverts).toHaveLength(1);
    } finally {
      await ws.close();
    }
  });

  it('closes a socket that never sends connection_init', async () => {
    const ws = await WsClient.open(backend);
    // Nothing is sent, so the server's own timer, set to 1000 ms above, has to end the wait.
    expect(await closedWith(ws)).toEqual({
      code: 4408,
      reason: 'Connection initialisation timeout',
    });
  });

  it('refuses more operations at once than a socket may run, with an error message', async () => {
    const ws = await openInitialised(bob);
    try {
      for (const id of ['1', '2', '3']) {
        // Waiting for each first answer makes sure the operation is running before the next one
        // starts. The three offsets make them different queries, and a limit of 1 keeps them
        // cheap, so that their number is what gets refused.
        ws.start(id, D.ADVERTS_SUBSCRIPTION, { limit: 1, offset: Number(id) });
        expect((await ws.data(id)).type).toBe('data');
      }
      ws.start('4', D.ADVERTS_SUBSCRIPTION, { limit: 1, offset: 0 });
      const refused = await ws.data('4');
      expect(refused.type).toBe('error');
      expect(refused.payload.errors[0].message).toContain('at most 3 operations');
      // Any one of the three may end to make room, not just the newest. The start after it takes
      // the freed place under an id not used before.
      ws.send({ type: 'stop', id: '2' });
      ws.start('5', D.ADVERTS_SUBSCRIPTION, { limit: 1, offset: 0 });
      expect((await ws.data('5')).type).toBe('data');
    } finally {
      await ws.close();
    }
  });

  it('refuses more sockets of one user than allowed, and takes one again once one closed', async () => {
    // A user of her own, so sockets that other tests opened for Bob cannot count towards her two.
    const carol = await createUser(backend, 'Carol');
    const first = await openInitialised(carol);
    const second = await openInitialised(carol);
    // Opening still succeeds, because the server learns whose socket it is from connection_init.
    // The refusal comes as a connection_error, followed by the close.
    const third = await WsClient.open(backend);
    third.init(carol, 'me');
    const error = await third.next((m) => m.type === 'connection_error');
    expect(error.payload.message).toContain('at most 2 connections');
    expect((await closedWith(third)).code).toBe(4429);
    await first.close();
    // The server lets go of the closed socket as the close completes: a retry or two at most.
    let again: WsClient | undefined;
    // Each try needs a new socket, since a refused one is closed by the server. With 50 ms between
    // tries, it gives up after about a second.
    for (let attempt = 0; !again; attempt++) {
      const ws = await WsClient.open(backend);
      ws.init(carol, 'me');
      const reply = await ws.next(
        (m) => m.type === 'connection_ack' || m.type === 'connection_error',
      );
      if (reply.type === 'connection_ack') again = ws;
      else if (attempt > 20) throw new Error('the closed socket was never let go');
      else await new Promise((r) => setTimeout(r, 50));
    }
    await Promise.all([second.close(), again.close()]);
  });
});
