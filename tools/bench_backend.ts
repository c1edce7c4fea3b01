// Benchmark, not a test: 50 live subscribers on one advert list; for each insert, the time from
// the insert's HTTP answer to the push reaching the last subscriber. Prints p50 and p95.
import { randomUUID } from 'node:crypto';

import {
  createUser,
  startTestBackend,
  WsClient,
  type TestUser,
} from '../backend/src/graphql/test_support';
import * as D from '../backend/src/graphql/fixtures/documents';

const SUBSCRIBERS = Number(process.env.BENCH_SUBSCRIBERS ?? 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 40);

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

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

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const users: TestUser[] = [];
    for (let i = 0; i < SUBSCRIBERS; i++) users.push(await createUser(backend, `Bench ${i}`));
    const variables = {
      order_by: [{ created_at: 'desc' }],
      where: { type: { _in: ['ITEM'] } },
      limit: 6,
      offset: 0,
    };
    const clients: WsClient[] = [];
    for (const user of users) {
      const client = await WsClient.open(backend);
      client.init(user, 'user');
      client.start('list', D.ADVERTS_SUBSCRIPTION, variables);
      clients.push(client);
    }
    await Promise.all(clients.map((c) => c.data('list', 30000)));

    const writer = users[0]!;
    const latencies: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const id = randomUUID();
      const arrived = clients.map((c) =>
        c
          .next(
            (m) => m.id === 'list' && m.type === 'data' && m.payload?.data?.adverts?.[0]?.id === id,
            30000,
          )
          .then(() => performance.now()),
      );
      const res = await fetch(`${backend.url}/v1/graphql`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${writer.token}`,
          'x-hasura-role': 'me',
        },
        body: JSON.stringify({ query: D.INSERT_ADVERT, variables: { object: advert(id, round) } }),
      });
      const body = (await res.json()) as { errors?: unknown };
      const answered = performance.now();
      if (body.errors) throw new Error(`insert failed: ${JSON.stringify(body.errors)}`);
      const last = Math.max(...(await Promise.all(arrived)));
      latencies.push(last - answered);
      for (const c of clients) c.messages.length = 0;
    }
    latencies.sort((a, b) => a - b);
    const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(
      [
        `Live-query fan-out: ${SUBSCRIBERS} subscribers on one list, ${ROUNDS} inserts`,
        `database: ${backend.ctx.config.databaseUrl ? 'PostgreSQL' : 'embedded'}`,
        `insert answered -> last subscriber pushed: p50 ${fmt(percentile(latencies, 50))}, p95 ${fmt(percentile(latencies, 95))}, max ${fmt(latencies[latencies.length - 1]!)}`,
      ].join('\n'),
    );
    await Promise.all(clients.map((c) => c.close()));
  } finally {
    await backend.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
