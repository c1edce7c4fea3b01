/*
 * Checks which tables a statement is reported to write, then runs a migrated test database through
 * commits, rollbacks, nested transactions and a reopen. The database tests share one connection
 * object and one change bus, whose announcements collect in an array emptied before each test.
 * Rows stay between tests, so each test uses its own e-mail addresses.
 */
import { createChangeBus } from './change_bus';
import { openDatabase, type Database } from './database';
import { migrate } from './migrate';
import { createTestDatabase, type TestDatabase } from './test_database';
import { writtenTables } from './written_tables';

jest.setTimeout(30000);

describe('writtenTables', () => {
  // Deleting from adverts must also report three further tables, while FOR UPDATE in a SELECT must
  // not count as a write.
  it.each([
    ['INSERT INTO adverts (id) VALUES ($1)', ['adverts']],
    [
      'DELETE FROM adverts WHERE id = $1',
      ['adverts', 'advert_bids', 'advert_file', 'advert_address'],
    ],
    ['UPDATE "user_fcm" AS _u SET token = $1', ['user_fcm']],
    ['DELETE FROM user_notifications WHERE id = $1', ['user_notifications']],
    [
      'INSERT INTO addresses AS _ins (lat_lng) VALUES ($1) ON CONFLICT ON CONSTRAINT x DO UPDATE SET a = 1',
      ['addresses'],
    ],
    ['SELECT id FROM adverts FOR UPDATE SKIP LOCKED', []],
    ['SELECT * FROM adverts', []],
  ])('%s', (sql, tables) => {
    expect(writtenTables(sql).sort()).toEqual([...tables].sort());
  });
});

describe('database', () => {
  let test: TestDatabase;
  let db: Database;
  const published: string[][] = [];
  const changes = createChangeBus();
  // The bus calls this before the writing query or transaction resolves, so tests can check the
  // array without waiting.
  changes.subscribe((tables) => published.push([...tables].sort()));

  beforeAll(async () => {
    test = await createTestDatabase();
    db = await openDatabase({ databaseUrl: test.databaseUrl, dataDir: test.dataDir, changes });
    await migrate(db);
  });

  afterAll(async () => {
    // Optional calls let cleanup run even when beforeAll failed before assigning these.
    await db?.close();
    await test?.drop();
  });

  beforeEach(() => {
    // Emptied in place because the subscriber holds this same array.
    published.length = 0;
  });

  it('runs each migration once', async () => {
    // beforeAll has already migrated, so a second run has nothing left to apply.
    expect(await migrate(db)).toEqual([]);
    const applied = await db.query<{ name: string }>(
      'SELECT name FROM schema_migrations ORDER BY name',
    );
    expect(applied.rows.map((r) => r.name)).toEqual(
      expect.arrayContaining(['0001_auth.sql', '0002_app.sql']),
    );
  });

  it('announces written tables after the commit, and nothing after a rollback', async () => {
    const id = await db.transaction(async (tx) => {
      const r = await tx.query<{ id: string }>(
        `INSERT INTO users (email, "displayName") VALUES ('db-test@example.test', 'T') RETURNING id`,
      );
      // The insert has run but COMMIT has not, so nothing may be announced yet.
      expect(published).toEqual([]);
      return r.rows[0]!.id;
    });
    expect(published).toHaveLength(1);
    expect(published[0]).toContain('users');

    published.length = 0;
    await expect(
      db.transaction(async (tx) => {
        await tx.query('INSERT INTO user_notifications (user_id, title) VALUES ($1, $2)', [
          id,
          'x',
        ]);
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    expect(published).toEqual([]);
    const n = await db.query<{ n: string }>(
      'SELECT count(*) AS n FROM user_notifications WHERE user_id = $1',
      [id],
    );
    // PostgreSQL's count is a bigint, which pg returns as a string.
    expect(n.rows[0]!.n).toBe('0');
  });

  it('rolls back a nested transaction alone', async () => {
    const result = await db.transaction(async (tx) => {
      await tx.query(`INSERT INTO users (email) VALUES ('outer@example.test')`);
      // The inner failure rolls back to its savepoint before the error is caught here, so the
      // outer transaction can still run the SELECT and commit.
      await tx
        .transaction(async (inner) => {
          await inner.query(`INSERT INTO users (email) VALUES ('inner@example.test')`);
          throw new Error('inner');
        })
        .catch(() => undefined);
      return tx.query<{ email: string }>(
        `SELECT email FROM users WHERE email LIKE '%er@example.test' ORDER BY email`,
      );
    });
    // The pattern matches both addresses, so a surviving inner row would show up here.
    expect(result.rows.map((r) => r.email)).toEqual(['outer@example.test']);
  });

  it('keeps timestamps in UTC', async () => {
    const r = await db.query<{ tz: string }>("SELECT current_setting('TimeZone') AS tz");
    expect(r.rows[0]!.tz).toBe('UTC');
  });

  it('keeps its data across a restart', async () => {
    await db.query(`INSERT INTO users (email) VALUES ('kept@example.test')`);
    await db.close();
    // Reassigning the shared variable lets afterAll close the reopened database, not the one
    // already closed.
    db = await openDatabase({ databaseUrl: test.databaseUrl, dataDir: test.dataDir, changes });
    const r = await db.query(`SELECT 1 FROM users WHERE email = 'kept@example.test'`);
    expect(r.rowCount).toBe(1);
  });
});
