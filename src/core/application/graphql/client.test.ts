/*
 * Checks the typed result object and the functions that send generated operations, using a real
 * Apollo client whose link is a handler inside the test. Each operation passes through Apollo to
 * that link, which records its name and variables and lets the handler answer, fail or keep
 * emitting. What comes back is read as a typed result, where failures appear as an exception
 * instead of a rejection. Subscriptions need a turn of the event loop between steps, because
 * Apollo does part of its work asynchronously.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { Observable } from 'rxjs';

import {
  OptionsSubscriptionAdverts,
  subscribeAdverts,
} from '@/feature/adverts/infrastructure/generated/advert_repository.graphql';
import {
  OptionsQueryUserNotifications,
  queryUserNotifications,
} from '@/feature/notifications/infrastructure/generated/notifications.graphql';
import {
  OptionsMutationUser,
  VariablesMutationUser,
  mutateUser,
  queryMe,
} from '@/feature/user/infrastructure/generated/user_repository.graphql';
import { GraphQLResult } from './client';

/**
 * With `id` and `__typename` present, Apollo's cache can store this row as an entity of its own.
 */
const user = {
  id: 'u1',
  displayName: 'Mari',
  email: null,
  phoneNumber: null,
  metadata: null,
  locale: 'et',
  __typename: 'users',
};

type Handler = (operation: ApolloLink.Operation) => Observable<ApolloLink.Result>;

/**
 * The link ends the chain, so nothing leaves the process. It records a request before answering,
 * which means failed requests are counted too, and requests answered from the cache are not.
 */
function clientWith(handler: Handler) {
  const requests: { name: string | undefined; variables: Record<string, unknown> }[] = [];
  const link = new ApolloLink((operation) => {
    requests.push({ name: operation.operationName, variables: operation.variables });
    return handler(operation);
  });
  return {
    client: new ApolloClient({ link, cache: new InMemoryCache(), devtools: { enabled: false } }),
    requests,
  };
}

/**
 * Returns a handler rather than a stream, so each request gets its own answer: one result, then
 * completion.
 */
const answer = (data: Record<string, unknown>) => () =>
  new Observable<ApolloLink.Result>((observer) => {
    observer.next({ data });
    observer.complete();
  });

describe('GraphQLResult', () => {
  it('parses its data on the first read and keeps it until the data changes', () => {
    // A new object comes out of each parse, so the identity check below holds only if the first
    // one was kept.
    const parser = jest.fn((data: Record<string, unknown>) => ({ value: data.n }));
    const result = new GraphQLResult({ data: { n: 1 }, parserFn: parser });
    expect(parser).not.toHaveBeenCalled();
    const first = result.parsedData;
    expect(result.parsedData).toBe(first);
    expect(parser).toHaveBeenCalledTimes(1);
    // A different object drops the kept value; assigning the same reference would leave it in
    // place.
    result.data = { n: 2 };
    expect(result.parsedData).toEqual({ value: 2 });
    expect(parser).toHaveBeenCalledTimes(2);
  });

  it('has no typed data without data, and raises a parse failure on every read', () => {
    // Null data returns before the parser is called, otherwise the 1 would show up here.
    expect(new GraphQLResult({ data: null, parserFn: () => 1 }).parsedData).toBeNull();
    const failing = new GraphQLResult({
      data: {},
      parserFn: () => {
        throw new TypeError('bad');
      },
    });
    // The parser throws before its value is stored, so the second read parses and throws again.
    // `hasException` stays false because it reports the request's failure, not the parser's.
    expect(() => failing.parsedData).toThrow(TypeError);
    expect(() => failing.parsedData).toThrow(TypeError);
    expect(failing.hasException).toBe(false);
  });
});

describe('client operations', () => {
  it('"Me" goes to the network on every call', async () => {
    const { client, requests } = clientWith(answer({ users: [user], __typename: 'query_root' }));
    const first = await queryMe(client);
    const second = await queryMe(client);
    // Two entries prove that the second, identical call was not served from the cache.
    expect(requests.map((r) => r.name)).toEqual(['Me', 'Me']);
    expect(first.exception).toBeNull();
    expect(first.parsedData?.users[0]?.displayName).toBe('Mari');
    expect(second.parsedData?.users).toHaveLength(1);
  });

  it('"UserNotifications" with network-only is answered by the backend each time', async () => {
    const { client, requests } = clientWith(
      answer({ user_notifications: [], __typename: 'query_root' }),
    );
    const options = new OptionsQueryUserNotifications({ fetchPolicy: 'network-only' });
    await queryUserNotifications(client, options);
    const result = await queryUserNotifications(client, options);
    expect(requests).toHaveLength(2);
    expect(result.parsedData?.user_notifications).toEqual([]);
  });

  it('sends the variables JSON and reports a GraphQL error as the exception', async () => {
    const { client, requests } = clientWith(
      () =>
        new Observable((observer) => {
          // A GraphQL error arrives as an ordinary result with `errors`, unlike the transport
          // failure in the next test, which breaks the stream itself.
          observer.next({ errors: [{ message: 'permission denied' }] });
          observer.complete();
        }),
    );
    const result = await mutateUser(
      client,
      new OptionsMutationUser(new VariablesMutationUser({ id: 'u1' })),
    );
    // The link also sees the document's default for "_set".
    expect(requests[0]).toEqual({ name: 'User', variables: { id: 'u1', _set: {} } });
    expect(result.exception?.message).toContain('permission denied');
    expect(result.parsedData).toBeNull();
  });

  it('reports a transport failure as the exception instead of rejecting', async () => {
    const { client } = clientWith(
      () =>
        new Observable((observer) => {
          observer.error(new Error('connection refused'));
        }),
    );
    const result = await queryMe(client);
    expect(result.hasException).toBe(true);
    expect(result.exception?.message).toContain('connection refused');
  });

  it('the subscription starts when subscribed to, gives one result per event and closes', async () => {
    // Set once the link's stream is subscribed to, so it can be called only after the request has
    // gone out.
    let emit: ((data: Record<string, unknown>) => void) | undefined;
    const closed = jest.fn();
    const { client, requests } = clientWith(
      () =>
        new Observable((observer) => {
          emit = (data) => observer.next({ data });
          // RxJS runs the returned function on teardown, which shows that unsubscribing reaches
          // the link.
          return closed;
        }),
    );
    const stream = subscribeAdverts(client, new OptionsSubscriptionAdverts());
    // Creating the stream sends nothing; the request waits for the `subscribe` call below.
    expect(requests).toHaveLength(0);
    const received: GraphQLResult<unknown>[] = [];
    const subscription = stream.subscribe((result) => received.push(result));
    // Gives Apollo a turn to pass the operation to the link, which also sets `emit`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests.map((r) => r.name)).toEqual(['Adverts']);
    emit!({ adverts: [] });
    // The repeated payload is deliberate: equal events must still give one result each.
    emit!({ adverts: [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(received).toHaveLength(2);
    expect(received[0]!.parsedData).toEqual(expect.objectContaining({ adverts: [] }));
    subscription.unsubscribe();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed).toHaveBeenCalled();
  });

  it('a failing subscription ends with a result carrying the exception', async () => {
    const { client } = clientWith(
      () =>
        new Observable((observer) => {
          observer.error(new Error('socket closed'));
        }),
    );
    // Resolves on completion, so a stream that reported the failure but stayed open would time the
    // test out.
    const results = await new Promise<GraphQLResult<unknown>[]>((resolve) => {
      const seen: GraphQLResult<unknown>[] = [];
      subscribeAdverts(client).subscribe({
        next: (result) => seen.push(result),
        complete: () => resolve(seen),
      });
    });
    expect(results).toHaveLength(1);
    expect(results[0]!.exception?.message).toContain('socket closed');
    expect(results[0]!.parsedData).toBeNull();
  });
});
