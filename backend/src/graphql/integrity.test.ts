// The rules every write meets whoever sends it: the app's own mapping can read back every advert
// stored, bids and awards follow the marketplace's rules, and texts have bounded sizes.
import { addressLink, advertObject, insertAdvertAs, storedFileAs } from './fixtures/adverts';
import * as D from './fixtures/documents';
import { createUser, gql, startTestBackendForFile, type TestUser } from './test_support';

// The limit applies to hooks as well as tests, so the setup that creates users and adverts gets 30
// seconds too.
jest.setTimeout(30000);

/**
 * One backend serves the whole file and no hook here clears its tables, so rows written by one
 * test can still be there for the next. A test therefore compares a count with the one it took
 * before, or works on an advert or file it made itself, instead of expecting an empty table.
 */
const backend = startTestBackendForFile();
let ann: TestUser;
let bob: TestUser;
let carol: TestUser;

beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
  bob = await createUser(backend, 'Bob');
  carol = await createUser(backend, 'Carol');
});

const insertAdvert = (user: TestUser, type: string, options = {}) =>
  insertAdvertAs(backend, user, type, options);

/**
 * The SQL must name its count n. Postgres counts are bigint, which the driver hands over as text,
 * hence the conversion. An aggregate without GROUP BY gives one row even when nothing matches, so
 * the first row can be read without a check.
 */
async function count(sql: string, params: unknown[] = []): Promise<number> {
  const r = await backend.ctx.db.query<{ n: string }>(sql, params);
  return Number(r.rows[0]!.n);
}

/**
 * Waste is keyed by JSON text, not by a plain word: material('glass') gives
 * {"runtimeType":"glass"}, and that whole string becomes the property name. This is why the bare
 * key glass is among the refused cases below.
 */
const material = (kind: string) => JSON.stringify({ runtimeType: kind });

describe('adverts the app cannot read are refused', () => {
  it.each([
    ['an item without any address', 'ITEM', { links: [] }],
    ['an item with only a non-primary address', 'ITEM', { links: [addressLink(1, 1, false)] }],
    ['a transfer without its destination', 'TRANSFER', { links: [addressLink(2, 2, true)] }],
    ['a waste job without an address', 'WASTE', { links: [] }],
    ['an unknown waste key', 'WASTE', { extra: { waste: { [material('gold')]: 1 } } }],
    ['a waste key that is no JSON', 'WASTE', { extra: { waste: { glass: 1 } } }],
    ['a non-integer count', 'WASTE', { extra: { waste: { [material('glass')]: 1.5 } } }],
    ['a count given as text', 'WASTE', { extra: { waste: { [material('glass')]: '2' } } }],
    ['a count of zero', 'WASTE', { extra: { waste: { [material('glass')]: 0 } } }],
    ['a huge count', 'WASTE', { extra: { waste: { [material('glass')]: 100000000 } } }],
    [
      'more shares than the form allows',
      'WASTE',
      { extra: { waste: { [material('glass')]: 6, [material('wood')]: 5 } } },
    ],
    ['a waste column that is a list', 'WASTE', { extra: { waste: [1, 2] } }],
    ['a negative weight', 'WASTE', { extra: { weight: -1 } }],
    ['a negative shipping cost', 'ITEM', { extra: { shipping_cost: -5 } }],
    ['an advert stored as completed', 'ITEM', { extra: { status: 'COMPLETED' } }],
  ])('%s', async (_name, type, options) => {
    const before = await count('SELECT count(*) AS n FROM adverts');
    // Extra is spread last, so its values win over what the fixture built; that is how a status of
    // COMPLETED or a weight of -1 gets into the mutation. Cases that only set links have no extra,
    // and spreading undefined adds nothing.
    const object = { ...advertObject(type, options), ...(options as { extra?: object }).extra };
    const res = await gql(backend, ann, 'me', D.INSERT_ADVERT, { object });
    expect(res.body.errors?.[0]?.extensions.code).toBe('constraint-violation');
    // The error alone would not show that the insert was undone. Comparing with the count taken
    // just before also catches an advert row left behind by a write that failed halfway, for
    // instance at its address.
    expect(await count('SELECT count(*) AS n FROM adverts')).toBe(before);
  });

  it('takes every kind the app publishes, with the waste shares its form allows', async () => {
    await insertAdvert(ann, 'ITEM', { extra: { description: 'Chair', shipping_cost: 4.5 } });
    await insertAdvert(ann, 'NATURE');
    await insertAdvert(ann, 'TRANSFER', { extra: { carriers: 2, weight: 40 } });
    // Shares of 4 and 6 add up to 10 and are taken, while 6 and 5 above add up to 11 and are
    // refused. The two cases together pin the total, so change them together if the form's
    // allowance changes.
    const waste = { [material('glass')]: 4, [material('wood')]: 6 };
    const stored = await insertAdvert(ann, 'WASTE', { extra: { carriers: 1, weight: 5, waste } });
    expect(stored.waste).toEqual(waste);
  });
});

describe('bids', () => {
  // The tests that go through the bid helper share this advert, and accepted bids stay on it. A
  // test that needs an exact number of bids has to insert its own.
  let advert: string;
  beforeAll(async () => {
    advert = (await insertAdvert(ann, 'ITEM')).id;
  });

  const bid = (user: TestUser, object: Record<string, unknown>) =>
    gql(backend, user, 'me', D.ADVERT_BID_MUTATION, { object: { advert_id: advert, ...object } });

  // Each price gets past a simpler check: 5e-324 is the smallest double above zero, so it is
  // positive yet far less than a cent; 0.005 has a fraction finer than cents; 1e308 is still
  // finite, so JSON can carry it as a number; 1000000.01 is a single cent over a million.
  it.each([
    ['negative', -5],
    ['negative zero point one', -0.1],
    ['below a cent', 5e-324],
    ['half a cent', 0.005],
    ['beyond the maximum', 1e308],
    ['just beyond the maximum', 1000000.01],
  ])('refuses a price that is %s', async (_name, price) => {
    const res = await bid(bob, { price });
    expect(res.body.errors?.[0]?.extensions.code).toBe('constraint-violation');
  });

  it('takes the free first bid of 0, once per advert', async () => {
    // A new advert keeps the count at the end exact, because no bid from another test can be on
    // it.
    const fresh = (await insertAdvert(ann, 'ITEM')).id;
    const free = (user: TestUser) =>
      gql(backend, user, 'me', D.ADVERT_BID_MUTATION, {
        object: { advert_id: fresh, price: 0 },
      });
    const first = await free(bob);
    expect(first.body.errors).toBeUndefined();
    expect(first.body.data!.insert_advert_bids_one).toMatchObject({ price: 0, owner: true });
    // The same bidder sending it again gets the same row back.
    expect((await free(bob)).body.errors).toBeUndefined();
    const second = await free(carol);
    expect(second.body.errors?.[0]?.extensions.code).toBe('constraint-violation');
    const read = await gql(backend, carol, 'me', D.ADVERTS_QUERY, {
      where: { id: { _eq: fresh } },
    });
    // Carol reads Bob's bid, so owner is false here although the same bid answered true to Bob. A
    // count of 1 shows that neither Bob's repeat nor Carol's refused bid added a row.
    expect(read.body.data!.adverts[0]).toMatchObject({
      advert_bids: [{ price: 0, owner: false }],
      advert_bids_aggregate: { aggregate: { count: 1 } },
    });
  });

  it("refuses a bid on one's own advert", async () => {
    const res = await bid(ann, { price: 10 });
    // The message is checked as well because refused prices carry the same code; without it, a
    // refusal for another reason would pass this test.
    expect(res.body.errors?.[0]).toMatchObject({
      message: expect.stringContaining('own advert'),
      extensions: { code: 'constraint-violation' },
    });
  });

  it('refuses a 1 MB comment and takes a long one of the allowed size', async () => {
    // Both bids have the same bidder and price, so only the comment's length can explain why the
    // first is refused and the second taken.
    const huge = await bid(bob, { price: 3, comment: 'x'.repeat(1024 * 1024) });
    expect(huge.body.errors?.[0]?.extensions.code).toBe('constraint-violation');
    const fine = await bid(bob, { price: 3, comment: 'y'.repeat(500) });
    expect(fine.body.errors).toBeUndefined();
  });

  it('keeps lower bids allowed: they just do not lead', async () => {
    expect((await bid(bob, { price: 50 })).body.errors).toBeUndefined();
    expect((await bid(carol, { price: 20 })).body.errors).toBeUndefined();
    const read = await gql(backend, carol, 'me', D.ADVERTS_QUERY, {
      where: { id: { _eq: advert } },
    });
    // Carol's 20 came after Bob's 50, so a list ordered by newest first would put 20 here. The
    // higher price has to stay in front whatever the order of arrival.
    expect(read.body.data!.adverts[0].advert_bids[0]).toMatchObject({ price: 50, owner: false });
  });
});

describe('the award', () => {
  // Ann owns the advert, Bob bids 12, and Ann sets the bid and the status in one update. Each call
  // makes a new advert, so a test can try to change its award without touching another's. The
  // check on the update matters: if the award itself failed, the refusals tested later would prove
  // nothing.
  async function awardedAdvert() {
    const advert = (await insertAdvert(ann, 'ITEM')).id;
    const bidId = (
      await gql(backend, bob, 'me', D.ADVERT_BID_MUTATION, {
        object: { advert_id: advert, price: 12 },
      })
    ).body.data!.insert_advert_bids_one.id as string;
    const done = await gql(backend, ann, 'me', D.UPDATE_ADVERT, {
      id: advert,
      _set: { bid_id: bidId, status: 'COMPLETED' },
    });
    expect(done.body.errors).toBeUndefined();
    return { advert, bidId };
  }

  it('a completed advert takes no more bids', async () => {
    const { advert } = await awardedAdvert();
    // Carol is not the owner and 99 is above the winning 12, so neither ownership nor the amount
    // can be the cause of the refusal.
    const res = await gql(backend, carol, 'me', D.ADVERT_BID_MUTATION, {
      object: { advert_id: advert, price: 99 },
    });
    expect(res.body.errors?.[0]?.extensions.code).toBe('constraint-violation');
  });

  it.each([
    ['re-opened', { status: 'PUBLISHED' }],
    ['set in progress', { status: 'INPROGRESS' }],
    ['stripped of its award', { bid_id: null }],
  ])('a completed advert cannot be %s', async (_name, _set) => {
    const { advert, bidId } = await awardedAdvert();
    const res = await gql(backend, ann, 'me', D.UPDATE_ADVERT, { id: advert, _set });
    expect(res.body.errors?.[0]?.extensions.code).toBe('constraint-violation');
    // Reading the table directly shows that the refused update changed neither column, which the
    // error alone does not tell.
    const row = await backend.ctx.db.query('SELECT status, bid_id FROM adverts WHERE id = $1', [
      advert,
    ]);
    expect(row.rows[0]).toEqual({ status: 'COMPLETED', bid_id: bidId });
  });

  it('an advert is not completed without an awarded bid', async () => {
    const advert = (await insertAdvert(ann, 'ITEM')).id;
    const res = await gql(backend, ann, 'me', D.UPDATE_ADVERT, {
      id: advert,
      _set: { status: 'COMPLETED' },
    });
    expect(res.body.errors?.[0]?.extensions.code).toBe('constraint-violation');
  });
});

describe('text sizes', () => {
  // All cases update Carol's row and then expect her name to be unchanged, so no test may leave
  // her renamed.
  it.each([
    ['display name', { displayName: 'n'.repeat(3 * 1024 * 1024) }],
    ['phone number', { phoneNumber: '5'.repeat(33) }],
    ['messenger name in the metadata', { metadata: { facebook: 'f'.repeat(5000) } }],
    ['locale', { locale: 'x'.repeat(17) }],
  ])("refuses an oversized %s and keeps the user's row", async (_name, _set) => {
    const res = await gql(backend, carol, 'me', D.UPDATE_USER, { id: carol.id, _set });
    expect(res.body.errors?.[0]?.extensions.code).toBe('constraint-violation');
    const row = await backend.ctx.db.query('SELECT "displayName" FROM users WHERE id = $1', [
      carol.id,
    ]);
    expect(row.rows[0]).toEqual({ displayName: 'Carol' });
  });

  it.each([
    ['description', { extra: { description: 'd'.repeat(2001) } }],
    ['city of an address', { links: [addressLink(3, 3, true, { city: 'c'.repeat(101) })] }],
    ['schedule', { extra: { schedule: { note: 's'.repeat(5000) } } }],
  ])('refuses an advert with an oversized %s', async (_name, options) => {
    const res = await gql(backend, ann, 'me', D.INSERT_ADVERT, {
      object: advertObject('ITEM', options),
    });
    expect(res.body.errors?.[0]?.extensions.code).toBe('constraint-violation');
  });

  it('takes texts of the sizes the forms allow', async () => {
    const _set = { displayName: 'D'.repeat(100), phoneNumber: '+372 5555 1234' };
    const res = await gql(backend, carol, 'me', D.UPDATE_USER, { id: carol.id, _set });
    expect(res.body.errors).toBeUndefined();
    await insertAdvert(ann, 'ITEM', { extra: { description: 'd'.repeat(2000) } });
    // Puts back the name that the refusal cases above compare with; without it they would fail if
    // they ran after this test. The phone number stays changed, as nothing here reads it.
    await backend.ctx.db.query('UPDATE users SET "displayName" = $2 WHERE id = $1', [
      carol.id,
      'Carol',
    ]);
  });
});

describe('photos', () => {
  const storedFile = (user: TestUser) => storedFileAs(backend, user);

  it("a photo uploaded by another user cannot go on one's advert", async () => {
    const advert = (await insertAdvert(ann, 'ITEM')).id;
    // The file is Bob's while Ann owns the advert. Both ways of attaching it are tried, linking it
    // to a stored advert and nesting it in a new one, since a check on one path would not cover
    // the other.
    const bobs = await storedFile(bob);
    const linked = await gql(backend, ann, 'me', D.INSERT_ADVERT_FILES, {
      objects: [{ advert_id: advert, file_id: bobs }],
    });
    expect(linked.body.errors?.[0]?.extensions.code).toBe('permission-error');
    const nested = await gql(backend, ann, 'me', D.INSERT_ADVERT, {
      object: advertObject('ITEM', { files: [bobs] }),
    });
    expect(nested.body.errors?.[0]?.extensions.code).toBe('permission-error');
    // Zero can be expected outright because this file was made for this test and nothing else
    // links it.
    expect(await count('SELECT count(*) AS n FROM advert_file WHERE file_id = $1', [bobs])).toBe(0);

    const own = await storedFile(ann);
    await insertAdvert(ann, 'ITEM', { files: [own] });
  });
});
