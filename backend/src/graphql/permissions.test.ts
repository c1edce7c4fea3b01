// Column rules on users: of another user, a caller reads an advert owner's contact columns and a
// bidder's id, nothing more; every column of one's own row. The hidden columns read as null in
// answers and match nothing in filters; columns no one reads are not in the schema at all.
import { insertAdvertAs } from './fixtures/adverts';
import * as D from './fixtures/documents';
import { createUser, gql, startTestBackendForFile, WsClient, type TestUser } from './test_support';

jest.setTimeout(60_000);

const backend = startTestBackendForFile();
let ann: TestUser; // owns the advert
let bob: TestUser; // bids on it
let cat: TestUser; // only looks
let dan: TestUser; // bids too
let advertId: string;

/**
 * The same names as OWNER_CONTACT in permissions.ts, written out again so that a change to the
 * rule fails here until this list follows it. The order does not matter, as the comparisons sort.
 */
const CONTACT = ['id', 'displayName', 'email', 'phoneNumber', 'metadata', 'locale'];
/**
 * Columns granted to no other reader. The tests tell a hidden column from a readable one by null
 * alone, so each of these must hold a value on Ann's, Bob's and Cat's rows.
 */
const PRIVATE = [
  'newEmail',
  'lastSeen',
  'avatarUrl',
  'defaultRole',
  'disabled',
  'emailVerified',
  'isAnonymous',
  'activeMfaType',
  'phoneNumberVerified',
  'createdAt',
  'updatedAt',
];
const ALL = [...CONTACT, ...PRIVATE];
/**
 * One selection text for both roads to a user, so every query built from it asks for all 17
 * columns and the rules alone decide which come back null.
 */
const fields = ALL.join(' ');

/** Gives the user's own columns a value each, as a user who changes their e-mail would have. */
async function fillRow(user: TestUser, n: number): Promise<void> {
  await backend.ctx.db.query(
    `UPDATE users SET "newEmail" = $2, "lastSeen" = now(), "phoneNumber" = $3,
       "avatarUrl" = $4, metadata = $5::jsonb, "activeMfaType" = 'totp' WHERE id = $1`,
    [
      user.id,
      `new-${n}@example.test`,
      `+37255500${n}`,
      `https://example.test/${n}.png`,
      JSON.stringify({ messenger: `m${n}` }),
    ],
  );
}

// The order matters: the advert needs Ann as its owner, and the bids need the advert's id.
beforeAll(async () => {
  ann = await createUser(backend, 'Ann');
  bob = await createUser(backend, 'Bob');
  cat = await createUser(backend, 'Cat');
  dan = await createUser(backend, 'Dan');
  // Ann gets number 1, Bob 2 and Cat 3. Dan's row is not filled, so he must not be used where
  // every column has to carry a value.
  for (const [i, u] of [ann, bob, cat].entries()) await fillRow(u, i + 1);
  advertId = (await insertAdvertAs(backend, ann, 'ITEM')).id;
  // Bob bids 5 and Dan 6: the live query test sorts by price and relies on Bob coming first.
  const bid = await gql(backend, bob, 'me', D.ADVERT_BID_MUTATION, {
    object: { advert_id: advertId, price: 5, comment: 'mine' },
  });
  // Checked here because a bid that failed would leave later lists empty, and the filters expected
  // to match nothing would pass for the wrong reason.
  expect(bid.body.errors).toBeUndefined();
  // A second bid, so that an ordering by the bidders' columns would show their order.
  const second = await gql(backend, dan, 'me', D.ADVERT_BID_MUTATION, {
    object: { advert_id: advertId, price: 6 },
  });
  expect(second.body.errors).toBeUndefined();
});

/**
 * Reaches users by two roads at once: "adverts.user", which grants the contact columns, and the
 * bids' user, which has no entry of its own in the rule and falls back to the id.
 */
const DETAIL = `query Detail($id: uuid!) {
  adverts_by_pk(id: $id) {
    user { ${fields} }
    advert_bids { user { ${fields} } }
  }
}`;

type Row = Record<string, unknown>;

async function detail(reader: TestUser): Promise<{ owner: Row; bidder: Row }> {
  const res = await gql(backend, reader, 'me', DETAIL, { id: advertId });
  expect(res.body.errors).toBeUndefined();
  const advert = res.body.data!.adverts_by_pk;
  // Dan has bid too and the query sets no order, so Bob's bid is found by its user id, the one
  // column every reader gets of a bidder.
  const bidder = advert.advert_bids.find((b: { user: Row }) => b.user.id === bob.id);
  return { owner: advert.user, bidder: bidder.user };
}

/** The names of the columns that came back with a value. */
const present = (row: Row) =>
  Object.keys(row)
    .filter((k) => row[k] !== null)
    .sort();

describe('columns of users', () => {
  // Each row gives the reader, then the columns expected of the owner and of the bidder. Readers
  // are functions because this table is built while the tests are being declared, before beforeAll
  // has assigned the users.
  it.each([
    ['a third user', () => cat, CONTACT, ['id']],
    ['the owner', () => ann, ALL, ['id']],
    ['the bidder', () => bob, CONTACT, ALL],
  ])(
    '%s reads of the owner and of the bidder only what is theirs to read',
    async (_who, reader, ofOwner, ofBidder) => {
      const { owner, bidder } = await detail(reader());
      // For Cat this compares the six contact columns, and below it just the id. The expected
      // lists are copied before sorting because several rows share them.
      expect(present(owner)).toEqual([...ofOwner].sort());
      expect(present(bidder)).toEqual([...ofBidder].sort());
      // Shows that the two rows really are Ann's and Bob's; the column names alone would not.
      expect(owner.id).toBe(ann.id);
      expect(bidder.id).toBe(bob.id);
    },
  );

  it("the owner's contact rows carry their values for everyone", async () => {
    const { owner } = await detail(cat);
    // Checks the values and not only their presence; hidden columns must come back as null,
    // neither missing nor an error.
    expect(owner).toMatchObject({
      displayName: 'Ann',
      email: ann.email,
      phoneNumber: '+372555001',
      metadata: { messenger: 'm1' },
      locale: 'en',
      newEmail: null,
      lastSeen: null,
    });
  });

  it('a user reads all of their own row', async () => {
    // No filter is sent: the root filter on users alone cuts the list down to Cat's own row.
    const res = await gql(backend, cat, 'me', `{ users { ${fields} } }`);
    expect(res.body.data!.users).toHaveLength(1);
    expect(res.body.data!.users[0]).toMatchObject({ newEmail: 'new-3@example.test' });
    expect(present(res.body.data!.users[0])).toEqual(ALL.sort());
  });

  it('the app\'s "Adverts" document still reads the owner\'s contact rows', async () => {
    const res = await gql(backend, cat, 'me', D.ADVERTS_QUERY, {
      where: { id: { _eq: advertId } },
    });
    expect(res.body.errors).toBeUndefined();
    // Compares the whole object, so one more column with a value would fail the test as surely as
    // a missing one.
    expect(res.body.data!.adverts[0].user).toEqual({
      __typename: 'users',
      id: ann.id,
      displayName: 'Ann',
      email: ann.email,
      phoneNumber: '+372555001',
      metadata: { messenger: 'm1' },
      locale: 'en',
    });
  });

  it('the same query asked by two callers gives each their own view', async () => {
    const query = `query Same($id: uuid!) { adverts_by_pk(id: $id) { user { id newEmail } } }`;
    // Text, variables and role are equal and the requests go out together. SharedReads builds its
    // key from those three and adds the caller's id only when the plan depends on the caller,
    // which is what must keep these two apart.
    const [ofAnn, ofCat] = await Promise.all([
      gql(backend, ann, 'user', query, { id: advertId }),
      gql(backend, cat, 'user', query, { id: advertId }),
    ]);
    expect(ofAnn.body.data!.adverts_by_pk.user.newEmail).toBe('new-1@example.test');
    expect(ofCat.body.data!.adverts_by_pk.user.newEmail).toBeNull();
  });

  it.each([
    [
      'the pending e-mail of an owner',
      `adverts(where: { user: { newEmail: { _eq: "new-1@example.test" } } }) { id }`,
    ],
    [
      'the last visit of an owner',
      `adverts(where: { user: { lastSeen: { _is_null: false } } }) { id }`,
    ],
    ['the e-mail of a bidder', `advert_bids(where: { user: { email: { _eq: "$BOB" } } }) { id }`],
    [
      'the phone of a bidder',
      `adverts(where: { advert_bids: { user: { phoneNumber: { _like: "+372%" } } } }, limit: 10) { id }`,
    ],
  ])('a filter on %s matches nothing for another user', async (_what, field) => {
    const query = `{ ${field.replace('$BOB', bob.email)} }`;
    const asCat = await gql(backend, cat, 'me', query);
    expect(asCat.body.errors).toBeUndefined();
    // The root field differs from row to row, so the first value is taken whatever its name. A
    // hidden column gives an empty list, not an error.
    expect(Object.values(asCat.body.data!)[0]).toEqual([]);
  });

  // The counterpart of the test above: without it, filters that never matched anything would pass
  // there. Bob finds his one bid by his own e-mail, and Cat finds the advert by its owner's, a
  // contact column.
  it('the same filters find the rows of the users they belong to', async () => {
    const own = await gql(
      backend,
      bob,
      'me',
      `{ advert_bids(where: { user: { email: { _eq: "${bob.email}" } } }) { id } }`,
    );
    expect(own.body.data!.advert_bids).toHaveLength(1);
    const contact = await gql(
      backend,
      cat,
      'me',
      `{ adverts(where: { user: { email: { _eq: "${ann.email}" } } }) { id } }`,
    );
    expect(contact.body.data!.adverts.map((a: Row) => a.id)).toEqual([advertId]);
  });

  // Sorts both ways and expects the same list. Were the real values used, Bob and Dan would change
  // places between asc and desc; as null for both, the column cannot tell them apart.
  it("an ordering by another user's hidden columns does not reveal their order", async () => {
    const ordered = async (reader: TestUser, column: string, dir: string) => {
      const res = await gql(
        backend,
        reader,
        'me',
        `{ advert_bids(order_by: [{ user: { ${column}: ${dir} } }]) { user { id } } }`,
      );
      expect(res.body.errors).toBeUndefined();
      return res.body.data!.advert_bids.map((b: { user: Row }) => b.user.id);
    };
    for (const column of ['email', 'newEmail', 'phoneNumber']) {
      const up = await ordered(cat, column, 'asc');
      // With fewer than two bids both directions would agree trivially and prove nothing.
      expect(up).toHaveLength(2);
      expect(await ordered(cat, column, 'desc')).toEqual(up);
    }
    // The display names the bidders' rows do not give either; the owner's contact rows they do.
    expect(await ordered(cat, 'displayName', 'asc')).toEqual(
      await ordered(cat, 'displayName', 'desc'),
    );
  });

  it.each(['passwordHash', 'ticket', 'otpHash', 'totpSecret'])(
    'refuses to read %s, of anyone',
    async (column) => {
      // Ann asks about her own advert, so the user is herself: even the rule that opens one's own
      // row does not reach these columns.
      const res = await gql(backend, ann, 'me', `{ adverts { user { ${column} } } }`);
      // Refused while the query is validated against the schema, so there is no data at all,
      // unlike the hidden columns, which answer with null.
      expect(res.body.data).toBeUndefined();
      expect(res.body.errors?.[0]?.message).toBe(`Cannot query field "${column}" on type "users".`);
      expect(res.body.errors?.[0]?.extensions.code).toBe('validation-failed');
    },
  );

  it('a live query keeps the same rules', async () => {
    const ws = await WsClient.open(backend);
    try {
      ws.init(cat, 'user');
      // The subscription is started only after the server has acknowledged the connection.
      await ws.next((m) => m.type === 'connection_ack');
      ws.start(
        'live',
        `subscription { adverts(limit: 10) { user { email newEmail } advert_bids(order_by: { price: asc }, limit: 10) { user { id email } } } }`,
      );
      const first = await ws.data('live');
      // The exact list depends on the order by price: Bob's 5 comes before Dan's 6.
      expect(first.payload.data.adverts).toEqual([
        {
          user: { email: ann.email, newEmail: null },
          advert_bids: [
            { user: { id: bob.id, email: null } },
            { user: { id: dan.id, email: null } },
          ],
        },
      ]);
    } finally {
      // Runs on a failed expectation too, so the socket does not outlive the test.
      await ws.close();
    }
  });
});
