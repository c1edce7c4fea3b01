// The backend of `npm run bench:load`, in a process of its own: started with the settings of its
// environment, filled with users, adverts, bids and notifications, then it prints the users'
// tokens (PREPARED) and its address (READY). Stops when stdin closes or on SIGTERM.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';

import bcrypt from 'bcryptjs';

import { signAccessToken } from '../backend/src/auth/jwt';
import { advertObject, addressLink } from '../backend/src/graphql/fixtures/adverts';
import * as D from '../backend/src/graphql/fixtures/documents';
import { gql } from '../backend/src/graphql/test_support';
import { startBackend } from '../backend/src/server';
import { serveForParent } from './local_backend_process';

/**
 * Adverts are owned by the first ten users, so a run with ten adverts or more needs at least ten
 * users.
 */
const USERS = Number(process.env.BENCH_USERS ?? 100);
const ADVERTS = Number(process.env.BENCH_ADVERTS ?? 30);
const BENCH_PASSWORD = 'bench-password-1';

/** The CPU profile of the load, as --cpu-prof writes it, when BENCH_PROFILE_DIR is set. */
async function startProfile(): Promise<(() => Promise<void>) | undefined> {
  // Without the folder nothing is recorded and the caller gets undefined; otherwise it gets a
  // function that ends the recording and writes the file.
  const dir = process.env.BENCH_PROFILE_DIR;
  if (!dir) return undefined;
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  return async () => {
    const { profile } = await session.post('Profiler.stop');
    writeFileSync(path.join(dir, `backend-${Date.now()}.cpuprofile`), JSON.stringify(profile));
  };
}

async function main(): Promise<void> {
  // Port 0 lets the system pick a free port; the real address is read from `backend.url` later.
  const backend = await startBackend({ port: 0, seedDemoData: false });
  const { db, config } = backend.ctx;
  // Hashed once and shared by the users, because bcrypt is slow by design and a hash for each
  // would lengthen the set-up.
  const hash = await bcrypt.hash(BENCH_PASSWORD, 10);
  const users: { id: string; email: string; token: string }[] = [];
  for (let i = 0; i < USERS; i++) {
    const email = `bench${i}@example.test`;
    const row = await db.query<{ id: string }>(
      `INSERT INTO users (email, "passwordHash", "displayName", "emailVerified")
       VALUES ($1, $2, $3, true) RETURNING id`,
      [email, hash, `Bench ${i}`],
    );
    const id = row.rows[0]!.id;
    // Signed directly with the backend's own secret, which spares a sign-in for each user. The
    // tokens last an hour, so the load has to finish within that.
    const { token } = signAccessToken({ userId: id, secret: config.jwtSecret, ttlSeconds: 3600 });
    users.push({ id, email, token });
    for (let n = 0; n < 5; n++) {
      await db.query('INSERT INTO user_notifications (user_id, title, body) VALUES ($1, $2, $3)', [
        id,
        `Notice ${n}`,
        'A new bid on your advert',
      ]);
    }
  }
  const adverts: { id: string; owner: number }[] = [];
  for (let i = 0; i < ADVERTS; i++) {
    // Spreads the adverts over ten owners: with 30 adverts, users 0 to 9 own three each. What is
    // kept is the owner's index in `users`, not the id.
    const owner = i % 10;
    const object = advertObject('ITEM', {
      links: [addressLink(58 + i / 100, 24 + i / 100, true)],
      extra: { description: `Bench item ${i}`, shipping_cost: 3 },
    });
    const res = await gql(backend, users[owner]!, 'me', D.INSERT_ADVERT, { object });
    if (res.body.errors) throw new Error(JSON.stringify(res.body.errors));
    const id = res.body.data!.insert_adverts_one.id as string;
    adverts.push({ id, owner });
    for (let b = 1; b <= 3; b++) {
      // The three users after the owner bid 5, 10 and 15; for owner 9 these are users 10, 11 and
      // 12. The remainder wraps round at the end of the list, and with more than three users
      // nobody bids on their own advert.
      const bidder = users[(owner + b) % USERS]!;
      await gql(backend, bidder, 'me', D.ADVERT_BID_MUTATION, {
        object: { advert_id: id, price: b * 5, comment: 'Can pick it up tomorrow.' },
      });
    }
  }
  // Started after the data is in place, so the profile leaves out the hashing and the inserts
  // above.
  const stopProfile = await startProfile();
  serveForParent(
    {
      url: backend.url,
      // The profile is written before the backend stops.
      stop: async () => {
        await stopProfile?.();
        await backend.close();
      },
    },
    { users, adverts, password: BENCH_PASSWORD },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
