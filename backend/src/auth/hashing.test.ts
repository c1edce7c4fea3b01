/*
 * Tests password hashing at three levels. The first group starts one worker thread per engine and
 * sends it jobs by message, to show that either engine reads the other's hashes. The next groups
 * go through hashPassword and comparePassword, whose threads, queue and time limit are module
 * state shared by the tests here. The last group signs in over HTTP. Tests that lower the time
 * limit restore it afterwards, or later jobs would be given up too early.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import bcryptjs from 'bcryptjs';

import { startTestBackendForFile } from '../graphql/test_support';
import { comparePassword, hashPassword, PASSWORD_HASH_ROUNDS, setHashingStuckMs } from './hashing';
import { DUMMY_HASH } from './signin';
import { authPost } from './test_http';

jest.setTimeout(60_000);

/** A hashing thread of its own, loading the given binding (or falling back from it). */
function thread(binding: string) {
  // The name reaches the worker as workerData.binding. One that cannot be required makes
  // loadEngine fall into its catch, which is how bcryptjs gets tested even where the native
  // binding is installed.
  const worker = new Worker(path.join(__dirname, 'hash_worker.mjs'), { workerData: { binding } });
  const ask = (message: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      // Replies carry no job id, so the next message settles whichever ask is waiting. Await each
      // answer before asking again: two open asks would both take the first reply.
      worker.once('message', (msg: { result?: unknown; error?: string }) =>
        msg.error !== undefined ? reject(new Error(msg.error)) : resolve(msg.result),
      );
      worker.postMessage(message);
    });
  return {
    engine: () => ask({ op: 'engine' }),
    hash: (password: string, rounds: number) =>
      ask({ op: 'hash', password, rounds }) as Promise<string>,
    compare: (password: string, hash: string) =>
      ask({ op: 'compare', password, hash }) as Promise<boolean>,
    stop: () => worker.terminate(),
  };
}

/**
 * Plain ASCII, multi-byte UTF-8, and 100 bytes, which is past the 72 that bcrypt reads: both
 * engines must encode and cut a password alike.
 */
const PASSWORDS = ['correct horse', 'õunapuu ja ţară 🙂', 'x'.repeat(100)];

describe('password hashing threads', () => {
  const native = thread('@node-rs/bcrypt');
  const fallback = thread('no-such-bcrypt-binding');
  afterAll(async () => {
    await native.stop();
    await fallback.stop();
  });

  it('use the native binding where it loads, bcryptjs where it does not', async () => {
    expect(await native.engine()).toBe('native');
    expect(await fallback.engine()).toBe('bcryptjs');
  });

  it('agree on each other’s hashes, both ways', async () => {
    for (const password of PASSWORDS) {
      // Cost 4 is bcrypt's lowest, 2^4 = 16 rounds against 1024 at cost 10, which keeps the loop
      // quick.
      const byNative = await native.hash(password, 4);
      const byFallback = await fallback.hash(password, 4);
      expect(await fallback.compare(password, byNative)).toBe(true);
      expect(await native.compare(password, byFallback)).toBe(true);
      expect(bcryptjs.compareSync(password, byNative)).toBe(true);
      // The "!" goes in front on purpose. Put after the 100 x's it would lie beyond byte 72, and
      // the comparison would still be true.
      expect(await native.compare(`!${password}`, byFallback)).toBe(false);
      expect(await fallback.compare(`!${password}`, byNative)).toBe(false);
    }
  });

  it('refuse a stored value that is no bcrypt hash', async () => {
    // False, not an error: had the engine thrown, the worker would post an error and ask would
    // reject.
    expect(await native.compare('correct horse', 'not a hash')).toBe(false);
    expect(await fallback.compare('correct horse', 'not a hash')).toBe(false);
  });
});

describe('stored passwords', () => {
  it('made by bcryptjs at cost 10 ($2a$ and $2b$) still verify', async () => {
    const stored = bcryptjs.hashSync('correct horse', 10);
    expect(stored).toMatch(/^\$2b\$10\$/);
    // bcryptjs before version 3 wrote $2a$; for these passwords the hash is the same.
    const older = stored.replace(/^\$2b\$/, '$2a$');
    for (const hash of [stored, older]) {
      expect(await comparePassword('correct horse', hash)).toBe(true);
      expect(await comparePassword('Correct horse', hash)).toBe(false);
    }
  });

  it('new ones are cost 10 and verify with bcryptjs', async () => {
    const hash = await hashPassword('correct horse', PASSWORD_HASH_ROUNDS);
    expect(hash).toMatch(/^\$2[ab]\$10\$/);
    expect(bcryptjs.compareSync('correct horse', hash)).toBe(true);
    expect(bcryptjs.compareSync('correct horsf', hash)).toBe(false);
  });

  it("the stand-in for an unknown account's hash costs what a real one does", async () => {
    const real = await hashPassword('correct horse', PASSWORD_HASH_ROUNDS);
    // The first seven characters hold version and cost, as in "$2b$10$". The cost sets how long a
    // comparison takes.
    expect(DUMMY_HASH.slice(0, 7)).toBe(real.slice(0, 7));
    // A match proves that the constant is a complete hash, so comparing against it does the full
    // work.
    expect(await comparePassword('not-a-real-password', DUMMY_HASH)).toBe(true);
  });
});

describe('a thread that gives no answer', () => {
  // Hashed while the tests are being collected, so its seconds do not count towards the time
  // measured below. Cost 15 is 2^15 rounds, 32 times the work of cost 10.
  const slow = bcryptjs.hashSync('correct horse', 15);
  afterEach(() => setHashingStuckMs(30_000));

  it('is ended; its job runs once more on a new thread, then is answered as unavailable', async () => {
    setHashingStuckMs(150);
    const started = Date.now();
    // Cost 15 takes seconds: longer than the watch allows, on both threads.
    const refused = comparePassword('correct horse', slow);
    // Sent while the slow job is still out. It runs on another thread or, with only one, after the
    // slow job has failed twice.
    const quick = await hashPassword('correct horse', 4);
    expect(bcryptjs.compareSync('correct horse', quick)).toBe(true);
    await expect(refused).rejects.toMatchObject({
      status: 503,
      message: 'Passwords cannot be checked just now; try again shortly',
    });
    // Two watches of 150 ms make about 300 ms. Staying under 2 s shows that nobody waited for the
    // slow comparison to end.
    expect(Date.now() - started).toBeLessThan(2000);
    // The threads that follow answer as ever.
    setHashingStuckMs(30_000);
    expect(await comparePassword('correct horse', quick)).toBe(true);
  });
});

describe('sign-in while no thread answers', () => {
  const server = startTestBackendForFile();
  afterEach(() => setHashingStuckMs(30_000));

  it('is answered 503 with Retry-After, in the service shape', async () => {
    // Far less than a check at cost 10 takes, so both tries run out and the job is rejected.
    setHashingStuckMs(1);
    const res = await authPost(server.url, '/signin/email-password', {
      email: 'nobody@example.test',
      password: 'correct horse',
    });
    expect(res.status).toBe(503);
    expect(res.retryAfter).toBe('1');
    expect(res.body).toMatchObject({ status: 503, error: 'service-unavailable' });
  });
});
