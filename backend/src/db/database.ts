import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import pg from 'pg';

import type { ChangeBus, Db, QueryResult } from '../context';
import { HttpError } from '../http';
import { shareChanges } from './change_notices';
import { writtenTables } from './written_tables';

/** A Db with an end: closing it releases the pool and, when embedded, the database itself. */
export interface Database extends Db {
  readonly embedded: boolean;
  /** Stops statements that run longer than ms (0: no limit); set once migrations have run. */
  setStatementTimeout(ms: number): void;
  /** How often the embedded database was started again after it was lost. */
  restarts(): number;
  /** Ends the embedded database's process as a crash would (tests of the recovery). */
  killEmbedded?(): void;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  databaseUrl: string | undefined;
  dataDir: string;
  changes: ChangeBus;
  /** Connections to a PostgreSQL server. */
  poolSize?: number;
}

type Queryable = Pick<pg.PoolClient, 'query'>;

function toResult<R>(result: pg.QueryResult): QueryResult<R> {
  return { rows: result.rows as R[], rowCount: result.rowCount ?? 0 };
}

function makeTx(client: Queryable, written: Set<string>, depth: number): Db {
  return {
    async query<R>(text: string, params?: unknown[]) {
      for (const table of writtenTables(text)) written.add(table);
      return toResult<R>(await client.query(text, params as unknown[]));
    },
    async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
      // A nested transaction is a savepoint of the enclosing one; the commit announces all.
      const name = `sp_${depth}`;
      await client.query(`SAVEPOINT ${name}`);
      const inner = new Set<string>();
      try {
        const result = await fn(makeTx(client, inner, depth + 1));
        await client.query(`RELEASE SAVEPOINT ${name}`);
        for (const table of inner) written.add(table);
        return result;
      } catch (err) {
        await client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw err;
      }
    },
  };
}

/** The database cannot be reached just now: the request fails with 503 and may be retried. */
export class DatabaseUnavailableError extends HttpError {
  constructor(cause?: unknown) {
    super(503, 'The database is unavailable; try again shortly');
    this.cause = cause;
  }
}

/** A statement ran longer than the statement timeout and was stopped. */
export class StatementTimeoutError extends Error {
  readonly code = '57014';
  constructor(ms: number) {
    super(`canceling statement due to statement timeout (${ms} ms)`);
  }
}

const CONNECTION_CODES = new Set(['57P01', '57P02', '57P03', '08000', '08003', '08006', '08001']);
const CONNECTION_MESSAGE =
  /Connection terminated|ECONNREFUSED|ECONNRESET|EPIPE|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable|Connection is closed|connect ETIMEDOUT|the database is restarting/i;

/** True for errors that mean the connection, not the statement, failed. */
export function isConnectionError(err: unknown): boolean {
  if (err instanceof DatabaseUnavailableError) return true;
  const e = err as { code?: unknown; message?: unknown } | undefined;
  if (typeof e?.code === 'string' && CONNECTION_CODES.has(e.code)) return true;
  return typeof e?.message === 'string' && CONNECTION_MESSAGE.test(e.message);
}

function unavailable(err: unknown): unknown {
  return isConnectionError(err) && !(err instanceof DatabaseUnavailableError)
    ? new DatabaseUnavailableError(err)
    : err;
}

/** A client for one unit of work (a statement or a transaction), released when it is done. */
interface Lease {
  client: Queryable;
  release(broken: boolean): void;
}

/** Runs statements and transactions on leased clients; the tables written go on the bus. */
function leasedDb(lease: () => Promise<Lease>, changes: ChangeBus): Db {
  return {
    async query<R>(text: string, params?: unknown[]) {
      const held = await lease();
      let result: pg.QueryResult;
      try {
        result = await held.client.query(text, params as unknown[]);
      } catch (err) {
        held.release(isConnectionError(err));
        throw unavailable(err);
      }
      held.release(false);
      changes.publish(writtenTables(text));
      return toResult<R>(result);
    },
    async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
      const held = await lease();
      const written = new Set<string>();
      let result: T;
      try {
        await held.client.query('BEGIN');
        result = await fn(makeTx(held.client, written, 0));
        await held.client.query('COMMIT');
      } catch (err) {
        let broken = isConnectionError(err);
        if (!broken) {
          try {
            await held.client.query('ROLLBACK');
          } catch {
            broken = true;
          }
        }
        held.release(broken);
        throw unavailable(err);
      }
      held.release(false);
      changes.publish(written);
      return result;
    },
  };
}

// Longer than the embedded database takes to start on a machine busy many times over: a start
// that takes longer is stuck, and is ended and tried again instead of holding every request.
const EMBEDDED_START_MS = 60_000;

/** Starts the embedded database's process and waits for the address it serves on. */
function startEmbeddedServer(
  dir: string,
): Promise<{ child: ChildProcess; host: string; port: number }> {
  const script = path.join(__dirname, 'pglite_server.mjs');
  const child = spawn(process.execPath, [script, dir], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => fail(new Error(`the embedded database did not start in ${EMBEDDED_START_MS} ms`)),
      EMBEDDED_START_MS,
    );
    const fail = (err: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(err);
    };
    child.once('error', fail);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`embedded database exited early (code ${code})`));
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) {
        try {
          const { address } = JSON.parse(line) as { address: string };
          const [host, port] = address.split(':');
          child.removeAllListeners('exit');
          child.removeAllListeners('error');
          clearTimeout(timer);
          resolve({ child, host: host!, port: Number(port) });
        } catch (err) {
          fail(err as Error);
        }
      }
    });
  });
}

// A statement waiting this long for the connection means a deadlock (ctx.db used inside a
// transaction) or a database that does not come back.
const EMBEDDED_WAIT_MS = 60000;

/**
 * The embedded database runs one statement at a time, so one connection serves all, in turn.
 * When its process ends or a statement overruns the timeout (the embedded database has no
 * timeout of its own), the process is ended and started again on the same data directory; the
 * statement in flight fails with DatabaseUnavailableError and those waiting run on the new one.
 */
class EmbeddedConnection {
  private child: ChildProcess | undefined;
  private client: pg.Client | undefined;
  private ready: Promise<void>;
  private tail: Promise<void> = Promise.resolve();
  private closed = false;
  private restarting: Promise<void> | undefined;
  timeoutMs = 0;
  restarts = 0;

  constructor(private readonly dir: string) {
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    const { child, host, port } = await startEmbeddedServer(this.dir);
    const client = new pg.Client({
      host,
      port,
      user: 'postgres',
      database: 'postgres',
      connectionTimeoutMillis: EMBEDDED_START_MS,
    });
    client.on('error', (err) => this.lost(child, err));
    client.on('end', () => this.lost(child, new Error('Connection terminated')));
    child.once('exit', () => this.lost(child, new Error('the embedded database exited')));
    try {
      await client.connect();
      // Timestamps leave the database in UTC whatever the machine's zone is.
      await client.query("SET TIME ZONE 'UTC'");
    } catch (err) {
      child.kill('SIGKILL');
      throw err;
    }
    this.child = child;
    this.client = client;
  }

  /** The process or its connection is gone: start again, once. */
  private lost(child: ChildProcess, err: unknown): void {
    if (this.closed || child !== this.child || this.restarting) return;
    console.error('embedded database lost, restarting:', err instanceof Error ? err.message : err);
    this.restarting = this.restart().finally(() => {
      this.restarting = undefined;
    });
  }

  private async restart(): Promise<void> {
    const old = this.child;
    this.child = undefined;
    const oldClient = this.client;
    this.client = undefined;
    oldClient?.removeAllListeners();
    oldClient?.on('error', () => undefined);
    oldClient?.end().catch(() => undefined);
    if (old && old.exitCode === null && old.signalCode === null) {
      const gone = new Promise<void>((resolve) => old.once('exit', () => resolve()));
      old.kill('SIGKILL');
      await gone;
    }
    this.restarts += 1;
    this.ready = (async () => {
      for (let attempt = 0; ; attempt++) {
        try {
          await this.start();
          return;
        } catch (err) {
          if (this.closed || attempt >= 4) throw new DatabaseUnavailableError(err);
          await new Promise((r) => setTimeout(r, 250 * (attempt + 1)));
        }
      }
    })();
    await this.ready.catch(() => undefined);
  }

  /** Resolves once the first start succeeded. */
  opened(): Promise<void> {
    return this.ready;
  }

  /** The next turn on the connection. */
  async lease(): Promise<Lease> {
    if (this.closed) throw new DatabaseUnavailableError(new Error('the database is closed'));
    let release!: () => void;
    const previous = this.tail;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        previous,
        new Promise<never>((_, reject) => {
          timer = setTimeout(
            () =>
              reject(new DatabaseUnavailableError(new Error('timeout waiting for the database'))),
            EMBEDDED_WAIT_MS,
          );
        }),
      ]);
    } catch (err) {
      // Our turn never came: pass it on when it does.
      void previous.then(release);
      throw err;
    } finally {
      clearTimeout(timer);
    }
    try {
      if (this.restarting) await this.restarting;
      await this.ready;
    } catch (err) {
      // A failed start is tried again by the next caller.
      if (!this.restarting && !this.closed) {
        this.restarting = this.restart().finally(() => {
          this.restarting = undefined;
        });
      }
      release();
      throw err instanceof DatabaseUnavailableError ? err : new DatabaseUnavailableError(err);
    }
    const client = this.client!;
    const child = this.child!;
    let done = false;
    return {
      client: {
        query: ((text: string, params?: unknown[]) =>
          this.timed(child, client, text, params)) as Queryable['query'],
      },
      release: (broken) => {
        if (done) return;
        done = true;
        if (broken) this.lost(child, new Error('the connection broke'));
        release();
      },
    };
  }

  private timed(
    child: ChildProcess,
    client: pg.Client,
    text: string,
    params?: unknown[],
  ): Promise<pg.QueryResult> {
    if (child !== this.child) return Promise.reject(new DatabaseUnavailableError());
    const running = client.query(text, params as unknown[]);
    const ms = this.timeoutMs;
    if (!ms) return running;
    let timer: NodeJS.Timeout | undefined;
    const overrun = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // The statement cannot be cancelled inside the embedded database: end the process.
        running.catch(() => undefined);
        this.lost(child, new StatementTimeoutError(ms));
        reject(new StatementTimeoutError(ms));
      }, ms);
    });
    return Promise.race([running, overrun]).finally(() => clearTimeout(timer));
  }

  async close(): Promise<void> {
    await this.ready.catch(() => undefined);
    await this.restarting;
    this.closed = true;
    const child = this.child;
    const client = this.client;
    this.child = undefined;
    client?.removeAllListeners();
    client?.on('error', () => undefined);
    await client?.end().catch(() => undefined);
    if (!child || child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    // Closing its input lets the database finish writing and exit.
    child.stdin!.end();
    const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
    await exited;
    clearTimeout(timer);
  }

  /** Ends the database process as a crash would (for tests). */
  kill(): void {
    this.child?.kill('SIGKILL');
  }
}

async function openEmbedded(dataDir: string, changes: ChangeBus): Promise<Database> {
  const dir = path.join(dataDir, 'pgdata');
  await mkdir(dir, { recursive: true });
  const connection = new EmbeddedConnection(dir);
  await connection.opened();
  return {
    ...leasedDb(() => connection.lease(), changes),
    embedded: true,
    setStatementTimeout(ms) {
      connection.timeoutMs = ms;
    },
    restarts: () => connection.restarts,
    killEmbedded: () => connection.kill(),
    close: () => connection.close(),
  };
}

async function openServer(
  databaseUrl: string,
  changes: ChangeBus,
  poolSize: number,
): Promise<Database> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: poolSize || 10 });
  // Other backends on this database hear of our writes, and we of theirs.
  const notices = shareChanges(databaseUrl, changes);
  await notices.ready;
  // An idle connection that dies is dropped from the pool; the next request opens another.
  pool.on('error', (err) => console.error('database connection lost:', err.message));
  let timeoutMs = 0;
  const settings = new WeakMap<pg.PoolClient, number>();
  async function lease(): Promise<Lease> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (err) {
      throw new DatabaseUnavailableError(err);
    }
    const applied = settings.get(client);
    if (applied !== timeoutMs) {
      try {
        if (applied === undefined) {
          // A connection that dies while checked out must not take the process with it.
          client.on('error', (err) => console.error('database connection lost:', err.message));
          // Timestamps leave the database in UTC whatever the machine's zone is.
          await client.query("SET TIME ZONE 'UTC'");
        }
        await client.query(`SET statement_timeout = ${Math.floor(timeoutMs)}`);
      } catch (err) {
        client.release(true);
        throw unavailable(err);
      }
      settings.set(client, timeoutMs);
    }
    return { client, release: (broken) => client.release(broken || undefined) };
  }
  return {
    ...leasedDb(lease, notices.bus),
    embedded: false,
    setStatementTimeout(ms) {
      timeoutMs = ms;
    },
    restarts: () => 0,
    async close() {
      await notices.close();
      await pool.end();
    },
  };
}

/** A real PostgreSQL server when a URL is given, otherwise the embedded database in dataDir. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  return options.databaseUrl
    ? openServer(options.databaseUrl, options.changes, options.poolSize ?? 10)
    : openEmbedded(options.dataDir, options.changes);
}
