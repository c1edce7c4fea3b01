// Queries answered from one statement for every caller asking the same thing at about the same
// time: each distinct query (document, variables, role) is translated once, as live queries are,
// and its answer serves every caller until a table it reads is written. A statement begun before
// a write never answers a caller who came after it. The answer is written out as JSON once, with
// a marker where each owner flag goes; each caller's copy only fills those in.
import { randomBytes } from 'node:crypto';

import type { BackendContext } from '../context';
import { BoundedCache } from './bounded_cache';
import { GraphqlEngine, type Prepared, type ReadPlan, readsAny } from './engine';
import { errorBody, fromDatabaseError, UNAVAILABLE_CODE } from './errors';
import { mapOwners } from './translate';

/** An answer's JSON bytes in the pieces between its owner flags, and each flag's owner id. */
interface Template {
  pieces: Buffer[];
  owners: unknown[];
}

/** The JSON bytes of an answer, and whether it failed for want of the database. */
export interface AnswerText {
  body: Buffer;
  unavailable: boolean;
}

const TRUE = Buffer.from('true');
const FALSE = Buffer.from('false');

const MAX_PLANS = 500;
const MAX_ANSWERS = 2000;

function template(plan: ReadPlan, row: Record<string, unknown> | undefined): Template {
  const data = GraphqlEngine.assemble(plan, row);
  const owners: unknown[] = [];
  // A fresh nonce per answer: no stored text can hold the marker (nor a NUL, in PostgreSQL).
  const nonce = randomBytes(8).toString('hex');
  mapOwners(data, plan.ownerPaths, (owner) => {
    owners.push(owner);
    return `\u0000${nonce}:${owners.length - 1}`;
  });
  // Encoded once; each caller's answer is these pieces with its own flags between them.
  const text = JSON.stringify({ data });
  // Split at the markers, each keeping its number: text, number, text, number, ... text.
  const split = text.split(new RegExp(`"\\\\u0000${nonce}:(\\d+)"`));
  const pieces: Buffer[] = [];
  const inOrder: unknown[] = [];
  for (let i = 0; i < split.length; i++) {
    if (i % 2 === 0) pieces.push(Buffer.from(split[i]!));
    else inOrder.push(owners[Number(split[i])]);
  }
  return { pieces, owners: inOrder };
}

interface Held {
  plan: ReadPlan;
  answer: Promise<Template>;
}

/** Memory an entry keyed by key takes beyond what it holds: the key, and the map's own. */
const entryBytes = (key: string) => key.length * 2 + 200;

export class SharedReads {
  private readonly plans: BoundedCache<string, ReadPlan>;
  private readonly answers: BoundedCache<string, Held>;
  private readonly unsubscribe: () => void;

  /** maxBytes: memory the answers may take; their plans may take a quarter of it more. */
  constructor(
    private readonly engine: GraphqlEngine,
    private readonly ctx: BackendContext,
    maxBytes = 64 * 1024 * 1024,
  ) {
    this.plans = new BoundedCache(maxBytes / 4, MAX_PLANS);
    this.answers = new BoundedCache(maxBytes, MAX_ANSWERS);
    this.unsubscribe = ctx.changes.subscribe((tables) => {
      this.answers.deleteWhere(({ plan }) => readsAny(plan, tables));
    });
  }

  private plan(key: string, prepared: Prepared): ReadPlan {
    let plan = this.plans.get(key);
    if (!plan) {
      plan = this.engine.planRead(prepared, '_sess.uid');
      const params = JSON.stringify(plan.params).length * 2;
      this.plans.set(key, plan, entryBytes(key) + plan.sql.length * 2 + params);
    }
    return plan;
  }

  /** The answer to a query as JSON text. */
  async run(query: string, prepared: Prepared): Promise<AnswerText> {
    const { session } = prepared;
    const key = JSON.stringify([
      query,
      prepared.operation.name?.value ?? null,
      prepared.variables,
      session.role,
    ]);
    try {
      const plan = this.plan(key, prepared);
      const answerKey = plan.sessionFree ? key : `${key}\u0000${session.userId}`;
      let held = this.answers.get(answerKey);
      if (!held) {
        const params = [[session.userId], ...plan.params.slice(1)];
        const answer = this.ctx.db
          .query<Record<string, unknown>>(plan.sql, params)
          .then((r) => template(plan, r.rows[0]));
        held = { plan, answer };
        this.answers.set(answerKey, held, entryBytes(answerKey));
        const mine = held;
        answer.then(
          ({ pieces }) => {
            // Its size is known once it is in: held again at that size, if still held.
            if (this.answers.peek(answerKey) !== mine) return;
            const size = pieces.reduce((n, piece) => n + piece.length, 0);
            this.answers.set(answerKey, mine, entryBytes(answerKey) + size);
          },
          () => {
            if (this.answers.peek(answerKey) === mine) this.answers.delete(answerKey);
          },
        );
      }
      const { pieces, owners } = await held.answer;
      if (owners.length === 0) return { body: pieces[0]!, unavailable: false };
      const parts: Buffer[] = [pieces[0]!];
      for (let i = 0; i < owners.length; i++) {
        parts.push(owners[i] === session.userId ? TRUE : FALSE, pieces[i + 1]!);
      }
      return { body: Buffer.concat(parts), unavailable: false };
    } catch (err) {
      const error = fromDatabaseError(err);
      return {
        body: Buffer.from(JSON.stringify({ errors: [errorBody(error)] })),
        unavailable: error.code === UNAVAILABLE_CODE,
      };
    }
  }

  close(): void {
    this.unsubscribe();
    this.answers.clear();
  }
}
