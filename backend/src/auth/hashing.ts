// bcrypt in a few worker threads, so sign-ins never hold up the other requests.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  busy: number;
}

/** bcrypt's cost for new password hashes. */
export const PASSWORD_HASH_ROUNDS = 10;

// Few threads: under a burst of sign-ins they queue up instead of taking the CPU from the rest.
let size = Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4)));

/** How many threads hash passwords (0: the default, up to 2). */
export function setHashingThreads(threads: number): void {
  if (threads > 0) size = threads;
}
const slots: Slot[] = [];
const pending = new Map<number, Pending>();
let nextId = 1;

function spawnSlot(): Slot {
  const worker = new Worker(path.join(__dirname, 'hash_worker.mjs'));
  const slot: Slot = { worker, busy: 0 };
  worker.on('message', (msg: { id: number; result?: unknown; error?: string }) => {
    slot.busy -= 1;
    if (slot.busy === 0) worker.unref();
    const job = pending.get(msg.id);
    pending.delete(msg.id);
    if (!job) return;
    if (msg.error !== undefined) job.reject(new Error(msg.error));
    else job.resolve(msg.result);
  });
  worker.on('error', (err) => console.error('password hashing worker failed', err));
  worker.on('exit', () => {
    const i = slots.indexOf(slot);
    if (i >= 0) slots.splice(i, 1);
  });
  // An idle worker keeps no process alive.
  worker.unref();
  return slot;
}

function run(message: Record<string, unknown>): Promise<unknown> {
  if (slots.length < size) slots.push(spawnSlot());
  const slot = slots.reduce((a, b) => (b.busy < a.busy ? b : a));
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    if (slot.busy === 0) slot.worker.ref();
    slot.busy += 1;
    slot.worker.postMessage({ ...message, id });
  });
}

export async function hashPassword(password: string, rounds: number): Promise<string> {
  return (await run({ op: 'hash', password, rounds })) as string;
}

export async function comparePassword(password: string, hash: string): Promise<boolean> {
  return (await run({ op: 'compare', password, hash })) === true;
}
