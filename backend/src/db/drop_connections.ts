// For tests: ends a backend's database connections as a crash or a restart of the database would.
import pg from 'pg';

import type { RunningBackend } from '../server';
import type { Database } from './database';

/**
 * Ends the backend's connections: the embedded database's process, or on a server every
 * connection to the backend's database whose application name matches (all when none is given).
 */
export async function dropConnections(
  backend: RunningBackend,
  applicationName?: string,
): Promise<number> {
  const db = backend.ctx.db as Database;
  if (db.embedded) {
    db.killEmbedded!();
    return 1;
  }
  const name = new URL(backend.ctx.config.databaseUrl!).pathname.slice(1);
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  try {
    const result = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = $1 AND pid <> pg_backend_pid() AND ($2::text IS NULL OR application_name = $2)`,
      [name, applicationName ?? null],
    );
    return result.rowCount ?? 0;
  } finally {
    await admin.end();
  }
}
