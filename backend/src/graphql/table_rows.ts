// How many rows each table holds, for the cost estimate: a list read through a key cannot give
// more rows than its table holds, so on a small database a read without a limit is counted as
// what it can read, not as the row cap of every list over and over.
//
// Counting stops at the cost limit and one: a table past it cannot lower any estimate under the
// limit, so a large table costs no more to count than a small one. Written tables are counted
// again at once (a read whose cost rests on their counts waits for that), and every table now
// and then, for writes no change notice told of.
import type { ChangeBus, Db } from '../context';
import { ident } from './translate';

const RECOUNT_MS = 30_000;

export class TableRows {
  private readonly counts = new Map<string, number>();
  private readonly dirty = new Set<string>();
  /** Changes heard, and the changes the last finished count covers. */
  private heard = 0;
  private covered = 0;
  private readonly waiters: { heard: number; resolve(): void }[] = [];
  private counting = false;
  private readonly timer: NodeJS.Timeout;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly db: Db,
    changes: ChangeBus,
    private readonly tables: string[],
    /** Counts stop here: past the cost limit, the exact number never matters. */
    private readonly cap: number,
  ) {
    this.unsubscribe = changes.subscribe((written) => this.written(written));
    // Reads do not wait for these counts: no write they could have seen is behind them.
    this.timer = setInterval(() => this.written(this.tables, false), RECOUNT_MS);
    this.timer.unref();
  }

  /** Counts every table once; until then each is unknown. */
  start(): Promise<void> {
    this.written(this.tables);
    return this.settled() ?? Promise.resolve();
  }

  /** Rows the table holds (up to the cap and one), or Infinity while it is not known. */
  rows(table: string): number {
    return this.counts.get(table) ?? Infinity;
  }

  /** Whether writes were heard that are not counted yet. */
  get pending(): boolean {
    return this.covered < this.heard;
  }

  /** Settles once the writes heard so far are counted; undefined when they already are. */
  settled(): Promise<void> | undefined {
    if (this.covered >= this.heard) return undefined;
    const heard = this.heard;
    return new Promise((resolve) => this.waiters.push({ heard, resolve }));
  }

  close(): void {
    this.unsubscribe();
    clearInterval(this.timer);
    for (const waiter of this.waiters.splice(0)) waiter.resolve();
  }

  private written(tables: Iterable<string>, awaited = true): void {
    let any = false;
    for (const table of tables) {
      if (!this.tables.includes(table)) continue;
      // Past the cap a write changes nothing an estimate uses; what deletes free waits for the
      // next round.
      if (awaited && (this.counts.get(table) ?? 0) > this.cap) continue;
      this.dirty.add(table);
      any = true;
    }
    if (!any) return;
    if (awaited) this.heard += 1;
    if (!this.counting) void this.countDirty();
  }

  private async countDirty(): Promise<void> {
    this.counting = true;
    try {
      while (this.dirty.size > 0) {
        const heard = this.heard;
        const tables = [...this.dirty];
        this.dirty.clear();
        try {
          const columns = tables.map(
            (t, i) =>
              `(SELECT count(*) FROM (SELECT 1 FROM ${ident(t)} LIMIT $1) AS rows_of)::int AS c${i}`,
          );
          const result = await this.db.query<Record<string, number>>(
            `SELECT ${columns.join(', ')}`,
            [this.cap + 1],
          );
          const row = result.rows[0]!;
          tables.forEach((t, i) => this.counts.set(t, Number(row[`c${i}`])));
        } catch {
          // Not known until the next count: the estimate counts those tables as unbounded.
          for (const t of tables) this.counts.delete(t);
        }
        this.covered = heard;
        for (let i = this.waiters.length - 1; i >= 0; i--) {
          const waiter = this.waiters[i]!;
          if (waiter.heard > heard) continue;
          this.waiters.splice(i, 1);
          waiter.resolve();
        }
      }
    } finally {
      this.counting = false;
    }
  }
}
