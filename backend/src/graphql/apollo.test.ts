/*
 * Drives the backend through the real Apollo Client, to show that its answers and errors suit that
 * library over both transports. One user is created up front and the tests share that user's
 * token. Queries and mutations go over HTTP, while the subscription test listens on a WebSocket
 * and causes the change it waits for with an HTTP mutation.
 */
import { randomUUID } from 'node:crypto';

import { ApolloClient, gql as apolloGql, HttpLink, InMemoryCache } from '@apollo/client';
import { WebSocketLink } from '@apollo/client/link/ws';
import { SubscriptionClient } from 'subscriptions-transport-ws';
import WebSocket from 'ws';

import * as D from './fixtures/documents';
import { Arrivals, createUser, startTestBackendForFile, type TestUser } from './test_support';

jest.setTimeout(30000);

const backend = startTestBackendForFile();
let ann: TestUser;

beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
});

/**
 * Each call builds a new client with an empty cache, so no result can come from an earlier call.
 * The role travels as a header beside the token.
 */
function httpClient(role: string) {
  return new ApolloClient({
    cache: new InMemoryCache(),
    link: new HttpLink({
      uri: `${backend.url}/v1/graphql`,
      headers: { authorization: `Bearer ${ann.token}`, 'x-hasura-role': role },
      fetch,
    }),
  });
}

describe('Apollo Client against the backend', () => {
  it('queries and mutates over HTTP with the app documents', async () => {
    const me = await httpClient('me').query({
      query: apolloGql(D.ME),
      fetchPolicy: 'network-only',
    });
    expect((me.data as { users: { id: string }[] }).users[0]!.id).toBe(ann.id);

    const result = await httpClient('me').mutate({
      mutation: apolloGql(D.UPDATE_USER),
      variables: { id: ann.id, _set: { displayName: 'Ann via Apollo', metadata: { terms: true } } },
    });
    expect((result.data as { updateUser: { displayName: string } }).updateUser.displayName).toBe(
      'Ann via Apollo',
    );
  });

  it('reports a backend error as the result error', async () => {
    const client = httpClient('me');
    await expect(
      client.mutate({
        mutation: apolloGql(D.ADVERT_BID_MUTATION),
        variables: { object: { advert_id: randomUUID(), price: 1 } },
      }),
    ).rejects.toThrow(/Foreign key violation/);
  });

  it('subscribes over the legacy WebSocket link', async () => {
    // The token goes in the connection parameters, which this protocol sends in its first message.
    // Reconnecting is off, so a dropped socket is not quietly replaced during the test.
    const ws = new SubscriptionClient(
      `${backend.url.replace(/^http/, 'ws')}/v1/graphql`,
      {
        reconnect: false,
        connectionParams: {
          headers: { Authorization: `Bearer ${ann.token}`, 'x-hasura-role': 'user' },
        },
      },
      WebSocket,
    );
    const client = new ApolloClient({ cache: new InMemoryCache(), link: new WebSocketLink(ws) });
    const lists: { id: string }[][] = [];
    const arrivals = new Arrivals();
    // Chosen before anything is inserted, so the subscriber can recognise the new advert when it
    // arrives.
    const id = randomUUID();
    const done = new Promise<void>((resolve, reject) => {
      const sub = client
        .subscribe({
          query: apolloGql(D.ADVERTS_SUBSCRIPTION),
          variables: {
            order_by: [{ created_at: 'desc' }],
            where: { type: { _in: ['NATURE'] } },
            limit: 6,
            offset: 0,
          },
        })
        .subscribe({
          next: (r) => {
            const adverts = (r.data as { adverts: { id: string }[] } | undefined)?.adverts ?? [];
            lists.push(adverts);
            arrivals.notify();
            // The first list cannot hold this id, because the insert waits for that list; the
            // variable sub is therefore set by the time it is used here.
            if (adverts.some((a) => a.id === id)) {
              sub.unsubscribe();
              resolve();
            }
          },
          error: reject,
        });
    });
    // Inserting before the first list arrived could put the advert into the initial answer, and
    // the test would then pass without any live update.
    await arrivals.until(() => lists.length > 0, 'the first list');
    await httpClient('me').mutate({
      mutation: apolloGql(D.INSERT_ADVERT),
      variables: {
        object: {
          advert_addresses: {
            data: [
              {
                address: { data: { lat_lng: { type: 'Point', coordinates: [1.5, 2.5] } } },
                is_primary: true,
              },
            ],
          },
          id,
          status: 'PUBLISHED',
          type: 'NATURE',
        },
      },
    });
    await done;
    ws.close();
    expect(lists[lists.length - 1]!.map((a) => a.id)).toContain(id);
  });
});
