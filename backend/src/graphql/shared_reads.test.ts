// One statement answers many callers of the same query: each still sees its own owner flags, and
// nobody is answered from before a write they could have seen.
import { insertAdvertAs } from './fixtures/adverts';
import * as D from './fixtures/documents';
import { createUser, gql, startTestBackendForFile, type TestUser } from './test_support';

jest.setTimeout(60_000);

const backend = startTestBackendForFile();
let ann: TestUser;
let bob: TestUser;
let carol: TestUser;

beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
  bob = await createUser(backend, 'Bob');
  carol = await createUser(backend, 'Carol');
});

const where = { type: { _in: ['ITEM', 'TRANSFER'] } };
/**
 * Reduces an answer to its flags: for each advert, whether it is the caller's, then the same for
 * each of its bids, in the order received.
 */
const flags = (res: Awaited<ReturnType<typeof gql>>) =>
  res.body.data!.adverts.map((a: { owner: boolean; advert_bids: { owner: boolean }[] }) => [
    a.owner,
    a.advert_bids.map((b) => b.owner),
  ]);

it("gives every caller of a shared answer their own owner flags, in the answer's order", async () => {
  const annItem = (await insertAdvertAs(backend, ann, 'ITEM')).id as string;
  const bobMove = (await insertAdvertAs(backend, bob, 'TRANSFER')).id as string;
  // Nobody bids on their own advert, and Carol owns neither, so the three callers must get three
  // different sets of flags.
  for (const [user, advert, price] of [
    [bob, annItem, 5],
    [carol, annItem, 7],
    [ann, bobMove, 3],
    [carol, bobMove, 4],
  ] as const) {
    const res = await gql(backend, user, 'me', D.ADVERT_BID_MUTATION, {
      object: { advert_id: advert, price },
    });
    expect(res.body.errors).toBeUndefined();
  }
  const order_by = [{ created_at: 'desc' }];
  // Narrowed to these two adverts, so that others in the database cannot change the expected
  // lists.
  const both = { ...where, id: { _in: [annItem, bobMove] } };
  // Sent together, so that one statement may serve them all. Ann's first entry is [false, [false,
  // true]]: the transfer is Bob's, the bid of 4 Carol's, the bid of 3 her own.
  const answers = await Promise.all(
    [ann, bob, carol].map((u) => gql(backend, u, 'me', D.ADVERTS_QUERY, { where: both, order_by })),
  );
  // Newest first: Bob's transfer (bids 4 by Carol, 3 by Ann), then Ann's item (7 Carol, 5 Bob).
  expect(answers.map(flags)).toEqual([
    [
      [false, [false, true]],
      [true, [false, false]],
    ],
    [
      [true, [false, false]],
      [false, [false, true]],
    ],
    [
      [false, [true, false]],
      [false, [true, false]],
    ],
  ]);
});

it('answers a query sent after a write with that write', async () => {
  // Text, variables and role are the same on each call, so an answer kept from an earlier call
  // could serve a later one.
  const query = () =>
    gql(
      backend,
      carol,
      'me',
      'query Q($where: adverts_bool_exp) { adverts(where: $where, limit: 100) { id owner } }',
      { where },
    );
  // Counted rather than fixed, since adverts of the test above are still there. The total must
  // stay under the limit of 100, or the new advert could not raise it.
  const before = (await query()).body.data!.adverts.length as number;
  // Asked again before the write, when a kept answer may serve.
  expect((await query()).body.data!.adverts).toHaveLength(before);
  await insertAdvertAs(backend, ann, 'ITEM');
  // An answer kept from before the insert would still give the old count.
  expect((await query()).body.data!.adverts).toHaveLength(before + 1);
});
