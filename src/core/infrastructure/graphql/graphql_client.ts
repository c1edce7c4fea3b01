import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { SetContextLink } from '@apollo/client/link/context';
import { getMainDefinition } from '@apollo/client/utilities';
import { print } from 'graphql';
import { Platform } from 'react-native';
import { Observable } from 'rxjs';

import type { AuthenticationClient } from '../nhost/authentication_client';
import { LegacyWsClient, type WebSocketFactory } from './legacy_ws_client';

export interface RoleClientOptions {
  graphqlUrl: string;
  role: string;
  authentication: AuthenticationClient;
  reconnectDelayMs?: number;
  webSocketImpl?: WebSocketFactory;
  fetch?: typeof fetch;
}

/** The socket address of a GraphQL endpoint: "https" becomes "wss", "http" becomes "ws". */
export function webSocketUrl(httpUrl: string): string {
  return httpUrl.replace(/^http(s?):/i, (_, s: string) => `ws${s}:`);
}

/** The headers of a request of `role`: the role, and the bearer token while signed in. */
export function roleHeaders(role: string, accessToken: string | undefined): Record<string, string> {
  return {
    'x-hasura-role': role,
    ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
  };
}

/** A GraphQL client of one backend role, with a cache of its own: queries and mutations over
 * HTTP, subscriptions over one socket that starts again with each new access token. */
export function createRoleClient(options: RoleClientOptions): ApolloClient {
  const { authentication, role } = options;
  const socket = new LegacyWsClient({
    url: webSocketUrl(options.graphqlUrl),
    connectionParams: () => ({ headers: roleHeaders(role, authentication.accessToken) }),
    ...(options.reconnectDelayMs !== undefined
      ? { reconnectDelayMs: options.reconnectDelayMs }
      : {}),
    ...(options.webSocketImpl ? { webSocketImpl: options.webSocketImpl } : {}),
  });

  const wsLink = new ApolloLink(
    (operation) =>
      new Observable<ApolloLink.Result>((observer) =>
        socket.subscribe(
          {
            query: print(operation.query),
            variables: operation.variables,
            ...(operation.operationName ? { operationName: operation.operationName } : {}),
          },
          {
            next: (result) => observer.next(result as ApolloLink.Result),
            error: (error) => observer.error(error),
            complete: () => observer.complete(),
          },
        ),
      ),
  );

  const authLink = new SetContextLink((previous) => ({
    headers: {
      ...(previous.headers as Record<string, string> | undefined),
      ...roleHeaders(role, authentication.accessToken),
    },
  }));
  const httpLink = new HttpLink({
    uri: options.graphqlUrl,
    ...(options.fetch ? { fetch: options.fetch } : {}),
  });

  const isSubscription = (operation: ApolloLink.Operation) => {
    const definition = getMainDefinition(operation.query);
    return definition.kind === 'OperationDefinition' && definition.operation === 'subscription';
  };

  const client = new ApolloClient({
    link: ApolloLink.split(isSubscription, wsLink, ApolloLink.from([authLink, httpLink])),
    cache: new InMemoryCache(),
    devtools: { enabled: Platform.OS === 'web' && process.env.NODE_ENV !== 'production' },
  });

  authentication.onTokenChanged((token) => {
    socket.restart('Auth changed');
    // Nothing of the previous user may be answered from the cache after a sign-out.
    if (!token) client.clearStore().catch(() => undefined);
  });
  return client;
}
