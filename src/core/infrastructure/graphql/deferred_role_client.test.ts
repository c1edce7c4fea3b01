/*
 * Tests a client that puts off building the real one until an operation needs it, then forwards
 * queries, mutations and subscriptions to it. A fake client with fixed answers stands behind a
 * build function, so the tests can count builds, make one fail, or unsubscribe while one is still
 * pending.
 */
import type { Observer } from 'rxjs';

import type { GraphQLClient } from '@/core/application/graphql/client';
import { DeferredRoleClient } from './deferred_role_client';

/**
 * The fake never reads the document, so an empty one cast past the type check is enough.
 */
const document = { kind: 'Document', definitions: [] } as never;

/** A client that answers every operation with its name, and a subscription with two events. */
function fakeClient(): GraphQLClient & { unsubscribed: number } {
  const client = {
    unsubscribed: 0,
    query: async () => ({ data: { op: 'query' } }),
    mutate: async () => ({ data: { op: 'mutate' } }),
    // Both events are delivered synchronously inside subscribe, so any delay a test sees comes
    // from waiting for the build.
    subscribe: () => ({
      subscribe: (observer: Partial<Observer<unknown>>) => {
        observer.next?.({ data: { n: 1 } });
        observer.next?.({ data: { n: 2 } });
        // The counter lives on the client object itself, so a test can read it after the
        // subscription has ended.
        return { unsubscribe: () => void client.unsubscribed++ };
      },
    }),
  };
  return client;
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives an already resolved or
 * rejected build time to reach the subscriber.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeferredRoleClient', () => {
  it('builds its client on the first operation, once, and passes every operation on', async () => {
    const build = jest.fn(async () => fakeClient());
    const client = new DeferredRoleClient(build);
    // Constructing the client must not start a build.
    expect(build).not.toHaveBeenCalled();
    await expect(client.query({ query: document, variables: {} })).resolves.toEqual({
      data: { op: 'query' },
    });
    await expect(client.mutate({ mutation: document, variables: {} })).resolves.toEqual({
      data: { op: 'mutate' },
    });
    // The query and the mutation share one built client.
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('builds again after a failed build', async () => {
    // Only the first build rejects; later calls succeed. If the failed promise were kept, the
    // second query would reject with "offline" as well.
    const build = jest
      .fn<Promise<GraphQLClient>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => fakeClient());
    const client = new DeferredRoleClient(build);
    await expect(client.query({ query: document, variables: {} })).rejects.toThrow('offline');
    await expect(client.query({ query: document, variables: {} })).resolves.toEqual({
      data: { op: 'query' },
    });
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('streams a subscription once the client is built, and ends it on unsubscribe', async () => {
    const real = fakeClient();
    const client = new DeferredRoleClient(async () => real);
    const seen: unknown[] = [];
    const subscription = client
      .subscribe({ query: document, variables: {} })
      .subscribe({ next: (value) => seen.push(value) });
    // Subscribing returns before the build promise resolves, so no event can have arrived yet.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([{ data: { n: 1 } }, { data: { n: 2 } }]);
    subscription.unsubscribe();
    expect(real.unsubscribed).toBe(1);
  });

  it('never subscribes when unsubscribed before the client is built', async () => {
    const real = fakeClient();
    const subscribe = jest.spyOn(real, 'subscribe');
    const client = new DeferredRoleClient(async () => real);
    // The unsubscribe runs in the same synchronous step as the subscribe, before the build can
    // complete, so the real client must never see a subscription.
    client.subscribe({ query: document, variables: {} }).subscribe({}).unsubscribe();
    await settle();
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('reports a failed build to the subscriber as an error', async () => {
    const client = new DeferredRoleClient(async () => {
      throw new Error('offline');
    });
    // The failure has to arrive through the observer's error callback, since subscribe has already
    // returned by the time the build rejects.
    const errors: unknown[] = [];
    client
      .subscribe({ query: document, variables: {} })
      .subscribe({ error: (error: unknown) => errors.push(error) });
    await settle();
    expect(errors).toEqual([new Error('offline')]);
  });
});
