// The cost estimate on a small database: a list read through a key gives no more rows than its
// table holds, so reads without a limit are answered on the demo data, under the default limits,
// while a fan-out through an owner (whose rows repeat) is refused however small the tables.
import { seedDemoData } from '../seed';
import { addressLink, advertObject } from './fixtures/adverts';
import * as D from './fixtures/documents';
import { createUser, gql, startTestBackendForFile, type TestUser } from './test_support';

jest.setTimeout(120_000);

const backend = startTestBackendForFile();
let user: TestUser;
let adverts: number;

beforeAll(async () => {
  await seedDemoData(backend.ctx);
  user = await createUser(backend, 'Reader');
  adverts = await count('adverts');
});

async function count(table: string): Promise<number> {
  const result = await backend.ctx.db.query<{ n: string }>(`SELECT count(*) AS n FROM ${table}`);
  return Number(result.rows[0]!.n);
}

const me = () => ({ _eq: user.id });

const reads: [string, string, () => Record<string, unknown>][] = [
  ['every advert with its bids', '{ adverts { id advert_bids { id price } } }', () => ({})],
  [
    'every advert with its owner and addresses',
    `{ adverts { id user { id displayName } advert_addresses { is_primary address { id city lat_lng } } } }`,
    () => ({}),
  ],
  [
    "the own lists' filter, without a limit",
    D.ADVERTS_QUERY,
    () => ({
      where: {
        _or: [
          { user_id: me() },
          { advert_bid: { user_id: me() } },
          { advert_bids: { user_id: me() } },
        ],
      },
    }),
  ],
  [
    'the bid count of every advert',
    '{ adverts { id advert_bids_aggregate { aggregate { count } } } }',
    () => ({}),
  ],
];

describe('reads without a limit on the demo data', () => {
  it('holds a few adverts', () => {
    expect(adverts).toBeGreaterThan(0);
    expect(adverts).toBeLessThan(100);
  });

  it.each(reads)('answers %s', async (_name, query, variables) => {
    const res = await gql(backend, user, 'user', query, variables());
    expect(res.body.errors).toBeUndefined();
    expect(Array.isArray(res.body.data!.adverts)).toBe(true);
  });

  it('answers them with every advert', async () => {
    const res = await gql(backend, user, 'user', reads[0]![1]);
    expect(res.body.data!.adverts).toHaveLength(adverts);
    const bids = res.body.data!.adverts.reduce(
      (n: number, a: { advert_bids: unknown[] }) => n + a.advert_bids.length,
      0,
    );
    expect(bids).toBe(await count('advert_bids'));
  });

  it('counts a live query as if its tables could grow without end', async () => {
    const res = await gql(backend, user, 'user', `subscription ${reads[0]![1]}`);
    expect(res.body.errors?.[0]).toMatchObject({
      message: expect.stringContaining('could read about 250500 rows'),
      extensions: { code: 'validation-failed' },
    });
  });
});

/** Adverts of the user, written as the app writes them, many to a mutation. */
async function addAdverts(owner: TestUser, n: number): Promise<void> {
  const INSERT =
    'mutation M($o: [adverts_insert_input!]!) { insert_adverts(objects: $o) { affected_rows } }';
  for (let done = 0; done < n; done += 30) {
    const objects = Array.from({ length: Math.min(30, n - done) }, (_, i) =>
      advertObject('ITEM', { links: [addressLink(58 + (done + i) / 1000, 25, true)] }),
    );
    const res = await gql(backend, owner, 'me', INSERT, { o: objects });
    expect(res.body.errors).toBeUndefined();
  }
}

// Sixteen lists of the owner's adverts under each of the owner's adverts.
const FAN_OUT = `query Q($u: uuid!) { adverts(where: {user_id: {_eq: $u}}) { user { ${Array.from(
  { length: 16 },
  (_, i) => `a${i}: adverts { id }`,
).join(' ')} } } }`;

describe('as the tables grow', () => {
  it('answers a fan-out through an owner on a small table, and refuses it once the table grew', async () => {
    // At most every advert, each with 16 lists of up to 500 of its owner's adverts.
    const small = await gql(backend, user, 'me', FAN_OUT, { u: user.id });
    expect(small.body.errors).toBeUndefined();

    const owner = await createUser(backend, 'Many adverts');
    await addAdverts(owner, 600);
    // Read at once after the last write: 500 adverts, each with 16 lists of 500 of its owner's
    // (the same owner's, over and over), never sent to the database.
    const started = Date.now();
    const refused = await gql(backend, owner, 'me', FAN_OUT, { u: owner.id });
    expect(refused.body.errors?.[0]).toMatchObject({
      message: expect.stringContaining('could read about 4001000 rows'),
      extensions: { code: 'validation-failed' },
    });
    expect(Date.now() - started).toBeLessThan(2000);
    // Each advert's bids are still few: the read through its key is answered.
    const res = await gql(backend, user, 'user', reads[0]![1]);
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data!.adverts).toHaveLength(500);
  });
});
