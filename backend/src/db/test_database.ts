import { createHash, randomBytes } from 'node:crypto';
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { createChangeBus } from './change_bus';
import { openDatabase } from './database';
import { migrate, MIGRATIONS_DIR } from './migrate';

async function exists(p: string): Promise<boolean> {
  return stat(p).then(
    () => true,
    () => false,
  );
}

/** Copies a directory tree; the system's cp is many times faster than fs.cp on a data dir. */
async function copyDir(from: string, to: string): Promise<void> {
  const copied = await new Promise<boolean>((resolve) => {
    execFile('cp', ['-R', `${from}/.`, to], (err) => resolve(!err));
  });
  if (!copied) await cp(from, to, { recursive: true });
}

/**
 * An embedded data directory with every migration applied, made once per set of migrations and
 * copied for each test file: creating a database from nothing takes seconds.
 */
async function embeddedTemplate(): Promise<string> {
  const hash = createHash('sha256');
  for (const file of (await readdir(MIGRATIONS_DIR)).sort()) {
    hash.update(file).update(await readFile(path.join(MIGRATIONS_DIR, file)));
  }
  const dir = path.join(tmpdir(), `backend-test-template-${hash.digest('hex').slice(0, 16)}`);
  if (await exists(dir)) return dir;
  const building = await mkdtemp(path.join(tmpdir(), 'backend-test-building-'));
  const db = await openDatabase({
    databaseUrl: undefined,
    dataDir: building,
    changes: createChangeBus(),
  });
  try {
    await migrate(db);
  } finally {
    await db.close();
  }
  // Another worker may have finished first; either copy will do.
  await rename(building, dir).catch(() => rm(building, { recursive: true, force: true }));
  return dir;
}

export interface TestDatabase {
  /** DATABASE_URL for the backend, or undefined for the embedded database. */
  databaseUrl: string | undefined;
  dataDir: string;
  drop(): Promise<void>;
}

/**
 * A fresh, empty database for one test file: a new database on the server named by
 * TEST_DATABASE_URL when set, otherwise an embedded one in a temporary directory.
 */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'backend-test-'));
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) {
    await copyDir(await embeddedTemplate(), dataDir);
    return {
      databaseUrl: undefined,
      dataDir,
      drop: () => rm(dataDir, { recursive: true, force: true }),
    };
  }
  const name = `test_${Date.now()}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  await admin.end();
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    databaseUrl: url.toString(),
    dataDir,
    async drop() {
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await client.end();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
