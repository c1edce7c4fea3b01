/*
 * Exercises GraphQL subscriptions over real WebSocket connections to a test backend. It covers the
 * connection handshake, pushes after writes, owner flags, roles, stopping and token expiry, with
 * one test going through the subscriptions-transport-ws client. Tests share the database and its
 * two users, so rows pile up from one to the next, and expectations look at the newest adverts.
 * Most tests read the first answer before writing, so that the next message must be the push.
 */
import { randomUUID } from 'node:crypto';

import { SubscriptionClient } from 'subscriptions-transport-ws';
import WebSocket from 'ws';

import { signAccessToken } from '../auth/jwt';
import * as D from './fixtures/documents';
import {
  Arrivals,
  createUser,
  gql,
  startTestBackendForFile,
  WsClient,
  type TestUser,
} from './test_support';

jest.setTimeout(60_000);

const backend = startTestBackendForFile();
let ann: TestUser;
let bob: TestUser;
const sockets: WsClient[] = [];

beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
  bob = await createUser(backend, 'Bob');
});

afterEach(async () => {
  // splice(0) empties the list as it hands over the sockets, so a client is not closed again after
  // the next test.
  await Promise.all(sockets.splice(0).map((s) => s.close()));
});

/**
 * Returns without waiting for the acknowledgement, which lets the refusal tests use it too. The
 * socket is registered before init, so it is closed even if the test fails later.
 */
async function open(user: TestUser | undefined, role: string): Promise<WsClient> {
  const client = await WsClient.open(backend);
  sockets.push(client);
  client.init(user, role);
  return client;
}

/**
 * Publishes an ITEM advert with a nested address in a single mutation and returns its id. It
 * resolves only after the HTTP answer, so consecutive calls create adverts in a known order.
 */
async function insertItem(user: TestUser, description: string): Promise<string> {
  // Chosen here so that a caller can refer to the advert, for instance to bid on it, without
  // reading it back.
  const id = randomUUID();
  const res = await gql(backend, user, 'me', D.INSERT_ADVERT, {
    object: {
      advert_addresses: {
        data: [
          {
            address: {
              data: {
                lat_lng: { type: 'Point', coordinates: [Math.random() * 50, Math.random() * 50] },
              },
              on_conflict: { constraint: 'addresses_lat_lng_key', update_columns: ['updated_at'] },
            },
            is_primary: true,
          },
        ],
        on_conflict: {
          constraint: 'advert_address_advert_id_address_id_key',
          update_columns: ['updated_at'],
        },
      },
      advert_files: {
        data: [],
        on_conflict: { constraint: 'advert_file_pkey', update_columns: ['updated_at'] },
      },
      description,
      id,
      status: 'PUBLISHED',
      type: 'ITEM',
    },
  });
  // Stops a failed insert here with its own errors, instead of as a wait for a push that never
  // comes.
  expect(res.body.errors).toBeUndefined();
  return id;
}

/**
 * Variables for one page of ITEM adverts, newest first. window(2) skips two and returns the third
 * and fourth newest; window(0, 1) is just the newest.
 */
const window = (offset: number, limit = 2) => ({
  order_by: [{ created_at: 'desc' }],
  where: { type: { _in: ['ITEM'] } },
  limit,
  offset,
});

const descriptions = (msg: { payload?: { data?: { adverts: { description: string }[] } } }) =>
  msg.payload!.data!.adverts.map((a) => a.description);

describe('subscriptions over the graphql-ws protocol', () => {
  it('acknowledges a valid connection_init and keeps the connection alive', async () => {
    const client = await open(ann, 'user');
    await client.next((m) => m.type === 'connection_ack');
    await client.next((m) => m.type === 'ka');
    expect(client.socket.protocol).toBe('graphql-ws');
  });

  it.each([
    ['no token', undefined],
    ['a forged token', { id: 'x', email: 'x', token: 'a.b.c' }],
  ])('refuses a connection with %s', async (_name, user) => {
    const client = await open(user as TestUser | undefined, 'user');
    const error = await client.next((m) => m.type === 'connection_error');
    expect(error.payload.message).toEqual(expect.any(String));
    // The predicate never matches, so this wait can end only by the socket closing, which rejects
    // it.
    await expect(client.next(() => false)).rejects.toThrow(/socket closed/);
  });

  it('queues a start sent before connection_init and answers it after the ack', async () => {
    const client = await WsClient.open(backend);
    sockets.push(client);
    // Sent ahead of init on purpose. This test opens the client itself because open() would send
    // init first.
    client.start('1', D.ADVERTS_SUBSCRIPTION, window(0));
    client.init(ann, 'user');
    await client.next((m) => m.type === 'connection_ack');
    const data = await client.data('1');
    expect(data.type).toBe('data');
    expect(Array.isArray(data.payload.data.adverts)).toBe(true);
    expect(data.payload.data.__typename).toBeUndefined();
  });

  it('pushes the window again after a write, honouring limit and offset', async () => {
    await insertItem(bob, 'first');
    await insertItem(bob, 'second');
    await insertItem(bob, 'third');
    const client = await open(ann, 'user');
    client.start('top', D.ADVERTS_SUBSCRIPTION, window(0));
    client.start('next', D.ADVERTS_SUBSCRIPTION, window(2));
    expect(descriptions(await client.data('top'))).toEqual(['third', 'second']);
    // Only the first row is checked, since the one after it depends on what else is in the table.
    const second = descriptions(await client.data('next'));
    expect(second[0]).toBe('first');

    await insertItem(bob, 'fourth');
    // The order is now fourth, third, second, first. Offset 0 gives fourth and third, and offset 2
    // begins at second, so one insert changes both pages.
    expect(descriptions(await client.data('top'))).toEqual(['fourth', 'third']);
    expect(descriptions(await client.data('next'))[0]).toBe('second');
  });

  it('gives each subscriber of one list its own owner flags', async () => {
    const a = await open(ann, 'user');
    const b = await open(bob, 'user');
    a.start('1', D.ADVERTS_SUBSCRIPTION, window(0, 1));
    b.start('1', D.ADVERTS_SUBSCRIPTION, window(0, 1));
    // Takes the first answers off both sockets, so that the messages read after the insert are the
    // pushes it caused.
    await a.data('1');
    await b.data('1');
    const id = await insertItem(ann, 'anns newest');
    const forAnn = (await a.data('1')).payload.data.adverts[0];
    const forBob = (await b.data('1')).payload.data.adverts[0];
    expect([forAnn.description, forAnn.owner]).toEqual(['anns newest', true]);
    expect([forBob.description, forBob.owner]).toEqual(['anns newest', false]);

    // The write goes to the bids and not to the advert itself, yet both lists must be pushed again
    // because they include the bids. Bob's flag is true on his own bid and Ann's is false, though
    // the advert is hers.
    await gql(backend, bob, 'me', D.ADVERT_BID_MUTATION, { object: { advert_id: id, price: 7 } });
    const bidsForAnn = (await a.data('1')).payload.data.adverts[0].advert_bids;
    const bidsForBob = (await b.data('1')).payload.data.adverts[0].advert_bids;
    expect(bidsForAnn.map((x: { owner: boolean }) => x.owner)).toEqual([false]);
    expect(bidsForBob.map((x: { owner: boolean }) => x.owner)).toEqual([true]);
  });

  it('stops pushing after stop', async () => {
    const client = await open(ann, 'user');
    client.start('1', D.ADVERTS_SUBSCRIPTION, window(0, 1));
    await client.data('1');
    client.send({ type: 'stop', id: '1' });
    await insertItem(bob, 'after stop');
    // A later operation on the same socket is answered, while the stopped one stays silent.
    client.start('2', D.ADVERTS_SUBSCRIPTION, window(0, 1));
    // Waiting for this answer also gives an unwanted push for 1 time to arrive. Checking straight
    // after the insert could pass too early.
    expect(descriptions(await client.data('2'))).toEqual(['after stop']);
    expect(client.messages.filter((m) => m.id === '1')).toEqual([]);
  });

  it('answers a query over the socket once, then completes', async () => {
    const client = await open(ann, 'me');
    client.start('q', D.ME);
    const data = await client.data('q');
    expect(data.payload.data.users[0].id).toBe(ann.id);
    await client.next((m) => m.id === 'q' && m.type === 'complete');
  });

  it('answers an invalid operation with an error message', async () => {
    const client = await open(ann, 'user');
    // nope is not a field of adverts, so the document fails validation and the reply has type
    // error instead of data.
    client.start('bad', 'subscription { adverts { nope } }');
    const msg = await client.data('bad');
    expect(msg.type).toBe('error');
    expect(msg.payload.errors[0].extensions.code).toBe('validation-failed');
  });

  it('keeps the role rules on the socket', async () => {
    const client = await open(bob, 'me');
    client.start('me', 'subscription { users { id } }');
    // Ann exists as well, so a single row shows that the me role limits the list to the caller.
    expect((await client.data('me')).payload.data.users).toEqual([{ id: bob.id }]);
    client.start('n', 'subscription { user_notifications { title } }');
    // Written with plain SQL and not through a mutation, so the push can't depend on the mutation
    // code. Ann's row goes in first, which gives it the chance to show up wrongly in Bob's list.
    await backend.ctx.db.query('INSERT INTO user_notifications (user_id, title) VALUES ($1, $2)', [
      ann.id,
      'for Ann',
    ]);
    await backend.ctx.db.query('INSERT INTO user_notifications (user_id, title) VALUES ($1, $2)', [
      bob.id,
      'for Bob',
    ]);
    let titles: string[] = [];
    // The number of messages isn't fixed: there is a first answer, and the two inserts may be
    // pushed separately or together. Reading on until Bob's row appears avoids counting them, and
    // the exact comparison afterwards proves that Ann's row is not in the same answer.
    while (!titles.includes('for Bob')) {
      titles = (await client.data('n')).payload.data.user_notifications.map(
        (n: { title: string }) => n.title,
      );
    }
    expect(titles).toEqual(['for Bob']);
  });
});

describe('with the subscriptions-transport-ws client', () => {
  it('receives the first answer and a push after a write', async () => {
    // Replacing only the leading http turns http into ws and https into wss.
    const client = new SubscriptionClient(
      `${backend.url.replace(/^http/, 'ws')}/v1/graphql`,
      {
        reconnect: false,
        lazy: false,
        connectionParams: {
          headers: { Authorization: `Bearer ${ann.token}`, 'x-hasura-role': 'user' },
        },
      },
      WebSocket,
    );
    const results: { data?: { adverts: { description: string; owner: boolean }[] } }[] = [];
    const arrivals = new Arrivals();
    const sub = client
      .request({ query: D.ADVERTS_SUBSCRIPTION, variables: window(0, 1) })
      .subscribe({
        next: (r) => {
          // The result is stored before the waiter is notified, so the condition it checks again
          // already sees it.
          results.push(r as (typeof results)[number]);
          arrivals.notify();
        },
      });
    try {
      // The write has to wait for this, or the new advert could come with the first answer and no
      // push would be tested.
      await arrivals.until(() => results.length >= 1, 'the first answer');
      await insertItem(ann, 'via the client');
      await arrivals.until(
        () => results.some((r) => r.data?.adverts[0]?.description === 'via the client'),
        'the push after the write',
      );
      const last = results[results.length - 1]!.data!.adverts[0]!;
      expect(last).toMatchObject({ description: 'via the client', owner: true });
    } finally {
      // In finally, so a failed expectation doesn't leave this client's socket open; afterEach
      // doesn't know about it.
      sub.unsubscribe();
      client.close();
    }
  });
});

describe('token lifetime', () => {
  it('closes a connection when its token expires', async () => {
    const client = await WsClient.open(backend);
    sockets.push(client);
    // Expiry is counted in whole seconds, so this token lives between 4 and 5 seconds: long
    // enough for the acknowledgement on a loaded machine.
    const { token } = signAccessToken({
      userId: ann.id,
      secret: backend.ctx.config.jwtSecret,
      ttlSeconds: 5,
    });
    // Keeps Ann's details but swaps in the short-lived token.
    client.init({ ...ann, token }, 'user');
    await client.next((m) => m.type === 'connection_ack');
    // No message can match, so the wait lasts until the server closes the socket, and the error
    // must carry close code 4401.
    await expect(client.next(() => false)).rejects.toThrow(/socket closed: 4401/);
  });
});
