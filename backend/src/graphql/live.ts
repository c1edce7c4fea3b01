// Live queries: each subscription's query runs again after every committed change to a table it
// reads. Subscriptions with the same document, variables and role form one cohort and run as one
// statement for all their callers, one row per caller id.
import { createHash } from 'node:crypto';

import type { BackendContext } from '../context';
import { errorBody, fromDatabaseError, GqlError, UNAVAILABLE_CODE } from './errors';
import {
  GraphqlEngine,
  type GraphqlResponse,
  type Prepared,
  type ReadPlan,
  readsAny,
} from './engine';
import { applyOwners } from './translate';

export interface LiveSink {
  /** The answer as JSON text: {"data": ...} or {"errors": [...]}. */
  send(responseJson: string): void;
  /** The live query stopped for good after the answer just sent (it ran past the timeout). */
  end?(): void;
}

interface Subscriber {
  userId: string;
  sink: LiveSink;
  /** A digest of the answer last pushed: answers may be large, and many callers hold one. */
  last?: string;
}

const digest = (text: string) => createHash('sha256').update(text).digest('base64');

// While the database is away, a live query tries again this often instead of failing its callers.
const RETRY_MS = [200, 500, 1000, 2000];

class Cohort {
  readonly subscribers = new Set<Subscriber>();
  private running = false;
  private again = false;
  private retries = 0;
  private retryTimer: NodeJS.Timeout | undefined;
  /** Set once the query has failed for good; it runs no more. */
  ended = false;

  constructor(
    readonly key: string,
    readonly plan: ReadPlan,
    private readonly ctx: BackendContext,
  ) {}

  stop(): void {
    clearTimeout(this.retryTimer);
    this.subscribers.clear();
  }

  schedule(): void {
    if (this.subscribers.size === 0 || this.ended) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    void this.loop();
  }

  private async loop(): Promise<void> {
    try {
      do {
        this.again = false;
        await this.runOnce();
      } while (this.again && this.subscribers.size > 0);
    } finally {
      this.running = false;
    }
  }

  private async runOnce(): Promise<void> {
    const users = [...new Set([...this.subscribers].map((s) => s.userId))];
    if (users.length === 0) return;
    // One row per caller, or a single row for all when the answer does not depend on the caller.
    const callers = this.plan.sessionFree ? users.slice(0, 1) : users;
    const rows = new Map<string, Record<string, unknown>>();
    let failure: GraphqlResponse | undefined;
    try {
      const params = [callers, ...this.plan.params.slice(1)];
      const result = await this.ctx.db.query<Record<string, unknown>>(this.plan.sql, params);
      for (const row of result.rows) rows.set(String(row.uid), row);
    } catch (err) {
      const error = fromDatabaseError(err);
      if (error.code === UNAVAILABLE_CODE) {
        // The callers keep their last answer; the query runs again once the database is back.
        const delay = RETRY_MS[Math.min(this.retries, RETRY_MS.length - 1)]!;
        this.retries += 1;
        clearTimeout(this.retryTimer);
        this.retryTimer = setTimeout(() => this.schedule(), delay);
        this.retryTimer.unref();
        return;
      }
      failure = { errors: [errorBody(error)] };
      // A statement that overran will overrun again on the next change, and on the embedded
      // database each overrun restarts it: the live query ends here.
      if (error.code === 'timeout') this.ended = true;
    }
    this.retries = 0;
    // Each caller's answer, built and hashed once however many of their sockets listen.
    const answer = (text: string) => ({ text, seen: digest(text) });
    const failed = failure ? answer(JSON.stringify(failure)) : undefined;
    const answers = new Map<string, { text: string; seen: string }>();
    for (const sub of [...this.subscribers]) {
      let built = failed ?? answers.get(sub.userId);
      if (built === undefined) {
        const row = this.plan.sessionFree ? rows.get(callers[0]!) : rows.get(sub.userId);
        if (!row) continue;
        let text: string;
        try {
          // Parsed per caller: owner flags are filled in for that caller.
          const data = GraphqlEngine.assemble(this.plan, row);
          applyOwners(data, this.plan.ownerPaths, sub.userId);
          text = JSON.stringify({ data });
        } catch (err) {
          if (!(err instanceof GqlError)) throw err;
          text = JSON.stringify({ errors: [errorBody(err)] });
        }
        built = answer(text);
        answers.set(sub.userId, built);
      }
      const { text, seen } = built;
      // Only a changed answer is pushed, as each caller last saw it.
      if (seen === sub.last && !this.ended) continue;
      sub.last = seen;
      try {
        sub.sink.send(text);
        if (this.ended) sub.sink.end?.();
      } catch (err) {
        console.error('live query push failed', err);
      }
    }
    if (this.ended) this.stop();
  }
}

export class LiveQueries {
  private readonly cohorts = new Map<string, Cohort>();
  private readonly unsubscribeBus: () => void;

  constructor(
    private readonly engine: GraphqlEngine,
    private readonly ctx: BackendContext,
  ) {
    this.unsubscribeBus = ctx.changes.subscribe((tables) => {
      for (const cohort of this.cohorts.values()) {
        if (readsAny(cohort.plan, tables)) cohort.schedule();
      }
    });
  }

  get size(): number {
    let n = 0;
    for (const c of this.cohorts.values()) n += c.subscribers.size;
    return n;
  }

  /** Starts a live query; the first answer is pushed at once. Throws on untranslatable input. */
  subscribe(query: string, prepared: Prepared, sink: LiveSink): () => void {
    const key = JSON.stringify([
      query,
      prepared.operation.name?.value ?? null,
      prepared.variables,
      prepared.session.role,
    ]);
    let cohort = this.cohorts.get(key);
    if (cohort?.ended) {
      this.cohorts.delete(key);
      cohort = undefined;
    }
    if (!cohort) {
      cohort = new Cohort(key, this.engine.planRead(prepared, '_sess.uid'), this.ctx);
      this.cohorts.set(key, cohort);
    }
    const sub: Subscriber = { userId: prepared.session.userId, sink };
    cohort.subscribers.add(sub);
    cohort.schedule();
    const owner = cohort;
    return () => {
      owner.subscribers.delete(sub);
      if (owner.subscribers.size === 0 && this.cohorts.get(key) === owner) {
        owner.stop();
        this.cohorts.delete(key);
      }
    };
  }

  close(): void {
    this.unsubscribeBus();
    for (const cohort of this.cohorts.values()) cohort.stop();
    this.cohorts.clear();
  }
}
