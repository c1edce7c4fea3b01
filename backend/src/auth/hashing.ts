// bcrypt in a few worker threads, so sign-ins never hold up the other requests. Own threads rather
// than the native binding's async calls: those would fill libuv's pool (4 threads), which file
// reads and DNS look-ups wait on too.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

interface Job {
  message: Record<string, unknown>;
  resolve(value: unknown): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  /** The one job the thread works on. */
  job?: Job;
}

/** bcrypt's cost for new password hashes. */
export const PASSWORD_HASH_ROUNDS = 10;

// Two thirds of the cores, at most 12: one bcrypt check at cost 10 takes some 70 to 90 ms of a core
// (the native binding; bcryptjs a fifth more), and 200 clients signing in now and then ask for
// several cores of it. With half the cores (7 of 15) they queued for seconds (sign-in p95 2 s in
// bench:load), with 10 under half a second. An idle thread costs nothing; the rest of the cores
// stay for the event loop and the database.
let size = Math.max(1, Math.min(12, Math.floor((availableParallelism() * 2) / 3)));

/** How many threads hash passwords (0: the default, two thirds of the cores up to 12). */
export function setHashingThreads(threads: number): void {
  if (threads > 0) size = threads;
}
const slots: Slot[] = [];
// One queue for all threads, first come first served: each thread takes the next job once free.
const queue: Job[] = [];

function finish(slot: Slot, outcome: (job: Job) => void): void {
  const job = slot.job;
  slot.job = undefined;
  // An idle worker keeps no process alive.
  slot.worker.unref();
  if (job) outcome(job);
  dispatch();
}

function spawnSlot(): Slot {
  const worker = new Worker(path.join(__dirname, 'hash_worker.mjs'));
  const slot: Slot = { worker };
  worker.on('message', (msg: { result?: unknown; error?: string }) =>
    finish(slot, (job) =>
      msg.error !== undefined ? job.reject(new Error(msg.error)) : job.resolve(msg.result),
    ),
  );
  worker.on('error', (err) => console.error('password hashing worker failed', err));
  worker.on('exit', () => {
    const i = slots.indexOf(slot);
    if (i >= 0) slots.splice(i, 1);
    finish(slot, (job) => job.reject(new Error('The password hashing thread stopped')));
  });
  worker.unref();
  return slot;
}

/** Hands queued jobs to free threads; a new thread only when all are at work. */
function dispatch(): void {
  while (queue.length > 0) {
    let slot = slots.find((s) => !s.job);
    if (!slot) {
      if (slots.length >= size) return;
      slot = spawnSlot();
      slots.push(slot);
    }
    const job = queue.shift()!;
    slot.job = job;
    slot.worker.ref();
    slot.worker.postMessage(job.message);
  }
}

function run(message: Record<string, unknown>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    queue.push({ message, resolve, reject });
    dispatch();
  });
}

export async function hashPassword(password: string, rounds: number): Promise<string> {
  return (await run({ op: 'hash', password, rounds })) as string;
}

export async function comparePassword(password: string, hash: string): Promise<boolean> {
  return (await run({ op: 'compare', password, hash })) === true;
}
