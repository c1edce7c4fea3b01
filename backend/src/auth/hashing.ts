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

// Half the cores, at most 8: one bcrypt check at cost 10 takes some 80 ms of a core (bcryptjs),
// and 200 clients signing in now and then ask for several cores of it; with fewer threads they
// queue for seconds. The other half of the cores stays for the event loop and the database.
let size = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

/** How many threads hash passwords (0: the default, half the cores up to 8). */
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
  let slot = slots.reduce<Slot | undefined>((a, b) => (a && a.busy <= b.busy ? a : b), undefined);
  // A new thread only when every one is at work: idle ones cost memory for nothing.
  if (!slot || (slot.busy > 0 && slots.length < size)) slots.push((slot = spawnSlot()));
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
