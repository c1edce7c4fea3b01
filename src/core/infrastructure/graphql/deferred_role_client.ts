import type { Observer, Subscribable, Unsubscribable } from 'rxjs';

import type { GraphQLClient } from '@/core/application/graphql/client';

/**
 * A role's GraphQL client that builds its real client (Apollo, with its socket and cache) on the
 * first operation, so that the GraphQL library loads only when something asks the backend. A
 * failed build (the library could not be fetched) is tried again by the next operation.
 */
export class DeferredRoleClient implements GraphQLClient {
  #client: Promise<GraphQLClient> | undefined;

  constructor(private readonly build: () => Promise<GraphQLClient>) {}

  /** The real client, built on the first call. */
  get client(): Promise<GraphQLClient> {
    this.#client ??= this.build().catch((error: unknown) => {
      this.#client = undefined;
      throw error;
    });
    return this.#client;
  }

  query(options: Parameters<GraphQLClient['query']>[0]): Promise<unknown> {
    return this.client.then((client) => client.query(options));
  }

  mutate(options: Parameters<GraphQLClient['mutate']>[0]): Promise<unknown> {
    return this.client.then((client) => client.mutate(options));
  }

  subscribe(options: Parameters<GraphQLClient['subscribe']>[0]): Subscribable<unknown> {
    return {
      subscribe: (observer: Partial<Observer<unknown>>): Unsubscribable => {
        let inner: Unsubscribable | undefined;
        let closed = false;
        this.client.then(
          (client) => {
            if (!closed) inner = client.subscribe(options).subscribe(observer);
          },
          (error: unknown) => {
            if (!closed) observer.error?.(error);
          },
        );
        return {
          unsubscribe: () => {
            closed = true;
            inner?.unsubscribe();
          },
        };
      },
    };
  }
}
