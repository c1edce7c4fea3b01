// `npm run bench:load` (a benchmark, not a test): many clients send the app's own mix of
// requests (70% a window of the adverts list, 15% notifications, 10% bids, 5% sign-ins) to a backend in a
// process of its own on this machine, for a bounded time. Prints requests/s and p50/p95/p99 for
// the embedded database and, given a PostgreSQL URL, for PostgreSQL; each with and without the
// sign-ins, each on a fresh backend. Flags: --clients N (200), --duration S (10; 30 for the full load),
// --postgres URL (or BENCH_DATABASE_URL / TEST_DATABASE_URL), --only embedded|postgres,
// --profile DIR (the backend writes a CPU profile there).
import http from 'node:http';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { createTestDatabase } from '../backend/src/db/test_database';
import * as D from '../backend/src/graphql/fixtures/documents';
import { startLocalBackend } from './local_backend_process';

const { values: flags } = parseArgs({
  options: {
    clients: { type: 'string', default: '200' },
    duration: { type: 'string', default: '10' },
    postgres: { type: 'string' },
    only: { type: 'string' },
    profile: { type: 'string' },
  },
});
const CLIENTS = Number(flags.clients);
/**
 * Caps each run at two minutes: --duration 300 gives 120 * 1000 = 120000 ms. The limit holds per
 * run, not for the whole benchmark.
 */
const DURATION_MS = Math.min(Number(flags.duration), 120) * 1000;
/**
 * Read once at load, before main sets or deletes TEST_DATABASE_URL. Read later, the URL would
 * already be gone after the embedded runs.
 */
const POSTGRES = flags.postgres ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

interface Prepared {
  users: { id: string; email: string; token: string }[];
  /**
   * `owner` is an index into `users`, not a user id; the bid branch of run relies on that.
   */
  adverts: { id: string; owner: number }[];
  password: string;
}

type Kind = 'adverts' | 'notifications' | 'bid' | 'signin';

const MIX: [Kind, number][] = [
  ['adverts', 70],
  ['notifications', 15],
  ['bid', 10],
  ['signin', 5],
];

/**
 * Draws a point in the summed weights and walks the list until a weight covers it. With MIX, a
 * draw of 72 leaves 2 after the adverts and -13 after the notifications, so it picks
 * notifications. The weights need not add up to 100: without sign-ins the total is 95.
 */
function pick(mix: [Kind, number][]): Kind {
  const total = mix.reduce((n, [, w]) => n + w, 0);
  let r = Math.random() * total;
  for (const [kind, weight] of mix) {
    r -= weight;
    if (r < 0) return kind;
  }
  return mix[0]![0];
}

/**
 * Nearest-rank percentile of a list that must already be in ascending order. For 200 samples, p95
 * is ceil(190) - 1 = index 189, a time that was really measured and not an interpolated one. An
 * empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i]!;
}

/** One POST over a kept-alive connection; resolves with the status once the body is read. */
function post(
  agent: http.Agent,
  url: URL,
  body: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

interface Figures {
  requests: number;
  errors: number;
  seconds: number;
  all: number[];
  others: number[];
  byKind: Map<Kind, number[]>;
  /** Bytes of the answers of each kind, in all. */
  bytes: Map<Kind, number>;
  /** The first failed answer of each kind, shortened: what the errors are. */
  firstError: Map<Kind, string>;
}

const DATA_START = Buffer.from('{"data":');

// The app reads its lists a window at a time (six adverts) through the `Adverts` subscription;
// the same selection as a query costs the database the same, and can be sent over HTTP.
const WINDOW = 6;
const ADVERTS_WINDOW = D.ADVERTS_SUBSCRIPTION.replace(/^subscription\b/, 'query');

async function run(base: string, data: Prepared, mix: [Kind, number][]): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const graphql = new URL('/v1/graphql', base);
  const signin = new URL('/auth/v1/signin/email-password', base);
  const byKind = new Map<Kind, number[]>(MIX.map(([k]) => [k, []]));
  const bytes = new Map<Kind, number>(MIX.map(([k]) => [k, 0]));
  const firstError = new Map<Kind, string>();
  let errors = 0;
  let requests = 0;
  const end = Date.now() + DURATION_MS;
  const variables = {
    order_by: [{ created_at: 'desc' }],
    where: { type: { _in: ['ITEM', 'TRANSFER', 'WASTE'] } },
    limit: WINDOW,
  };
  const client = async (n: number) => {
    const user = data.users[n % data.users.length]!;
    const auth = { authorization: `Bearer ${user.token}`, 'x-hasura-role': 'me' };
    while (Date.now() < end) {
      const kind = pick(mix);
      let body: string;
      let url = graphql;
      let headers: Record<string, string> = auth;
      if (kind === 'adverts') {
        const offset = WINDOW * Math.floor(Math.random() * 3);
        body = JSON.stringify({ query: ADVERTS_WINDOW, variables: { ...variables, offset } });
      } else if (kind === 'notifications') {
        body = JSON.stringify({ query: D.USER_NOTIFICATIONS });
      } else if (kind === 'bid') {
        const advert = data.adverts[Math.floor(Math.random() * data.adverts.length)]!;
        const bidder = data.users[advert.owner] === user ? data.users[advert.owner + 1]! : user;
        headers = { authorization: `Bearer ${bidder.token}`, 'x-hasura-role': 'me' };
        const price = 1 + Math.floor(Math.random() * 100000) / 100;
        body = JSON.stringify({
          query: D.ADVERT_BID_MUTATION,
          variables: { object: { advert_id: advert.id, price } },
        });
      } else {
        url = signin;
        headers = {};
        body = JSON.stringify({ email: user.email, password: data.password });
      }
      const started = performance.now();
      let ok = false;
      let failure = '';
      try {
        const res = await post(agent, url, body, headers);
        // An answer is either data or errors, never both: its first bytes tell which. (Reading
        // the whole text of each answer here would load this process more than the backend.)
        ok =
          res.status === 200 &&
          (kind === 'signin' || res.body.subarray(0, DATA_START.length).equals(DATA_START));
        bytes.set(kind, bytes.get(kind)! + res.body.length);
        if (!ok) failure = `${res.status} ${res.body.subarray(0, 160).toString()}`;
      } catch (err) {
        ok = false;
        failure = String(err);
      }
      const ms = performance.now() - started;
      requests += 1;
      if (!ok) {
        errors += 1;
        if (!firstError.has(kind)) firstError.set(kind, failure);
      }
      byKind.get(kind)!.push(ms);
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
  const seconds = (performance.now() - t0) / 1000;
  agent.destroy();
  const sort = (xs: number[]) => xs.sort((a, b) => a - b);
  const others = sort(
    [...byKind.entries()].filter(([k]) => k !== 'signin').flatMap(([, xs]) => xs),
  );
  const all = sort([...byKind.values()].flat());
  for (const xs of byKind.values()) sort(xs);
  return { requests, errors, seconds, all, others, byKind, bytes, firstError };
}

function line(label: string, f: Figures): string {
  const ms = (xs: number[], p: number) => percentile(xs, p).toFixed(0).padStart(5);
  const kinds = [...f.byKind.entries()]
    .filter(([, xs]) => xs.length > 0)
    .map(
      ([k, xs]) =>
        `${k} p95 ${percentile(xs, 95).toFixed(0)} ms, ${(f.bytes.get(k)! / xs.length / 1024).toFixed(0)} KiB`,
    )
    .join(', ');
  return (
    `${label.padEnd(28)} ${(f.requests / f.seconds).toFixed(0).padStart(6)} req/s  ` +
    `p50 ${ms(f.all, 50)}  p95 ${ms(f.all, 95)}  p99 ${ms(f.all, 99)} ms  ` +
    `others' p95 ${ms(f.others, 95)} ms  errors ${f.errors}\n${' '.repeat(29)}(${kinds})` +
    [...f.firstError].map(([k, e]) => `\n${' '.repeat(29)}first failed ${k}: ${e}`).join('')
  );
}

/** Each mix on a backend of its own: bids pile up and make later answers larger. */
async function bench(
  name: string,
  database: () => Promise<{ env: Record<string, string>; drop(): Promise<void> }>,
): Promise<void> {
  const mixes: [string, [Kind, number][]][] = [
    ["the app's mix", MIX],
    ['without sign-ins', MIX.filter(([k]) => k !== 'signin')],
  ];
  for (const [label, mix] of mixes) {
    const { env, drop } = await database();
    const backend = await startLocalBackend({
      seed: false,
      entry: 'tools/bench_load.server.ts',
      env: {
        // This machine only.
        BACKEND_HOST: '127.0.0.1',
        // The load comes from one address: no per-client sign-in limit here.
        BACKEND_SIGNIN_MAX_PER_CLIENT: '0',
        BACKEND_SIGNIN_MAX_PER_ACCOUNT: '0',
        ...(flags.profile ? { BENCH_PROFILE_DIR: path.resolve(flags.profile) } : {}),
        ...env,
      },
    });
    // Stops the backend before dropping its database, and does both when the run throws, so
    // nothing is left over for the next mix.
    try {
      console.log(
        line(`${name}, ${label}`, await run(backend.url, backend.prepared as Prepared, mix)),
      );
    } finally {
      await backend.stop();
      await drop();
    }
  }
}

async function main(): Promise<void> {
  console.log(
    `${CLIENTS} clients, ${DURATION_MS / 1000} s per run, backend in its own process on loopback`,
  );
  // A fresh database for each backend: a new embedded one, or a new one on the server.
  const fresh = (server: string | undefined) => async () => {
    // createTestDatabase takes no argument here, so the server is chosen through the environment.
    // The variable is deleted because assigning undefined would store the text "undefined".
    if (server) process.env.TEST_DATABASE_URL = server;
    else delete process.env.TEST_DATABASE_URL;
    const database = await createTestDatabase();
    return {
      env: { DATABASE_URL: database.databaseUrl ?? '', BACKEND_DATA_DIR: database.dataDir },
      drop: () => database.drop(),
    };
  };
  if (flags.only !== 'postgres') await bench('embedded', fresh(undefined));
  if (flags.only === 'embedded') return;
  if (!POSTGRES) {
    console.log('PostgreSQL: no URL given (--postgres, BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return;
  }
  await bench('PostgreSQL', fresh(POSTGRES));
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
