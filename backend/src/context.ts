import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { BackendConfig } from './config';

export interface QueryResult<R> {
  rows: R[];
  rowCount: number;
}

/** The one road to SQL: parameterised text plus values, on PostgreSQL or the embedded database. */
export interface Db {
  query<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<QueryResult<R>>;
  /** Runs fn in one transaction; the tables it wrote are announced on the change bus after COMMIT. */
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
}

/** Announces, after a commit, which tables changed, so live queries can run again. */
export interface ChangeBus {
  publish(tables: Iterable<string>): void;
  subscribe(listener: (tables: ReadonlySet<string>) => void): () => void;
}

/** When all sessions of a user ended (a password change, "sign out everywhere"). */
export interface SessionEnds {
  /** Ends every session of the user in the transaction (their refresh tokens go) and writes the
   * end; gives its second. */
  endAll(tx: Db, userId: string): Promise<number>;
  /** Tells the listeners, once that transaction is committed. */
  announce(userId: string, second: number): void;
  /** The issue time (seconds) of a new access token of the user: after its last end. */
  issueTime(userId: string): number;
  /** Whether an access token of the user that expires at this second was issued before the end. */
  endedFor(userId: string, expiresAt: number): boolean;
  /** Calls the listener with each user whose sessions just ended. */
  subscribe(listener: (userId: string) => void): () => void;
}

export interface BackendContext {
  config: BackendConfig;
  db: Db;
  changes: ChangeBus;
  sessionEnds: SessionEnds;
}

export type Params = Record<string, string>;

export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  params: Params,
  url: URL,
) => Promise<void> | void;

/**
 * A service registers its routes relative to its own root; the server mounts that root under
 * both "/<service>/v1" and "/v1/<service>". Patterns use ":name" segments, e.g. "/files/:id".
 */
export interface Routes {
  add(method: string, pattern: string, handler: Handler): void;
  /** Takes over HTTP upgrades (WebSocket) on a path, e.g. "/devices/:token/socket". */
  upgrade(pattern: string, handler: UpgradeHandler): void;
}

export type UpgradeHandler = (
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  params: Params,
  url: URL,
) => void;

export interface Service {
  name: string;
  /** Roots to mount at; defaults to ["/<name>/v1", "/v1/<name>"]. */
  mountAt?: string[];
  register(routes: Routes, ctx: BackendContext): void;
}
