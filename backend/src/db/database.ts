import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import pg from 'pg';

import type { ChangeBus, Db, QueryResult } from '../context';
import { writtenTables } from './written_tables';

/** A Db with an end: closing it releases the pool and, when embedded, the database itself. */
export interface Database extends Db {
  readonly embedded: boolean;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  databaseUrl: string | undefined;
  dataDir: string;
  changes: ChangeBus;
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

function poolDb(pool: pg.Pool, changes: ChangeBus): Db {
  const prepared = new WeakSet<pg.PoolClient>();
  async function connect(): Promise<pg.PoolClient> {
    const client = await pool.connect();
    if (!prepared.has(client)) {
      // Timestamps leave the database in UTC whatever the machine's zone is.
      try {
        await client.query("SET TIME ZONE 'UTC'");
      } catch (err) {
        client.release(true);
        throw err;
      }
      prepared.add(client);
    }
    return client;
  }
  return {
    async query<R>(text: string, params?: unknown[]) {
      const client = await connect();
      let result: pg.QueryResult;
      try {
        result = await client.query(text, params as unknown[]);
      } finally {
        client.release();
      }
      changes.publish(writtenTables(text));
      return toResult<R>(result);
    },
    async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
      const client = await connect();
      const written = new Set<string>();
      let result: T;
      try {
        await client.query('BEGIN');
        result = await fn(makeTx(client, written, 0));
        await client.query('COMMIT');
      } catch (err) {
        try {
          await client.query('ROLLBACK');
          client.release();
        } catch {
          client.release(true);
        }
        throw err;
      }
      client.release();
      changes.publish(written);
      return result;
    },
  };
}

/** Starts the embedded database's process and waits for the address it serves on. */
function startEmbeddedServer(
  dir: string,
): Promise<{ child: ChildProcess; host: string; port: number }> {
  const script = path.join(__dirname, 'pglite_server.mjs');
  const child = spawn(process.execPath, [script, dir], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const fail = (err: Error) => {
      child.kill('SIGKILL');
      reject(err);
    };
    child.once('error', fail);
    child.once('exit', (code) =>
      reject(new Error(`embedded database exited early (code ${code})`)),
    );
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) {
        try {
          const { address } = JSON.parse(line) as { address: string };
          const [host, port] = address.split(':');
          child.removeAllListeners('exit');
          resolve({ child, host: host!, port: Number(port) });
        } catch (err) {
          fail(err as Error);
        }
      }
    });
  });
}

async function openEmbedded(dataDir: string, changes: ChangeBus): Promise<Database> {
  const dir = path.join(dataDir, 'pgdata');
  await mkdir(dir, { recursive: true });
  const { child, host, port } = await startEmbeddedServer(dir);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The embedded database runs one statement at a time: one pooled connection serialises all.
  const pool = new pg.Pool({
    host,
    port,
    user: 'postgres',
    database: 'postgres',
    max: 1,
    idleTimeoutMillis: 0,
    // A statement waiting this long means a deadlock (ctx.db used inside a transaction).
    connectionTimeoutMillis: 60000,
  });
  pool.on('error', (err) => console.error('database connection error', err));
  return {
    ...poolDb(pool, changes),
    embedded: true,
    async close() {
      await pool.end();
      // Closing its input lets the database finish writing and exit.
      child.stdin!.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 10000);
      await exited;
      clearTimeout(timer);
    },
  };
}

async function openServer(databaseUrl: string, changes: ChangeBus): Promise<Database> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  pool.on('error', (err) => console.error('database connection error', err));
  return {
    ...poolDb(pool, changes),
    embedded: false,
    async close() {
      await pool.end();
    },
  };
}

/** A real PostgreSQL server when a URL is given, otherwise the embedded database in dataDir. */
export async function openDatabase(options: DatabaseOptions): Promise<Database> {
  return options.databaseUrl
    ? openServer(options.databaseUrl, options.changes)
    : openEmbedded(options.dataDir, options.changes);
}
