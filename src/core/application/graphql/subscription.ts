// Subscribing to the generated subscriptions: apart from the client module, so that only the code
// that subscribes loads rxjs.

import { Observable } from 'rxjs';

import {
  asData,
  type ClientResult,
  fetchPolicyOf,
  type GraphQLClient,
  GraphQLResult,
  type SubscriptionOptions,
  toError,
} from './client';

/**
 * The subscription as a cold stream of results, one per event: it starts when subscribed to,
 * and unsubscribing ends it. A failure arrives as one last result carrying the exception,
 * after which the stream completes.
 */
export function runSubscription<T>(
  client: GraphQLClient,
  options: SubscriptionOptions<T>,
): Observable<GraphQLResult<T>> {
  return new Observable<GraphQLResult<T>>((subscriber) => {
    const subscription = client
      .subscribe({
        query: options.document,
        variables: options.variables,
        ...fetchPolicyOf(options),
      })
      .subscribe({
        next(value) {
          const result = value as ClientResult;
          subscriber.next(
            new GraphQLResult({
              data: asData(result.data),
              exception: result.error ?? null,
              parserFn: options.parserFn,
            }),
          );
        },
        error(error: unknown) {
          subscriber.next(
            new GraphQLResult({ exception: toError(error), parserFn: options.parserFn }),
          );
          subscriber.complete();
        },
        complete() {
          subscriber.complete();
        },
      });
    return () => subscription.unsubscribe();
  });
}
