import { createClient, type NhostClient } from '@nhost/nhost-js';
import { MemoryStorage } from '@nhost/nhost-js/session';

import type { BackendSettings } from '@/core/application/settings';
import {
  AuthenticationClient,
  type AuthenticationClientOptions,
  type SessionStore,
} from './authentication_client';

/** The backend client: the SDK's client for the configured endpoints, starting with an empty
 * session, and its authentication client over the given session store. */
export interface BackendClient extends NhostClient {
  readonly authentication: AuthenticationClient;
  readonly graphqlUrl: string;
}

export function createBackendClient(
  backend: BackendSettings,
  store: SessionStore,
  opts?: AuthenticationClientOptions,
): BackendClient {
  const nhost = createClient({
    authUrl: backend.authUrl,
    graphqlUrl: backend.graphqlUrl,
    storageUrl: backend.storageUrl,
    ...(backend.subdomain ? { subdomain: backend.subdomain, region: backend.region } : {}),
    storage: new MemoryStorage(),
  });
  const authentication = new AuthenticationClient(nhost, store, opts);
  return Object.assign(nhost, { authentication, graphqlUrl: backend.graphqlUrl });
}
