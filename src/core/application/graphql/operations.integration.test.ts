/**
 * @jest-environment node
 */
// Every operation of the typed GraphQL layer against the local backend, started in its own
// process on a free port and reached over HTTP and the "graphql-ws" socket.
import { randomUUID } from 'node:crypto';

import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { WebSocketLink } from '@apollo/client/link/ws';
import { getMainDefinition } from '@apollo/client/utilities';
import { SubscriptionClient } from 'subscriptions-transport-ws';
import WebSocket from 'ws';

import {
  Enumaddresses_constraint,
  Enumaddresses_update_column,
  Enumadvert_address_constraint,
  Enumadvert_address_update_column,
  Enumadvert_file_constraint,
  Enumadvert_file_update_column,
  Enumadvert_status_enum,
  Enumadvert_type_enum,
  Enumorder_by,
  Inputaddresses_insert_input,
  Inputaddresses_obj_rel_insert_input,
  Inputaddresses_on_conflict,
  Inputadvert_address_arr_rel_insert_input,
  Inputadvert_address_insert_input,
  Inputadvert_address_on_conflict,
  Inputadvert_bids_insert_input,
  Inputadvert_file_arr_rel_insert_input,
  Inputadvert_file_insert_input,
  Inputadvert_file_on_conflict,
  Inputadvert_type_enum_comparison_exp,
  Inputadverts_bool_exp,
  Inputadverts_insert_input,
  Inputadverts_order_by,
  Inputadverts_set_input,
  Inputuser_fcm_insert_input,
  Inputusers_set_input,
  Inputuuid_comparison_exp,
} from '@/core/infrastructure/generated/schema.graphql';
import {
  OptionsMutationDeleteAdvert,
  OptionsMutationInsertAdvert,
  OptionsMutationInsertAdvertFiles,
  OptionsMutationUpdateAdvert,
  OptionsQueryAdverts,
  OptionsSubscriptionAdverts,
  VariablesMutationDeleteAdvert,
  VariablesMutationInsertAdvert,
  VariablesMutationInsertAdvertFiles,
  VariablesMutationUpdateAdvert,
  VariablesQueryAdverts,
  VariablesSubscriptionAdverts,
  mutateDeleteAdvert,
  mutateInsertAdvert,
  mutateInsertAdvertFiles,
  mutateUpdateAdvert,
  queryAdverts,
  subscribeAdverts,
  type SubscriptionAdverts,
} from '@/feature/adverts/infrastructure/generated/advert_repository.graphql';
import {
  OptionsMutationAdvertBid,
  VariablesMutationAdvertBid,
  mutateAdvertBid,
} from '@/feature/bidding/infrastructure/generated/bid_repository.graphql';
import {
  OptionsMutationUserFcm,
  OptionsQueryUserNotifications,
  VariablesMutationUserFcm,
  mutateUserFcm,
  queryUserNotifications,
} from '@/feature/notifications/infrastructure/generated/notifications.graphql';
import {
  OptionsMutationUser,
  VariablesMutationUser,
  mutateUser,
  queryMe,
} from '@/feature/user/infrastructure/generated/user_repository.graphql';
import {
  type LocalBackend,
  nodeFetch,
  startLocalBackend,
} from '../../../../tools/local_backend_process';
import type { GraphQLResult } from './client';

/**
 * What the tests need from the started backend: its address, two signed-in accounts and the ids of
 * stored photos. The advert test uses exactly two photos, one in the insert and one attached
 * later.
 */
interface Prepared {
  url: string;
  user: { id: string; token: string };
  bidder: { id: string; token: string };
  photos: string[];
}

/**
 * Stays undefined if the start fails, which is why the teardown stops it with `?.`.
 */
let backend: LocalBackend | undefined;
let prepared: Prepared;
/**
 * Sockets and clients are collected as they are made, so the teardown can close those of every
 * test, including one that failed halfway.
 */
const sockets: SubscriptionClient[] = [];
const clients: ApolloClient[] = [];

/**
 * Builds a client that acts in one role for one account; the same token can be used in several
 * roles. It reads `prepared`, so it works only after `beforeAll`. Each client has its own cache
 * and socket, so what one client writes reaches another only through the backend.
 */
function roleClient(role: string, token: string): ApolloClient {
  const headers = { 'x-hasura-role': role, Authorization: `Bearer ${token}` };
  const socket = new SubscriptionClient(
    `${prepared.url.replace(/^http/, 'ws')}/graphql/v1`,
    { reconnect: false, lazy: true, connectionParams: { headers } },
    WebSocket,
  );
  sockets.push(socket);
  const link = ApolloLink.split(
    ({ query }) => {
      // Subscriptions take the socket, the first link; queries and mutations take HTTP. The kind
      // is checked first because a document's main definition may be a fragment, which has no
      // `operation`.
      const definition = getMainDefinition(query);
      return definition.kind === 'OperationDefinition' && definition.operation === 'subscription';
    },
    new WebSocketLink(socket),
    new HttpLink({ uri: `${prepared.url}/graphql/v1`, headers, fetch: nodeFetch }),
  );
  const client = new ApolloClient({
    link,
    cache: new InMemoryCache(),
    devtools: { enabled: false },
  });
  clients.push(client);
  return client;
}

/** The result carries no exception and its typed data parses. */
function parsed<T>(result: GraphQLResult<T>): T {
  // The exception is checked before the data, so a rejected request fails with the backend's error
  // rather than with a bare null. Reading `parsedData` runs the generated parser, which throws if
  // the answer does not fit the types.
  expect(result.exception).toBeNull();
  const data = result.parsedData;
  expect(data).not.toBeNull();
  return data!;
}

beforeAll(async () => {
  // Apollo's development notes (the legacy socket link, cache merges of subscription roots).
  const warn = console.warn.bind(console);
  // The real `warn` was bound before the spy replaces it; calling `console.warn` in here would
  // call the spy again without end. Warnings without Apollo's error link still get through.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('go.apollo.dev/c/err')) warn(...args);
  });
  backend = await startLocalBackend({ entry: 'tools/graphql_test_backend.ts' });
  // The cast is unchecked: the backend's entry script must supply the fields of `Prepared` apart
  // from `url`.
  prepared = { url: backend.url, ...(backend.prepared as Omit<Prepared, 'url'>) };
}, 120_000);

// Clients and sockets go first, so their connections are closed from this side before the backend
// stops.
afterAll(async () => {
  for (const client of clients) client.stop();
  for (const socket of sockets) socket.close();
  await backend?.stop();
}, 60_000);

describe('the operations against the local backend', () => {
  // The latitude is drawn between 59.43 and 59.44, so a run is unlikely to repeat an earlier
  // position. Addresses have a conflict rule on their position, and a repeated one would update a
  // stored row instead of inserting.
  const position = { type: 'Point', coordinates: [59.43 + Math.random() / 100, 24.75] };
  const advertId = randomUUID();

  it('"Me" and "User" read and change the signed-in user', async () => {
    const me = roleClient('me', prepared.user.token);
    const read = parsed(await queryMe(me));
    expect(read.users[0]?.id).toBe(prepared.user.id);

    const changed = parsed(
      await mutateUser(
        me,
        new OptionsMutationUser(
          new VariablesMutationUser({
            id: prepared.user.id,
            $_set: new Inputusers_set_input({
              displayName: 'Renamed',
              locale: 'et',
              metadata: { terms: true, phoneNumber: '+3725555' },
            }),
          }),
        ),
      ),
    );
    // The changed values are read from the mutation's own answer, so no second "Me" query is
    // needed. The metadata has to come back as the same nested object, not as JSON text.
    expect(changed.updateUser?.displayName).toBe('Renamed');
    expect(changed.updateUser?.metadata).toEqual({ terms: true, phoneNumber: '+3725555' });
  }, 30_000);

  it('"UserNotifications" and "UserFcm" read the inbox and store the push token', async () => {
    const me = roleClient('me', prepared.user.token);
    const inbox = parsed(
      await queryUserNotifications(
        me,
        new OptionsQueryUserNotifications({ fetchPolicy: 'network-only' }),
      ),
    );
    // The whole inbox is compared, so an extra notification fails too. The null body checks that
    // an absent text gets through the parser.
    expect(inbox.user_notifications.map((n) => [n.title, n.body])).toEqual([['Welcome', null]]);
    // Calling `getTime` shows that the timestamp was parsed into a date rather than left as a
    // string.
    expect(inbox.user_notifications[0]!.created_at.getTime()).toBeGreaterThan(0);

    const stored = parsed(
      await mutateUserFcm(
        me,
        new OptionsMutationUserFcm(
          new VariablesMutationUserFcm({
            object: new Inputuser_fcm_insert_input({
              token: 'device-token',
              updated_at: new Date(),
            }),
          }),
        ),
      ),
    );
    expect(stored.insert_user_fcm_one?.token).toBe('device-token');
  }, 30_000);

  // One advert's life in order; each step works on the row left by the ones before, so the steps
  // cannot be reordered or run alone.
  it('the advert operations publish, list live, look up, bid, award and delete', async () => {
    // Both clients belong to the same account but act in different roles. The list is watched
    // through `user` and the advert is written through `me`, so the live event must come from the
    // backend and not from a shared cache.
    const me = roleClient('me', prepared.user.token);
    const user = roleClient('user', prepared.user.token);

    // A public item list, newest first, as a live window of 6.
    const events: GraphQLResult<SubscriptionAdverts>[] = [];
    // Set by whoever is waiting in `eventWith`; the subscription calls it to end that wait early.
    let wake: (() => void) | undefined;
    const subscription = subscribeAdverts(
      user,
      new OptionsSubscriptionAdverts(
        new VariablesSubscriptionAdverts({
          order_by: [new Inputadverts_order_by({ created_at: Enumorder_by.desc })],
          where: new Inputadverts_bool_exp({
            type: new Inputadvert_type_enum_comparison_exp({ $_in: [Enumadvert_type_enum.ITEM] }),
          }),
          limit: 6,
          offset: 0,
        }),
      ),
    ).subscribe((result) => {
      // The event is stored before the waiter is woken, so its next search finds it.
      events.push(result);
      wake?.();
    });
    // Waits for an event that satisfies the predicate. Each round searches the full list from the
    // start, so an event that arrived before the call counts as well. Between rounds it sleeps
    // until the next event or for 500 ms, whichever comes first, and gives up once 15 seconds have
    // passed. Results without data are skipped, so a failed subscription ends in the timeout
    // error.
    const eventWith = async (predicate: (event: SubscriptionAdverts) => boolean) => {
      const deadline = Date.now() + 15_000;
      for (;;) {
        const found = events.find((e) => e.parsedData !== null && predicate(e.parsedData));
        if (found) return found;
        if (Date.now() > deadline) throw new Error('no matching subscription event');
        await new Promise<void>((resolve) => {
          // Resolving a promise twice has no effect, so the event and the timer may both fire.
          wake = resolve;
          setTimeout(resolve, 500);
        });
      }
    };
    try {
      // Waiting for the first list before inserting makes sure the subscription is running, so the
      // later event shows a live update and not just the initial state.
      const first = await eventWith(() => true);
      expect(first.exception).toBeNull();

      // If the position is already stored, the address row is reused and just its `updated_at`
      // changes, instead of the whole insert failing.
      const onConflict = {
        constraint: Enumaddresses_constraint.addresses_lat_lng_key,
        update_columns: [Enumaddresses_update_column.updated_at],
      };
      // A single mutation writes the advert together with its first photo and its address. The
      // nested rows carry no `advert_id`, since the backend links them to their parent.
      const inserted = parsed(
        await mutateInsertAdvert(
          me,
          new OptionsMutationInsertAdvert(
            new VariablesMutationInsertAdvert({
              object: new Inputadverts_insert_input({
                id: advertId,
                type: Enumadvert_type_enum.ITEM,
                status: Enumadvert_status_enum.PUBLISHED,
                description: 'Oak chair',
                shipping_cost: 5,
                schedule: { days: ['monday'] },
                advert_files: new Inputadvert_file_arr_rel_insert_input({
                  data: [new Inputadvert_file_insert_input({ file_id: prepared.photos[0] })],
                  on_conflict: new Inputadvert_file_on_conflict({
                    constraint: Enumadvert_file_constraint.advert_file_pkey,
                    update_columns: [Enumadvert_file_update_column.updated_at],
                  }),
                }),
                advert_addresses: new Inputadvert_address_arr_rel_insert_input({
                  data: [
                    new Inputadvert_address_insert_input({
                      is_primary: true,
                      address: new Inputaddresses_obj_rel_insert_input({
                        data: new Inputaddresses_insert_input({
                          city: 'Tallinn',
                          lat_lng: position,
                        }),
                        on_conflict: new Inputaddresses_on_conflict(onConflict),
                      }),
                    }),
                  ],
                  on_conflict: new Inputadvert_address_on_conflict({
                    constraint:
                      Enumadvert_address_constraint.advert_address_advert_id_address_id_key,
                    update_columns: [Enumadvert_address_update_column.updated_at],
                  }),
                }),
              }),
            }),
          ),
        ),
      );
      // The id was chosen by the test, so later steps can use it without reading it from the
      // answer.
      expect(inserted.insert_adverts_one?.id).toBe(advertId);
      expect(inserted.insert_adverts_one?.shipping_cost).toBe(5.0);
      // The insert names no owner, so this one must have been filled in by the backend for the
      // signed-in account.
      expect(inserted.insert_adverts_one?.user.id).toBe(prepared.user.id);

      // The window holds the 6 newest items, and an advert just created belongs at its top however
      // many were there before.
      const live = await eventWith((e) => e.adverts.some((a) => a.id === advertId));
      expect(live.parsedData!.adverts.find((a) => a.id === advertId)?.type).toBe(
        Enumadvert_type_enum.ITEM,
      );

      // Adds the second photo to the stored advert. Without a parent insert around it, the row has
      // to name its advert itself.
      const attached = parsed(
        await mutateInsertAdvertFiles(
          me,
          new OptionsMutationInsertAdvertFiles(
            new VariablesMutationInsertAdvertFiles({
              objects: [
                new Inputadvert_file_insert_input({
                  advert_id: advertId,
                  file_id: prepared.photos[1],
                }),
              ],
            }),
          ),
        ),
      );
      expect(attached.insert_advert_file?.affected_rows).toBe(1);
      // An empty list is a valid request: it gives a result with 0 affected rows, neither an error
      // nor null.
      const none = parsed(
        await mutateInsertAdvertFiles(
          me,
          new OptionsMutationInsertAdvertFiles(
            new VariablesMutationInsertAdvertFiles({ objects: [] }),
          ),
        ),
      );
      expect(none.insert_advert_file?.affected_rows).toBe(0);

      // Both conditions have to hold: the id picks the advert, and the type filter lets it through
      // because ITEM is not NATURE.
      const found = parsed(
        await queryAdverts(
          me,
          new OptionsQueryAdverts(
            new VariablesQueryAdverts({
              where: new Inputadverts_bool_exp({
                id: new Inputuuid_comparison_exp({ $_eq: advertId }),
                type: new Inputadvert_type_enum_comparison_exp({
                  $_neq: Enumadvert_type_enum.NATURE,
                }),
              }),
            }),
          ),
        ),
      );
      expect(found.adverts).toHaveLength(1);
      // The query asks for no order of the files, so both sides are sorted. The photos are copied
      // first because `sort` would reorder the shared array in place.
      expect(found.adverts[0]!.advert_files.map((f) => f.file_id).sort()).toEqual(
        [...prepared.photos].sort(),
      );
      // The point must survive the round trip unchanged, with its coordinates in the order they
      // were sent.
      expect(found.adverts[0]!.advert_addresses[0]?.address.lat_lng).toEqual(position);

      // The bid comes from the second account, not from the advert's owner.
      const bidder = roleClient('me', prepared.bidder.token);
      const bid = parsed(
        await mutateAdvertBid(
          bidder,
          new OptionsMutationAdvertBid(
            new VariablesMutationAdvertBid({
              object: new Inputadvert_bids_insert_input({ advert_id: advertId, price: 12 }),
            }),
          ),
        ),
      );
      const bidId = bid.insert_advert_bids_one!.id;
      expect(bid.insert_advert_bids_one?.price).toBe(12.0);
      // The same bid again only touches the stored row.
      const repeated = parsed(
        await mutateAdvertBid(
          bidder,
          new OptionsMutationAdvertBid(
            new VariablesMutationAdvertBid({
              object: new Inputadvert_bids_insert_input({ advert_id: advertId, price: 12 }),
            }),
          ),
        ),
      );
      // Getting the same id back shows that the repeated bid landed on the existing row; a second
      // row would also raise the count checked after the award.
      expect(repeated.insert_advert_bids_one?.id).toBe(bidId);

      // Awarding is one update by the owner that sets the winning bid and the completed status
      // together.
      const awarded = parsed(
        await mutateUpdateAdvert(
          me,
          new OptionsMutationUpdateAdvert(
            new VariablesMutationUpdateAdvert({
              id: advertId,
              $_set: new Inputadverts_set_input({
                bid_id: bidId,
                status: Enumadvert_status_enum.COMPLETED,
              }),
            }),
          ),
        ),
      );
      expect(awarded.update_adverts_by_pk?.status).toBe(Enumadvert_status_enum.COMPLETED);
      expect(awarded.update_adverts_by_pk?.advert_bid?.id).toBe(bidId);
      // Two bid requests were sent, but one row was stored, so the count is 1.
      expect(awarded.update_adverts_by_pk?.advert_bids_aggregate.aggregate?.count).toBe(1);

      // The options hold variables computed when they were built, so the same object can be sent
      // twice.
      const deleteOptions = new OptionsMutationDeleteAdvert(
        new VariablesMutationDeleteAdvert({ id: advertId }),
      );
      const deleted = parsed(await mutateDeleteAdvert(user, deleteOptions));
      expect(deleted.delete_adverts_by_pk?.id).toBe(advertId);
      // Deleting a missing advert is not an error. The answer still has data, so `parsed` accepts
      // it, and just the deleted row is null.
      const again = parsed(await mutateDeleteAdvert(user, deleteOptions));
      expect(again.delete_adverts_by_pk).toBeNull();
    } finally {
      // Runs after a failed step too, so the live query does not stay open until the teardown.
      subscription.unsubscribe();
    }
  }, 90_000);
});
