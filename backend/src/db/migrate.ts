/*
 * Brings a database schema up to date from a directory of SQL files and returns the names of the
 * files this call applied. A first transaction creates the bookkeeping table; after that, each
 * file is checked, run and recorded in a transaction of its own.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Db } from '../context';

export const MIGRATIONS_DIR = path.resolve(__dirname, '../../migrations');

/** Runs each migration file once, in file-name order, each in its own transaction. */
export async function migrate(db: Db, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  await db.transaction(async (tx) => {
    // Two processes starting on one server take turns here.
    await tx.query('SELECT pg_advisory_xact_lock(7305001)');
    await tx.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         name text PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
  });
  const applied: string[] = [];
  for (const file of files) {
    const done = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock(7305001)');
      // Looked up only once the lock is held: a process that ran this file meanwhile has committed
      // by then.
      const seen = await tx.query('SELECT 1 FROM schema_migrations WHERE name = $1', [file]);
      if (seen.rowCount > 0) return false;
      const sql = await readFile(path.join(dir, file), 'utf8');
      await tx.query(sql);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [file]);
      return true;
    });
    if (done) applied.push(file);
  }
  return applied;
}
