// What the generator reads and the settings that the documents themselves cannot carry.

/** The backend's types, relative to the project root. */
export const SCHEMA_FILE = 'src/core/infrastructure/schema.graphql';

/** Where the operation documents live: every `*.graphql` in an `infrastructure` folder here. */
export const DOCUMENT_ROOT = 'src/feature';

/** The runtime that the generated code imports, relative to the project root (no extension). */
export const RUNTIME_MODULE = 'src/core/application/graphql/runtime';
export const CLIENT_MODULE = 'src/core/application/graphql/client';
/** Subscriptions' runner, apart from the client so that only subscribing code loads rxjs. */
export const SUBSCRIPTION_MODULE = 'src/core/application/graphql/subscription';

/**
 * Fetch policy per result class: fixed by the options class, or given by the caller.
 * Operations not listed use the client's default for their kind.
 */
export const FETCH_POLICIES: Record<string, 'network-only' | 'caller'> = {
  QueryMe: 'network-only',
  QueryAdverts: 'network-only',
  SubscriptionAdverts: 'network-only',
  QueryUserNotifications: 'caller',
};

/** TypeScript type and value kind of each scalar. */
export const SCALARS: Record<string, { ts: string; kind: string; resultKind?: string }> = {
  String: { ts: 'string', kind: 'kinds.string' },
  ID: { ts: 'string', kind: 'kinds.string' },
  uuid: { ts: 'string', kind: 'kinds.string' },
  Int: { ts: 'number', kind: 'kinds.int' },
  Float: { ts: 'number', kind: 'kinds.float' },
  float8: { ts: 'number', kind: 'kinds.float' },
  Boolean: { ts: 'boolean', kind: 'kinds.boolean' },
  // JSON columns compare by content in inputs and, as the client hands them over, by identity
  // in results.
  jsonb: { ts: 'JsonObject', kind: 'kinds.json', resultKind: 'kinds.jsonIdentity' },
  geography: { ts: 'JsonObject', kind: 'kinds.json', resultKind: 'kinds.jsonIdentity' },
  timestamptz: { ts: 'Date', kind: 'kinds.timestamp' },
};
