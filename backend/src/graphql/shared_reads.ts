// Queries answered from one statement for every caller asking the same thing at about the same
// time: each distinct query (document, variables, role) is translated once, as live queries are,
// and its answer serves every caller until a table it reads is written. A statement begun before
// a write never answers a caller who came after it. The answer is written out as JSON once, with
// a marker where each owner flag goes; each caller's copy only fills those in.
import { randomBytes } from 'node:crypto';

import type { BackendContext } from '../context';
import { GraphqlEngine, type Prepared, type ReadPlan } from './engine';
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

export class SharedReads {
  private readonly plans = new Map<string, ReadPlan>();
  private readonly answers = new Map<string, { plan: ReadPlan; answer: Promise<Template> }>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly engine: GraphqlEngine,
    private readonly ctx: BackendContext,
  ) {
    this.unsubscribe = ctx.changes.subscribe((tables) => {
      for (const [key, { plan }] of this.answers) {
        for (const t of plan.tables) {
          if (tables.has(t)) {
            this.answers.delete(key);
            break;
          }
        }
      }
    });
  }

  private plan(key: string, prepared: Prepared): ReadPlan {
    let plan = this.plans.get(key);
    if (!plan) {
      plan = this.engine.planRead(prepared, '_sess.uid');
      if (this.plans.size >= MAX_PLANS) this.plans.clear();
      this.plans.set(key, plan);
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
        if (this.answers.size >= MAX_ANSWERS) this.answers.clear();
        this.answers.set(answerKey, held);
        const mine = held;
        answer.catch(() => {
          if (this.answers.get(answerKey) === mine) this.answers.delete(answerKey);
        });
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
