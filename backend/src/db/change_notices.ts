// Change notices between processes on one PostgreSQL database: each backend tells the others,
// by NOTIFY on one channel, which tables it wrote, and hears theirs on a connection of its own.
// Local listeners hear a process's own writes at once; a notice from elsewhere reaches them as
// if written here. Notices sent while a listener was away are lost to it, so after every
// (re)connection it treats every table as written once: caches refill, live queries run again.
import { randomUUID } from 'node:crypto';

import pg from 'pg';

import type { ChangeBus } from '../context';

export const CHANGE_CHANNEL = 'backend_changes';
/** The listening connection's name in pg_stat_activity. */
export const NOTICES_APPLICATION_NAME = 'backend change notices';

// NOTIFY refuses payloads of 8000 bytes or more; a longer list becomes "everything changed".
const MAX_PAYLOAD = 7900;
const RETRY_MS = [100, 250, 500, 1000, 2000, 5000];
// A connection can die without a word (a dropped route); a check now and then finds out.
const HEALTH_CHECK_MS = 30_000;

interface Notice {
  from: string;
  tables?: string[];
  all?: true;
}

export interface ChangeNotices {
  /** Publishes to this process's listeners at once and to the other processes by NOTIFY. */
  readonly bus: ChangeBus;
  /** Settles after the first attempt to connect, whether or not it succeeded. */
  readonly ready: Promise<void>;
  close(): Promise<void>;
}

export function shareChanges(databaseUrl: string, local: ChangeBus): ChangeNotices {
  const self = randomUUID();
  let client: pg.Client | undefined;
  let closed = false;
  let attempt = 0;
  let retryTimer: NodeJS.Timeout | undefined;
  let healthTimer: NodeJS.Timeout | undefined;
  // Tables written here that the others have not been told of yet.
  const pending = new Set<string>();
  let flushing = false;
  let flushQueued = false;

  async function everyTable(on: pg.Client): Promise<string[]> {
    const result = await on.query<{ name: string }>(
      'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()',
    );
    return result.rows.map((r) => r.name);
  }

  function hear(msg: pg.Notification): void {
    if (msg.channel !== CHANGE_CHANNEL || !msg.payload) return;
    let notice: Notice;
    try {
      notice = JSON.parse(msg.payload) as Notice;
    } catch {
      return;
    }
    if (notice.from === self) return;
    if (notice.all) {
      const on = client;
      if (on) void everyTable(on).then((tables) => local.publish(tables), lost(on));
      return;
    }
    if (Array.isArray(notice.tables)) local.publish(notice.tables.map(String));
  }

  /** Ends a connection no longer used, deaf to whatever it still says. */
  function discard(which: pg.Client): Promise<void> {
    which.removeAllListeners();
    which.on('error', () => undefined);
    return which.end().catch(() => undefined);
  }

  /** The handler for the end of a connection: from then on, try to connect again. */
  function lost(which: pg.Client) {
    return (err?: unknown) => {
      if (closed || client !== which) return;
      client = undefined;
      clearInterval(healthTimer);
      void discard(which);
      if (err) console.error('change notices: connection lost:', (err as Error).message ?? err);
      schedule();
    };
  }

  function schedule(): void {
    if (closed || retryTimer) return;
    const delay = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)]!;
    attempt += 1;
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      void connect();
    }, delay);
    retryTimer.unref();
  }

  async function connect(): Promise<void> {
    const next = new pg.Client({
      connectionString: databaseUrl,
      application_name: NOTICES_APPLICATION_NAME,
      keepAlive: true,
    });
    next.on('error', () => undefined);
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGE_CHANNEL}`);
      if (closed) throw new Error('closed');
      // Whatever was written while no one listened here is unknown: everything changed.
      const tables = await everyTable(next);
      next.removeAllListeners('error');
      next.on('notification', hear);
      next.on('error', lost(next));
      next.on('end', lost(next));
      client = next;
      attempt = 0;
      local.publish(tables);
    } catch (err) {
      next.end().catch(() => undefined);
      if (!closed) {
        console.error('change notices: cannot listen:', (err as Error).message ?? err);
        schedule();
      }
      return;
    }
    healthTimer = setInterval(() => {
      next.query('SELECT 1').catch(lost(next));
    }, HEALTH_CHECK_MS);
    healthTimer.unref();
    flush();
  }

  /** Sends what is pending in one notice; what fails stays pending for the next connection. */
  function flush(): void {
    if (flushing) {
      flushQueued = true;
      return;
    }
    const on = client;
    if (!on || pending.size === 0) return;
    const tables = [...pending];
    pending.clear();
    let payload = JSON.stringify({ from: self, tables } satisfies Notice);
    if (Buffer.byteLength(payload) > MAX_PAYLOAD)
      payload = JSON.stringify({ from: self, all: true } satisfies Notice);
    flushing = true;
    on.query('SELECT pg_notify($1, $2)', [CHANGE_CHANNEL, payload]).then(
      () => {
        flushing = false;
        if (flushQueued || pending.size > 0) {
          flushQueued = false;
          flush();
        }
      },
      (err) => {
        flushing = false;
        flushQueued = false;
        for (const t of tables) pending.add(t);
        lost(on)(err);
      },
    );
  }

  const bus: ChangeBus = {
    publish(tables) {
      const list = [...tables];
      if (list.length === 0) return;
      local.publish(list);
      for (const t of list) pending.add(t);
      // Writes close together go out as one notice.
      if (!flushQueued && !flushing) {
        flushQueued = true;
        setImmediate(() => {
          flushQueued = false;
          flush();
        });
      }
    },
    subscribe: (listener) => local.subscribe(listener),
  };

  const ready = connect();
  return {
    bus,
    ready,
    async close() {
      closed = true;
      clearTimeout(retryTimer);
      clearInterval(healthTimer);
      const on = client;
      client = undefined;
      if (on) await discard(on);
    },
  };
}
