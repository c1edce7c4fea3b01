// bcrypt in a few worker threads, so sign-ins never hold up the other requests. Own threads rather
// than the native binding's async calls: those would fill libuv's pool (4 threads), which file
// reads and DNS look-ups wait on too.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { HttpError } from '../http';

interface Job {
  message: Record<string, unknown>;
  resolve(value: unknown): void;
  reject(err: Error): void;
  /** Threads that stopped or stuck on this job so far. */
  lost: number;
}

interface Slot {
  worker: Worker;
  /** The one job the thread works on, and the watch that ends the thread if it never answers. */
  job?: Job;
  watch?: NodeJS.Timeout;
}

/** The passwords cannot be checked just now: the request is answered 503, to be tried again. */
export class HashingUnavailableError extends HttpError {
  constructor(readonly reason: string) {
    super(503, 'Passwords cannot be checked just now; try again shortly');
  }
}

/** bcrypt's cost for new password hashes. */
export const PASSWORD_HASH_ROUNDS = 10;

// Two thirds of the cores, at most 12: one bcrypt check at cost 10 takes some 70 to 90 ms of a core
// (the native binding; bcryptjs a fifth more), and 200 clients signing in now and then ask for
// several cores of it. With half the cores (7 of 15) they queued for seconds (sign-in p95 2 s in
// bench:load), with 10 under half a second. An idle thread costs nothing; the rest of the cores
// stay for the event loop and the database.
let size = Math.max(1, Math.min(12, Math.floor((availableParallelism() * 2) / 3)));

// One job takes well under a second even on a machine busy many times over: a thread silent this
// long is stuck, and is ended so that its job runs on a new one.
let stuckMs = 30_000;

/** How many threads hash passwords (0: the default, two thirds of the cores up to 12). */
export function setHashingThreads(threads: number): void {
  if (threads > 0) size = threads;
}

/** How long a thread may work on one job before it counts as stuck (for tests). */
export function setHashingStuckMs(ms: number): void {
  stuckMs = ms;
}

const slots: Slot[] = [];
// One queue for all threads, first come first served: each thread takes the next job once free.
const queue: Job[] = [];

function finish(slot: Slot, outcome: (job: Job) => void): void {
  const job = slot.job;
  slot.job = undefined;
  clearTimeout(slot.watch);
  // An idle worker keeps no process alive.
  slot.worker.unref();
  if (job) outcome(job);
  dispatch();
}

/** A job whose thread stopped or stuck runs once more on another, first in line; then it fails. */
function retryOrFail(job: Job, reason: string): void {
  job.lost += 1;
  console.error(`password hashing: ${reason}`);
  if (job.lost < 2) queue.unshift(job);
  else job.reject(new HashingUnavailableError(reason));
}

/**
 * Leaves a stuck thread: its job goes on at once, and a new thread may take its place. Ending
 * it waits for the native call it is in, which no signal stops.
 */
function abandon(slot: Slot): void {
  const i = slots.indexOf(slot);
  if (i < 0) return;
  slots.splice(i, 1);
  const job = slot.job;
  slot.job = undefined;
  void slot.worker.terminate();
  if (job) retryOrFail(job, `a thread gave no answer in ${stuckMs} ms; it is ended`);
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
  worker.on('exit', (code) => {
    const i = slots.indexOf(slot);
    // A thread left as stuck has handed its job on already.
    if (i < 0) return;
    slots.splice(i, 1);
    finish(slot, (job) => retryOrFail(job, `a thread stopped (exit code ${code})`));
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
      try {
        slot = spawnSlot();
      } catch (err) {
        // No new thread (the machine's limit of threads or memory): the busy ones take the
        // queue in turn; with none at all, the jobs are answered now instead of waiting forever.
        if (slots.length > 0) return;
        const reason = `no thread could be started (${(err as Error).message})`;
        console.error(`password hashing: ${reason}`);
        for (const job of queue.splice(0)) job.reject(new HashingUnavailableError(reason));
        return;
      }
      slots.push(slot);
    }
    const job = queue.shift()!;
    const busy = slot;
    busy.job = job;
    busy.worker.ref();
    busy.watch = setTimeout(() => abandon(busy), stuckMs);
    busy.watch.unref();
    busy.worker.postMessage(job.message);
  }
}

function run(message: Record<string, unknown>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    queue.push({ message, resolve, reject, lost: 0 });
    dispatch();
  });
}

export async function hashPassword(password: string, rounds: number): Promise<string> {
  return (await run({ op: 'hash', password, rounds })) as string;
}

export async function comparePassword(password: string, hash: string): Promise<boolean> {
  return (await run({ op: 'compare', password, hash })) === true;
}
