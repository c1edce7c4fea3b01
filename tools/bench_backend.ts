// Benchmark, not a test: 50 live subscribers on one advert list, in this process, and the backend
// in a process of its own. For each insert, the time from sending it to the push reaching the
// last subscriber (what a user waits for), beside the insert's own round trip. Prints
// min/median/p95/max.
import { randomUUID } from 'node:crypto';

import * as D from '../backend/src/graphql/fixtures/documents';
import { type TestUser, WsClient } from '../backend/src/graphql/test_support';
import type { RunningBackend } from '../backend/src/server';
import { nodeFetch, startLocalBackend } from './local_backend_process';

/**
 * Also passed to the child process, so that it creates as many users as there are subscribers
 * here.
 */
const SUBSCRIBERS = Number(process.env.BENCH_SUBSCRIBERS ?? 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);

/**
 * Nearest-rank percentile: the result is a measured value, not one worked out between two. With 40
 * values, p95 takes rank 38, which is index 37, and p50 takes index 19. The list must be in
 * ascending order and hold at least one value.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/**
 * `n` shifts the point by thousandths of a degree, to 59.007 and 24.007 for round 7, so the rounds
 * of one run do not share an address. The conflict rules turn a row that already exists into an
 * update of `updated_at` instead of an error.
 */
function advert(id: string, n: number) {
  return {
    advert_addresses: {
      data: [
        {
          address: {
            data: {
              city: 'Tallinn',
              lat_lng: { type: 'Point', coordinates: [59 + n / 1000, 24 + n / 1000] },
            },
            on_conflict: { constraint: 'addresses_lat_lng_key', update_columns: ['updated_at'] },
          },
          is_primary: true,
        },
      ],
      on_conflict: {
        constraint: 'advert_address_advert_id_address_id_key',
        update_columns: ['updated_at'],
      },
    },
    advert_files: {
      data: [],
      on_conflict: { constraint: 'advert_file_pkey', update_columns: ['updated_at'] },
    },
    description: `Bench item ${n}`,
    id,
    shipping_cost: n,
    status: 'PUBLISHED',
    type: 'ITEM',
  };
}

function summary(values: number[]): string {
  // Sorts a copy and compares as numbers; the default order compares text and would put 10 before
  // 9.
  const sorted = [...values].sort((a, b) => a - b);
  const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
  return `min ${fmt(sorted[0]!)}, median ${fmt(percentile(sorted, 50))}, p95 ${fmt(percentile(sorted, 95))}, max ${fmt(sorted[sorted.length - 1]!)}`;
}

async function main(): Promise<void> {
  const backend = await startLocalBackend({
    entry: 'tools/bench_backend_child.ts',
    seed: false,
    env: { BENCH_SUBSCRIBERS: String(SUBSCRIBERS) },
  });
  const clients: WsClient[] = [];
  try {
    const { users, database } = backend.prepared as { users: TestUser[]; database: string };
    // Newest first and of type ITEM, the type that `advert` inserts, so a new advert is expected
    // at index 0. The check for its arrival below looks only there.
    const variables = {
      order_by: [{ created_at: 'desc' }],
      where: { type: { _in: ['ITEM'] } },
      limit: 6,
      offset: 0,
    };
    // The clients only need the address of the backend.
    const remote = { url: backend.url } as RunningBackend;
    for (const user of users) {
      const client = await WsClient.open(remote);
      client.init(user, 'user');
      client.start('list', D.ADVERTS_SUBSCRIPTION, variables);
      clients.push(client);
    }
    // Each subscriber must have its first result before the inserts begin; otherwise the first
    // round would also measure the start of the subscriptions.
    await Promise.all(clients.map((c) => c.data('list', 30000)));

    const writer = users[0]!;
    const delivered: number[] = [];
    const roundTrips: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const id = randomUUID();
      // The waits are set up before the insert is sent, so a push that overtakes the insert's own
      // answer is still caught. Each one notes its time as it resolves, not when the whole group
      // is done.
      const arrived = clients.map((c) =>
        c
          .next(
            (m) => m.id === 'list' && m.type === 'data' && m.payload?.data?.adverts?.[0]?.id === id,
            30000,
          )
          .then(() => performance.now()),
      );
      const sent = performance.now();
      const res = await nodeFetch(`${backend.url}/v1/graphql`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${writer.token}`,
          'x-hasura-role': 'me',
        },
        body: JSON.stringify({ query: D.INSERT_ADVERT, variables: { object: advert(id, round) } }),
      });
      const body = (await res.json()) as { errors?: unknown };
      // Taken after the body is read, so the round trip covers the complete answer.
      roundTrips.push(performance.now() - sent);
      // GraphQL reports a failed insert in the body, so the error is looked for there.
      if (body.errors) throw new Error(`insert failed: ${JSON.stringify(body.errors)}`);
      // The slowest subscriber decides: arrivals 12, 18 and 15 ms after sending count as 18 ms.
      const last = Math.max(...(await Promise.all(arrived)));
      delivered.push(last - sent);
      // Empties what each client has collected, so messages do not pile up over the rounds.
      for (const c of clients) c.messages.length = 0;
    }
    console.log(
      [
        `Live-query fan-out: ${SUBSCRIBERS} subscribers on one list (in this process), backend in a process of its own, ${ROUNDS} inserts`,
        `database: ${database}`,
        `insert sent -> last subscriber pushed: ${summary(delivered)}`,
        `insert sent -> insert answered:        ${summary(roundTrips)}`,
      ].join('\n'),
    );
  } finally {
    // `clients` holds those opened so far, so a failure halfway through the set-up still closes
    // them, and the backend stops after its connections.
    await Promise.all(clients.map((c) => c.close()));
    await backend.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
